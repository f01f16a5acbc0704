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
  /** Folder relative to the program folder, "/"-separated, "" for the folder itself */
  directory: string
  /** "<directory>/<name>.pro" */
  relativePath: string
}

const invalid = () => badRequest('the program file name or folder is not valid', '程序文件名或目录无效')

/**
 * Locates a program file from a name and a folder as clients give them: the folder may use
 * "/" or "\" and may start with a separator, but no part may be "..", empty inside, or hold
 * NUL or control characters, so the file always stays inside the program folder.
 */
export function locateProgramFile(dataDir: string, name: string, directory: string): ProgramFileLocation {
  const base = name.replace(/\.pro$/i, '')
  if (!isSafeName(base) || base.length > 128) throw invalid()
  const parts = directory.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '')
  const segments = parts === '' ? [] : parts.split('/')
  if (segments.length > 16 || !segments.every((s) => isSafeName(s) && s !== '.')) throw invalid()
  let file: string
  try {
    file = safeJoin(programFolder(dataDir), ...segments, `${base}.pro`)
  } catch {
    throw invalid()
  }
  const dir = segments.join('/')
  return { file, name: base, directory: dir, relativePath: dir ? `${dir}/${base}.pro` : `${base}.pro` }
}
