/**
 * The kinds of file the controller keeps, each in a base folder of its own under
 * `<data>/files/`, and the listing types the file dialog sends for them.
 */
export const FileKind = {
  PROGRAM: 'PROGRAM',
  INSTALLATION: 'INSTALLATION',
  SCRIPT: 'SCRIPT',
  OEM: 'OEM',
  DRIVER: 'DRIVER',
  /** Plug-in packages the Settings page adds */
  EXTENSIONS: 'EXTENSIONS',
  /** The expert sandbox: every file under `<data>/files/`, shown as "/" */
  ALL: 'ALL',
} as const
export type ListingKind = (typeof FileKind)[keyof typeof FileKind]

export interface KindInfo {
  /** Base folder under `<data>/files/`; empty for the sandbox root */
  folder: string
  /** Extensions of the kind's files, lower case with the dot; empty: any file */
  extensions: readonly string[]
  label: string
}

export const fileKinds: Readonly<Record<ListingKind, KindInfo>> = Object.freeze({
  PROGRAM: { folder: 'program', extensions: ['.pro'], label: 'program' },
  INSTALLATION: { folder: 'installation', extensions: ['.ins'], label: 'installation' },
  SCRIPT: { folder: 'script', extensions: ['.lua'], label: 'script' },
  OEM: { folder: 'oem', extensions: ['.oem'], label: 'OEM package' },
  DRIVER: { folder: 'driver', extensions: ['.cam'], label: 'camera driver' },
  EXTENSIONS: { folder: 'plugin', extensions: ['.zip'], label: 'plug-in package' },
  ALL: { folder: '', extensions: [], label: 'file' },
})

/** The kinds that have a base folder of their own. */
export const baseKinds = (Object.keys(fileKinds) as ListingKind[]).filter((k) => fileKinds[k].folder !== '')

/**
 * The kind a listing or request type names, matched without regard to case: "PROGRAM_NEW"
 * lists programs, "EDIT", "ALL" and the "All" that follows a missing folder list the sandbox.
 * Null for a type the service does not know.
 */
export function kindOfListingType(type: unknown): ListingKind | null {
  if (typeof type !== 'string') return null
  const t = type.trim().toUpperCase()
  if (t === 'PROGRAM' || t === 'PROGRAM_NEW') return FileKind.PROGRAM
  if (t === 'SCRIPT' || t === 'SCRIPT_NEW') return FileKind.SCRIPT
  if (t === 'EDIT' || t === 'ALL' || t === 'EXPERTMODE') return FileKind.ALL
  if (t === 'INSTALLATION' || t === 'OEM' || t === 'DRIVER' || t === 'EXTENSIONS') return t
  return null
}

export function kindOfType(kind: ListingKind): KindInfo {
  return fileKinds[kind]
}

/** The segments of the kind's base folder below the file root. */
export function kindRoot(kind: ListingKind): string[] {
  const folder = fileKinds[kind].folder
  return folder ? [folder] : []
}

/** The kind's main extension (".pro"), or "" for the sandbox. */
export function kindExtension(kind: ListingKind): string {
  return fileKinds[kind].extensions[0] ?? ''
}

/** Whether a file name belongs in the kind's listing. */
export function nameFitsKind(kind: ListingKind, name: string): boolean {
  const exts = fileKinds[kind].extensions
  if (exts.length === 0) return true
  const lower = name.toLowerCase()
  return exts.some((e) => lower.endsWith(e) && lower.length > e.length)
}

/** The file name a kind's request means: "a" and "a.pro" are both "a.pro" for programs. */
export function fileNameForKind(kind: ListingKind, name: string): string {
  const ext = kindExtension(kind)
  if (!ext || name.toLowerCase().endsWith(ext)) return name
  return `${name}${ext}`
}

/** The name without the kind's extension ("a.pro" → "a"). */
export function baseNameForKind(kind: ListingKind, name: string): string {
  const ext = kindExtension(kind)
  return ext && name.toLowerCase().endsWith(ext) && name.length > ext.length ? name.slice(0, -ext.length) : name
}
