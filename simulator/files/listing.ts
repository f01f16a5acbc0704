import { lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { TEMP_FILE } from '../persist'
import { baseKinds, kindRoot, nameFitsKind, type ListingKind } from './kinds'
import { filesRoot, locationText, resolvePlace, type FilePlace } from './paths'
import type { FileEntry, FileListing } from '../../studio/core/protocol/records'

export type { FileEntry, FileListing }

/** Raised for a folder or file that is not there; the backend answers it with code 6001. */
export class FileMissing extends Error {
  constructor(readonly clientPath: string) {
    super(`file does not exist: ${clientPath}`)
  }
}

const UNITS = ['KiB', 'MiB', 'GiB', 'TiB'] as const

/** "512 bytes", "12 KiB", "1.5 MiB": a number, a blank and a unit, as the dialog's size sort reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < UNITS.length) {
    value /= 1024
    unit++
  }
  const shown = value >= 100 ? Math.round(value) : Math.round(value * 10) / 10
  return `${shown} ${UNITS[unit - 1]}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-27 01:34:39" in the controller's local time. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function typeText(name: string, isDirectory: boolean): string {
  if (isDirectory) return 'Folder'
  const dot = name.lastIndexOf('.')
  return dot > 0 ? `${name.slice(dot + 1).toUpperCase()} File` : 'File'
}

/** Makes every kind's base folder, so a first listing never meets a missing folder. */
export function ensureBaseFolders(dataDir: string): void {
  for (const kind of baseKinds) mkdirSync(join(filesRoot(dataDir), ...kindRoot(kind)), { recursive: true })
}

/** Whether a place is an existing folder (links are not taken for folders). */
export function isFolder(place: FilePlace): boolean {
  try {
    return lstatSync(place.abs).isDirectory()
  } catch {
    return false
  }
}

export function isFile(place: FilePlace): boolean {
  try {
    return lstatSync(place.abs).isFile()
  } catch {
    return false
  }
}

/**
 * Lists one folder for a kind: its folders, then its files of the kind, by name. Without a
 * location the kind's base folder is listed; `name` is a folder inside the location.
 */
export function listFolder(dataDir: string, kind: ListingKind, location?: unknown, name?: unknown): FileListing {
  const given = location === undefined || location === null || location === ''
  const folder = resolvePlace(dataDir, { kind, location: given ? undefined : location })
  let place = folder
  // The dialog's first history entry carries the name field's text as `name`, and the OEM
  // root "root directory" sends "/": only a folder of that name is entered.
  const inner = typeof name === 'string' ? name.trim() : name
  if (inner !== undefined && inner !== null && inner !== '' && !(typeof inner === 'string' && /^\/+$/.test(inner))) {
    const named = resolvePlace(dataDir, { kind, location: folder.client, name: inner })
    if (isFolder(named)) place = named
  }
  if (!isFolder(place)) throw new FileMissing(place.client)
  const rows: FileEntry[] = []
  for (const e of readdirSync(place.abs, { withFileTypes: true })) {
    if (TEMP_FILE.test(e.name)) continue
    const isDirectory = e.isDirectory()
    if (!isDirectory && !(e.isFile() && nameFitsKind(kind, e.name))) continue
    let stat
    try {
      stat = statSync(join(place.abs, e.name))
    } catch {
      continue
    }
    const folder = place.segments
    rows.push({
      name: e.name,
      path: `${locationText(folder)}${e.name}`,
      isDirectory,
      type: typeText(e.name, isDirectory),
      size: isDirectory ? '' : sizeText(stat.size),
      lastDate: dateText(stat.mtimeMs),
    })
  }
  rows.sort((a, b) => (a.isDirectory === b.isDirectory ? (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) : a.isDirectory ? -1 : 1))
  const base = kindRoot(kind)
  const atTop = place.segments.length === 0 || (place.segments.length === base.length && base.every((s, i) => place.segments[i] === s))
  return {
    fileList: rows,
    location: locationText(place.segments),
    parentDir: atTop ? null : locationText(place.segments.slice(0, -1)),
  }
}

/** Every file below a folder (links are not followed), deepest last. */
export function filesBelow(abs: string): string[] {
  const out: string[] = []
  let entries
  try {
    entries = readdirSync(abs, { withFileTypes: true })
  } catch {
    return out
  }
  for (const e of entries) {
    const p = join(abs, e.name)
    if (e.isDirectory()) out.push(...filesBelow(p))
    else if (e.isFile() && !TEMP_FILE.test(e.name)) out.push(p)
  }
  return out
}
