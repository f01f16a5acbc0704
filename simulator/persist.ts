import { chmodSync, closeSync, copyFileSync, fstatSync, mkdirSync, openSync, readFileSync, readSync, readdirSync, renameSync, writeFileSync, writeSync, existsSync, rmSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'

/** A name is one path segment: no separators, no "..", no NUL, no control characters. */
export function isSafeName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    !/[\u0000-\u001f]/.test(name)
  )
}

/** Resolves segments under root, refusing anything that would leave it. */
export function safeJoin(root: string, ...segments: string[]): string {
  for (const s of segments) if (!isSafeName(s)) throw new Error(`invalid name: ${JSON.stringify(s)}`)
  const base = resolve(root)
  const full = resolve(base, ...segments)
  if (full !== base && !full.startsWith(base + sep)) throw new Error('path leaves the data folder')
  return full
}

/** The temporary file of an atomic write: "<file>.<pid>.<8 hex digits>.tmp". */
export const TEMP_FILE = /\.\d+\.[0-9a-f]{8}\.tmp$/

/** A fresh temporary name beside `path`, of the form start-up clears away (`TEMP_FILE`). */
export function tempPathFor(path: string): string {
  return `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
}

/** Writes a file so that a crash leaves either the old or the new content, never half of it. */
export function writeFileAtomic(path: string, data: string | Buffer, opts: { mode?: number } = {}): void {
  mkdirSync(dirname(path), { recursive: true })
  const tmp = tempPathFor(path)
  // the mode is the temporary file's from its creation, so the content is never readable wider
  writeFileSync(tmp, data, opts.mode === undefined ? undefined : { mode: opts.mode })
  if (opts.mode !== undefined) chmodSync(tmp, opts.mode)
  renameSync(tmp, path)
}

/** Copies a file as `writeFileAtomic` writes one: the copy shows under its name only when whole. */
export function copyFileAtomic(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true })
  const tmp = tempPathFor(to)
  try {
    copyFileSync(from, tmp)
    renameSync(tmp, to)
  } catch (e) {
    rmSync(tmp, { force: true })
    throw e
  }
}

/**
 * Appends lines to an append-only log file. A last line a crash cut short gets its end
 * first, so the new lines stay lines of their own (the cut one alone is lost, and a reader
 * skips it). Lines hold no line breaks.
 */
export function appendLines(path: string, lines: readonly string[]): void {
  if (!lines.length) return
  const fd = openSync(path, 'a+')
  try {
    const size = fstatSync(fd).size
    const last = Buffer.alloc(1)
    const cut = size > 0 && readSync(fd, last, 0, 1, size - 1) === 1 && last[0] !== 0x0a
    writeSync(fd, (cut ? '\n' : '') + lines.join('\n') + '\n')
  } finally {
    closeSync(fd)
  }
}

/** The values of an append-only log file's lines, oldest first; a line a crash cut short is skipped. */
export function readJsonLines(path: string): unknown[] {
  const values: unknown[] = []
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (!line) continue
    try {
      values.push(JSON.parse(line))
    } catch {
      // the rest of the file is still good
    }
  }
  return values
}

/**
 * Removes what interrupted atomic writes left in a folder and its subfolders (links are
 * not followed); answers how many files went. Other files are never touched.
 */
export function removeLeftoverTemps(root: string): number {
  let removed = 0
  let entries
  try {
    entries = readdirSync(root, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const e of entries) {
    const path = join(root, e.name)
    if (e.isDirectory()) removed += removeLeftoverTemps(path)
    else if (e.isFile() && TEMP_FILE.test(e.name)) {
      rmSync(path, { force: true })
      removed++
    }
  }
  return removed
}

/**
 * JSON documents kept in a data folder, one file per document name. Reads fall back to
 * the given default when the file is missing or unreadable, so a damaged file never
 * stops the simulator.
 */
export class JsonStore {
  readonly root: string
  constructor(root: string) {
    this.root = resolve(root)
    mkdirSync(this.root, { recursive: true })
  }

  path(...segments: string[]): string {
    return safeJoin(this.root, ...segments)
  }

  read<T>(name: string, fallback: T): T {
    const file = this.path(`${name}.json`)
    if (!existsSync(file)) return fallback
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as T
    } catch {
      return fallback
    }
  }

  write(name: string, value: unknown, opts: { mode?: number } = {}): void {
    writeFileAtomic(this.path(`${name}.json`), JSON.stringify(value, null, 2), opts)
  }

  remove(name: string): void {
    rmSync(this.path(`${name}.json`), { force: true })
  }

  /** A sub-store for one group of documents, e.g. programs or installations. */
  child(name: string): JsonStore {
    return new JsonStore(safeJoin(this.root, name))
  }
}
