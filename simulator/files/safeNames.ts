import { badRequest } from '../kit/envelope'
import { FileKind, PathRefused, baseNameForKind, fileNameForKind, kindRoot, locationText, resolvePlace } from '.'

/** The roots a node function reads and writes files under. */
export type RootKind = typeof FileKind.PROGRAM | typeof FileKind.SCRIPT

/** A file a client named, placed under its root. */
export interface RootedFile {
  /** absolute path on disk, inside the root */
  abs: string
  /** the file as the file service names it: "/program/sub/a.pro" */
  client: string
  /** its folder as the file service names it: "/program/sub/" */
  folder: string
  /** "a.pro" */
  fileName: string
  /** "a" */
  base: string
}

/** Longest base name a program or script file may have. */
export const FILE_BASE_MAX = 128
const CONTROL = /[\u0000-\u001f\u007f]/
const ROOT_LABEL: Record<RootKind, [string, string]> = { PROGRAM: ['program', '程序'], SCRIPT: ['script', '脚本'] }

const refuse = (message: string, cn: string) => badRequest(message, cn)

/**
 * A file name as a client gives it: trimmed, one segment, no NUL or control character, not
 * "." or "..". The kind's extension is added when missing ("a" → "a.pro").
 */
export function checkedFileName(kind: RootKind, name: unknown): { fileName: string; base: string } {
  const [what, cn] = ROOT_LABEL[kind]
  if (typeof name !== 'string') throw refuse(`the ${what} file name must be a text`, `${cn}文件名必须是文本`)
  const trimmed = name.trim()
  if (trimmed === '') throw refuse(`the ${what} file name is empty`, `${cn}文件名不能为空`)
  if (CONTROL.test(trimmed)) throw refuse(`the ${what} file name holds a control character`, `${cn}文件名包含控制字符`)
  if (/[/\\]/.test(trimmed)) throw refuse(`the ${what} file name holds a path separator`, `${cn}文件名包含路径分隔符`)
  if (trimmed === '.' || trimmed === '..') throw refuse(`"${trimmed}" is no ${what} file name`, `${cn}文件名无效`)
  const fileName = fileNameForKind(kind, trimmed)
  const base = baseNameForKind(kind, fileName)
  if (base.length > FILE_BASE_MAX) throw refuse(`the ${what} file name is longer than ${FILE_BASE_MAX} characters`, `${cn}文件名过长`)
  return { fileName, base }
}

/**
 * A folder as a client gives it, as segments below the file service's root: "" or none is
 * the kind's root; "/program/sub/" is a location of the file service, which must lie in the
 * kind's root; "sub" is relative to that root. "..", ".", drive letters, control characters
 * and locations outside the root are refused.
 */
export function checkedFolder(kind: RootKind, path: unknown): string[] {
  const [what, cn] = ROOT_LABEL[kind]
  const root = kindRoot(kind)
  if (path === undefined || path === null) return root
  if (typeof path !== 'string') throw refuse(`the ${what} folder must be a text`, `${cn}目录必须是文本`)
  const given = path.trim()
  if (given === '') return root
  if (given.length > 1024) throw refuse(`the ${what} folder is longer than 1024 characters`, `${cn}目录过长`)
  if (CONTROL.test(given)) throw refuse(`the ${what} folder holds a control character`, `${cn}目录包含控制字符`)
  if (given.includes('\\') || /^[A-Za-z]:/.test(given)) throw refuse(`the ${what} folder must be a location of the file service`, `${cn}目录格式无效`)
  const segments = given.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s === '.')) throw refuse(`the ${what} folder may not hold "." or ".."`, `${cn}目录不能包含“.”或“..”`)
  if (!given.startsWith('/')) return [...root, ...segments]
  if (!root.every((s, i) => segments[i] === s)) throw refuse(`the folder ${locationText(segments)} is outside the ${what} folder`, `目录不在${cn}目录内`)
  return segments
}

/**
 * Places a file a client named (`name` in the folder `path`) under the kind's root, with
 * every check above and the file service's own (no way out through a link). A refusal is a
 * 400 whose message says what is wrong.
 */
export function rootedFile(dataDir: string, kind: RootKind, path: unknown, name: unknown): RootedFile {
  const { fileName, base } = checkedFileName(kind, name)
  const segments = checkedFolder(kind, path)
  try {
    const place = resolvePlace(dataDir, { kind, location: locationText(segments), name: fileName })
    return { abs: place.abs, client: place.client, folder: locationText(segments), fileName, base }
  } catch (e) {
    if (e instanceof PathRefused) throw refuse(e.message, e.messageCn)
    throw e
  }
}

/** A file path a node keeps ("/script/sub/a.lua", "a.lua") as its folder and its name. */
export function splitFilePath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/')
  return cut >= 0 ? { folder: path.slice(0, cut + 1), name: path.slice(cut + 1) } : { folder: '', name: path }
}

/**
 * Whether a path a node keeps names a file in the kind's folder under a name it takes: the
 * checks of `rootedFile` that need no disk (a link leading out shows only when the file is read).
 */
export function namesFileIn(kind: RootKind, path: string): boolean {
  const { folder, name } = splitFilePath(path)
  try {
    checkedFolder(kind, folder)
    checkedFileName(kind, name)
    return true
  } catch {
    return false
  }
}

const dataDirs = new WeakMap<object, string>()

/** Tells the node functions of a program where its data folder is (the backend does once, when it makes the model). */
export function bindDataDir(model: object, dataDir: string): void {
  dataDirs.set(model, dataDir)
}

/** The data folder of a program's files; a program made without one (a unit test's) has none to read or write. */
export function dataDirOf(model: object): string {
  const dir = dataDirs.get(model)
  if (!dir) throw badRequest('this controller keeps no files', '控制器没有文件目录')
  return dir
}
