import { join } from 'node:path'
import { isSafeName, safeJoin } from '../persist'
import { badRequest } from '../backend/envelope'

/** Program files live as "<data>/files/program/<relative path>.pro". */
export function programFolder(dataDir: string): string {
  return join(dataDir, 'files', 'program')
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
 * or a path relative to the program folder ("sub", "sub\\deeper"); no part may be "..",
 * "." or hold NUL or control characters, so the file always stays inside the program folder.
 */
export function locateProgramFile(dataDir: string, name: string, directory: string): ProgramFileLocation {
  const base = name.replace(/\.pro$/i, '')
  if (!isSafeName(base) || base.length > 128) throw invalid()
  const path = directory.replace(/\\/g, '/')
  let segments = path.split('/').filter((s) => s !== '')
  if (path.startsWith('/') && segments.length > 0) {
    // A file-service location must lie in the program folder.
    if (segments[0] !== KIND_FOLDER) throw invalid()
    segments = segments.slice(1)
  }
  if (segments.length > 16 || !segments.every((s) => isSafeName(s) && s !== '.')) throw invalid()
  let file: string
  try {
    file = safeJoin(programFolder(dataDir), ...segments, `${base}.pro`)
  } catch {
    throw invalid()
  }
  const dir = segments.join('/')
  return {
    file,
    name: base,
    directory: `/${[KIND_FOLDER, ...segments].join('/')}/`,
    relativePath: dir ? `${dir}/${base}.pro` : `${base}.pro`,
  }
}
