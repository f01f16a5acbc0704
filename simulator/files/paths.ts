import { existsSync, realpathSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { isSafeName } from '../persist'
import { FileKind, kindOfType, kindRoot, type ListingKind } from './kinds'

/** Folder of the data folder that holds every kind's base folder; the expert sandbox shows it as "/". */
export const FILES_FOLDER = 'files'

/** A request's path or name that would leave the file service's folders, or is not a name at all. */
export class PathRefused extends Error {
  constructor(
    message: string,
    readonly messageCn: string,
  ) {
    super(message)
  }
}

/** The root of the file service in a data folder. */
export function filesRoot(dataDir: string): string {
  return join(resolve(dataDir), FILES_FOLDER)
}

const CONTROL = /[\u0000-\u001f\u007f]/

/** A name is one segment: not empty, no separator, no NUL or control character, not "." or "..", also once decoded. */
export function checkName(name: unknown, what = 'name'): string {
  if (typeof name !== 'string' || name.length === 0) throw new PathRefused(`the ${what} is empty`, '名称不能为空')
  if (name.length > 255) throw new PathRefused(`the ${what} is longer than 255 characters`, '名称过长')
  if (CONTROL.test(name)) throw new PathRefused(`the ${what} holds a control character`, '名称包含控制字符')
  if (/[/\\]/.test(name)) throw new PathRefused(`the ${what} holds a path separator`, '名称包含路径分隔符')
  if (name.trim() !== name || name.trim() === '') throw new PathRefused(`the ${what} begins or ends with blanks`, '名称首尾不能有空格')
  const decoded = decodedOrSelf(name)
  if (name === '.' || name === '..' || decoded === '.' || decoded === '..' || /[/\\]/.test(decoded) || CONTROL.test(decoded)) {
    throw new PathRefused(`the ${what} "${printable(name)}" is not allowed`, '名称无效')
  }
  if (!isSafeName(name)) throw new PathRefused(`the ${what} is not valid`, '名称无效')
  return name
}

function decodedOrSelf(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function printable(s: string): string {
  return s.slice(0, 64).replace(/[^\x20-\x7e\u00a0-\uffff]/g, '?')
}

/** A location as the client sees it: "/" or "/program/sub/", always with both slashes. */
export function locationText(segments: readonly string[]): string {
  return segments.length ? `/${segments.join('/')}/` : '/'
}

/** The segments of a client location ("/program/sub", "program/sub/", "/"), each checked. */
export function locationSegments(location: unknown): string[] {
  if (location === undefined || location === null) return []
  if (typeof location !== 'string') throw new PathRefused('the location must be a text', '路径必须是文本')
  if (location.length > 1024) throw new PathRefused('the location is longer than 1024 characters', '路径过长')
  if (CONTROL.test(location)) throw new PathRefused('the location holds a control character', '路径包含控制字符')
  if (location.includes('\\')) throw new PathRefused('the location holds a backslash', '路径包含反斜杠')
  return location
    .split('/')
    .filter((s) => s !== '')
    .map((s) => checkName(s, 'location segment'))
}

/** A checked place inside the file service: its absolute path and the client's path for it. */
export interface FilePlace {
  abs: string
  /** "/program/sub/a.pro", or "/program/sub/" for a folder location */
  client: string
  segments: string[]
}

/**
 * Turns a client location (and optionally one name inside it) into a checked absolute path
 * under the file service's root. Refuses "..", separators in names, NUL, control
 * characters, locations outside the kind's base (other than the sandbox root "/"), and any
 * path whose existing part leads out through a symbolic link.
 */
export function resolvePlace(dataDir: string, opts: { kind?: ListingKind; location?: unknown; name?: unknown }): FilePlace {
  const root = filesRoot(dataDir)
  const kind = opts.kind ?? FileKind.ALL
  const given = opts.location === undefined || opts.location === null || opts.location === ''
  const segments = given ? kindRoot(kind) : locationSegments(opts.location)
  const base = kindRoot(kind)
  if (segments.length > 0 && !base.every((s, i) => segments[i] === s)) {
    throw new PathRefused(`the location ${locationText(segments)} is outside the ${kindOfType(kind).label} folder`, '路径不在该类文件的目录内')
  }
  const all = opts.name === undefined ? segments : [...segments, checkName(opts.name)]
  const abs = resolve(root, ...all)
  if (abs !== root && !abs.startsWith(root + sep)) throw new PathRefused('the path leaves the file folder', '路径超出文件目录')
  confirmNoLinkOut(root, abs)
  const client = opts.name === undefined ? locationText(segments) : `${locationText(segments)}${all[all.length - 1]}`
  return { abs, client, segments: all }
}

/** The place of a file inside the file service given by its full client path ("/program/a.pro"). */
export function resolveClientFile(dataDir: string, path: unknown): FilePlace {
  if (typeof path !== 'string' || path === '') throw new PathRefused('the path is empty', '路径不能为空')
  const segments = locationSegments(path)
  if (segments.length === 0) throw new PathRefused('the path names no file', '路径未指定文件')
  const name = segments.pop()!
  return resolvePlace(dataDir, { location: locationText(segments), name })
}

/** The client path of an absolute path under the root ("/program/sub/a.pro"). */
export function clientPathOf(dataDir: string, abs: string): string {
  const rel = relative(filesRoot(dataDir), abs)
  return rel === '' ? '/' : `/${rel.split(sep).join('/')}`
}

/** A symbolic link inside the tree may not lead outside it. */
function confirmNoLinkOut(root: string, abs: string): void {
  let realRoot: string
  try {
    realRoot = realpathSync(root)
  } catch {
    return
  }
  let probe = abs
  while (!existsSync(probe) && probe !== root && dirname(probe) !== probe) probe = dirname(probe)
  let real: string
  try {
    real = realpathSync(probe)
  } catch {
    // A dangling link: refuse rather than guess where it leads.
    throw new PathRefused('the path leads through a broken link', '路径包含无效链接')
  }
  if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new PathRefused('the path leads out of the file folder', '路径超出文件目录')
}
