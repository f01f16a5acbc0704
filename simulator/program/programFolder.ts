import { join } from 'node:path'
import { FileKind, PathRefused, filesRoot, kindFilePlace, locationText, type FilePlace } from '../files'
import { badRequest } from '../kit/envelope'

/** Program files live as "<data>/files/program/<relative path>.pro". */
export function programFolder(dataDir: string): string {
  return join(filesRoot(dataDir), KIND_FOLDER)
}

export interface ProgramFileLocation {
  /** Absolute file path inside the program folder */
  file: string
  /** Base name without ".pro" */
  name: string
  /** The folder as the file service shows it: "/program/" or "/program/<folder>/" */
  directory: string
  /** "<folder>/<name>.pro", relative to the program folder */
  relativePath: string
}

/** The program folder as the file service's locations name it. */
const KIND_FOLDER = 'program'

const invalid = () => badRequest('the program file name or folder is not valid', '程序文件名或目录无效')

/**
 * Locates a program file from a name and a folder as clients give them. The folder is
 * either a location of the file service ("/program/sub/", starting at the program folder)
 * or a path relative to the program folder ("sub", "sub\\deeper"). The file service's own
 * path checks decide, so a program-v2 save lands exactly where the file dialog lists it.
 */
export function locateProgramFile(dataDir: string, name: string, directory: string): ProgramFileLocation {
  const base = name.replace(/\.pro$/i, '')
  if (base.length > 128) throw invalid()
  const path = directory.replace(/\\/g, '/')
  let segments = path.split('/').filter((s) => s !== '')
  if (path.startsWith('/') && segments.length > 0) {
    // A file-service location must lie in the program folder.
    if (segments[0] !== KIND_FOLDER) throw invalid()
    segments = segments.slice(1)
  }
  if (segments.length > 16) throw invalid()
  let place: FilePlace
  try {
    place = kindFilePlace(dataDir, FileKind.PROGRAM, locationText([KIND_FOLDER, ...segments]), base)
  } catch (e) {
    if (e instanceof PathRefused) throw invalid()
    throw e
  }
  const dir = segments.join('/')
  return {
    file: place.abs,
    name: base,
    directory: locationText([KIND_FOLDER, ...segments]),
    relativePath: dir ? `${dir}/${base}.pro` : `${base}.pro`,
  }
}
