/**
 * What the file dialog decides about kinds, purposes, listings, history, selection and the
 * Confirm button. The component renders this state and asks the backend; nothing here
 * talks to anyone.
 */
import type { FileEntry, FileListing } from '../../../core/protocol/records'

export type { FileEntry, FileListing }

export type FileTag = 'PROGRAM' | 'PROGRAM_NEW' | 'SCRIPT' | 'SCRIPT_NEW' | 'INSTALLATION' | 'ExpertMode' | 'OEM' | 'DRIVER'
export type FilePurpose = 'open' | 'save' | 'new' | 'onlyName' | 'UImport'

export const fileTags: readonly FileTag[] = ['PROGRAM', 'PROGRAM_NEW', 'SCRIPT', 'SCRIPT_NEW', 'INSTALLATION', 'ExpertMode', 'OEM', 'DRIVER']
export const filePurposes: readonly FilePurpose[] = ['open', 'save', 'new', 'onlyName', 'UImport']

/** Every event the dialog emits. */
export const fileDialogEvents = [
  'changeShow',
  'getProgramNodes',
  'setProgramTree',
  'saveComplete',
  'saveInstallComplete',
  'NoSave',
  'refreshPage',
  'openProgram',
  'filePath',
  'openProgramComplete',
  'FileContents',
  'addNewOem',
  'updateFilePath',
  'confirmProImportPath',
] as const

/** What a listing request carries (and what a history entry keeps). */
export interface ListingRequest {
  type: string
  name?: string
  location?: string
  scriptType?: number
}

/** The kind as the requests name it: the backend-held tree's kinds are the plain ones. */
export function requestTag(tag: string): string {
  if (tag === 'PROGRAM_NEW') return 'PROGRAM'
  if (tag === 'SCRIPT_NEW') return 'SCRIPT'
  return tag
}

/** The listing type of a kind; expert mode lists "EDIT" from backend minor version 3 on. */
export function listingType(tag: string, minor: number): string {
  if (tag === 'ExpertMode') return minor >= 3 ? 'EDIT' : 'ALL'
  return requestTag(tag)
}

/** The filter value preset at creation. */
export function filterPreset(tag: string): string {
  return tag === 'ExpertMode' ? 'ALL' : requestTag(tag)
}

export interface FilterOption {
  value: string
  /** Translated first, then the suffix added */
  label: string
  suffix: string
  translate: boolean
}

export const filterOptions: readonly FilterOption[] = [
  { value: 'ALL', label: 'all', suffix: '(*)', translate: true },
  { value: 'PROGRAM', label: 'program', suffix: '(*.pro)', translate: true },
  { value: 'INSTALLATION', label: 'installation configuration file', suffix: '(*.ins)', translate: true },
  { value: 'SCRIPT', label: 'script', suffix: '(*.lua)', translate: true },
  { value: 'OEM', label: 'oem(*.oem)', suffix: '', translate: false },
  { value: 'DRIVER', label: 'cam(*.cam)', suffix: '', translate: false },
]

export interface ToolFlags {
  newFolder: boolean
  rename: boolean
  delete: boolean
  download: boolean
  /** the batch toggle is shown */
  batch: boolean
}

const autoRestricted = new Set(['PROGRAM', 'PROGRAM_NEW', 'INSTALLATION', 'ExpertMode'])

/** Which top-bar tools a dialog of this kind and purpose offers at creation. */
export function toolFlags(tag: string, purpose: string, isAuto: boolean): ToolFlags {
  const flags: ToolFlags = { newFolder: true, rename: true, delete: true, download: true, batch: true }
  if (isAuto) {
    if (autoRestricted.has(tag)) flags.rename = flags.download = false
  } else if ((tag === 'PROGRAM' || tag === 'PROGRAM_NEW') && purpose === 'UImport') {
    flags.rename = flags.download = flags.delete = false
    flags.batch = false
  }
  return flags
}

export function dialogTitle(purpose: string): string {
  return purpose === 'UImport' ? 'Select Import Location' : 'File Management'
}

/** The name field takes typed names only when saving or creating. */
export const namesTyped = (purpose: string): boolean => purpose === 'save' || purpose === 'new'
export const nameFieldDisabled = (purpose: string): boolean => purpose === 'open' || purpose === 'UImport'
/** A name field that is not disabled takes the focus once the dialog is shown. */
export const nameTakesFocus = (purpose: string): boolean => !nameFieldDisabled(purpose)

/** The name the field shows first. */
export function initialName(
  tag: string,
  purpose: string,
  props: { newFileName?: string; currentFileName?: string },
  store: { cacheinstallationName?: unknown; cacheprogramName?: unknown },
): string {
  if (purpose === 'new') return props.newFileName ?? ''
  if (purpose !== 'save') return ''
  if (props.currentFileName) return props.currentFileName
  if (tag === 'INSTALLATION') return String(store.cacheinstallationName ?? '')
  if (tag === 'PROGRAM' || tag === 'PROGRAM_NEW') return String(store.cacheprogramName ?? '')
  return ''
}

/** A name split at its last dot: the extension keeps the dot and is empty without one. */
export function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return { base: name, extension: '' }
  return { base: name.slice(0, dot), extension: name.slice(dot) }
}

/** The location kept up to and including its second-to-last slash: /a/b/c/ gives /a/b/. */
export function upLocation(location: string): string {
  const last = location.lastIndexOf('/')
  if (last < 0) return location
  const secondLast = location.lastIndexOf('/', last - 1)
  return secondLast < 0 ? location : location.slice(0, secondLast + 1)
}

const unitBytes: Record<string, number> = {
  bytes: 1,
  KiB: 1024,
  MiB: 1024 ** 2,
  GiB: 1024 ** 3,
  TiB: 1024 ** 4,
}

/** A size text ("12 KiB") in bytes; a missing text or one without a blank is 0. */
export function convertSize(size: string | null | undefined): number {
  const text = size ?? ''
  const blank = text.indexOf(' ')
  if (blank < 0) return 0
  const value = Number(text.slice(0, blank))
  if (!Number.isFinite(value)) return 0
  const unit = text.slice(blank + 1).trim()
  return value * (unitBytes[unit] ?? 1)
}

export type SortColumn = 'name' | 'size' | 'type' | 'date'

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** The entries in the column's order; a descending sort reverses the whole order. */
export function sortEntries(entries: readonly FileEntry[], column: SortColumn, ascending: boolean): FileEntry[] {
  const list = [...entries]
  if (column === 'size') {
    list.sort((a, b) => {
      if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1
      return a.isDirectory ? 0 : convertSize(a.size) - convertSize(b.size)
    })
  } else {
    const field = column === 'name' ? 'name' : column === 'type' ? 'type' : 'lastDate'
    list.sort((a, b) => byCodes(String(a[field] ?? ''), String(b[field] ?? '')))
  }
  return ascending ? list : list.reverse()
}

/** The size cell: blank for folders. */
export const sizeCell = (entry: FileEntry): string => (entry.type === 'Folder' ? '' : entry.size)

/**
 * The dialog's browsing state: the listing shown, the history of locations, the selection
 * and the Confirm button. The component holds one of these (made reactive) per showing.
 */
export class FileBrowser {
  readonly tag: string
  readonly purpose: string
  minor: number
  entries: FileEntry[] = []
  fileLocation = ''
  parentDir: string | null = null
  /** position number to listing request */
  locationMap = new Map<number, ListingRequest>()
  currentId = 0
  selected: FileEntry | null = null
  selectedBase = ''
  selectedExtension = ''
  nameContent = ''
  confirmEnabled = false
  /** the number of the latest listing request; older replies are dropped */
  private latestListing = 0

  constructor(tag: string, purpose: string, minor = 0) {
    this.tag = tag
    this.purpose = purpose
    this.minor = minor
    // the Confirm rules once at creation: an empty name, then no selection
    this.applyNameRule()
    this.applySelectionRule(false)
  }

  get type(): string {
    return listingType(this.tag, this.minor)
  }

  get backEnabled(): boolean {
    return this.currentId > 1
  }

  get nextEnabled(): boolean {
    return this.currentId < this.locationMap.size
  }

  get upEnabled(): boolean {
    return this.parentDir !== null && this.parentDir !== undefined
  }

  /** Confirm reads "Open" on a folder and navigates into it. */
  get confirmOpens(): boolean {
    return !!this.selected?.isDirectory
  }

  /** The first listing's request: the backend picks the kind's base folder. */
  firstRequest(backgroundScript: boolean): ListingRequest {
    return backgroundScript ? { type: this.type, scriptType: 1 } : { type: this.type }
  }

  /** A number for a listing about to be sent; only the latest one's reply is applied. */
  beginListing(): number {
    this.latestListing += 1
    return this.latestListing
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latestListing
  }

  setName(text: string): void {
    this.nameContent = text
    this.applyNameRule()
  }

  private applyNameRule(): void {
    this.confirmEnabled = namesTyped(this.purpose) ? this.nameContent !== '' : true
  }

  /** The selection rule; `hadSelection` tells whether a row was selected before the change. */
  private applySelectionRule(hadSelection: boolean): void {
    if (this.purpose === 'UImport') {
      this.confirmEnabled = true
      return
    }
    if (!this.selected) {
      if (!namesTyped(this.purpose)) this.confirmEnabled = false
      return
    }
    if (!hadSelection && !this.confirmEnabled) this.confirmEnabled = true
  }

  select(entry: FileEntry | null): void {
    const had = this.selected !== null
    if (!had && entry === null) return
    this.selected = entry
    if (entry) {
      const { base, extension } = splitName(entry.name)
      this.selectedBase = base
      this.selectedExtension = extension
      if (!namesTyped(this.purpose)) this.setName(entry.name)
    } else {
      this.selectedBase = this.selectedExtension = ''
    }
    this.applySelectionRule(had)
  }

  /** A successful listing: the first one also starts the history. */
  applyListing(listing: FileListing, first: boolean): void {
    const list = Array.isArray(listing.fileList) ? listing.fileList : []
    this.entries = this.purpose === 'UImport' ? list.filter((e) => e.isDirectory) : list
    this.fileLocation = String(listing.location ?? '')
    this.parentDir = listing.parentDir ?? null
    this.select(null)
    if (first) {
      this.currentId = 1
      this.locationMap = new Map([[1, { type: this.type, name: this.nameContent, location: this.fileLocation }]])
    }
    if (this.entries.length === 0 && !['UImport', 'save', 'new'].includes(this.purpose)) this.confirmEnabled = false
  }

  /** A 6001 reply: the location is gone; the history starts afresh and everything is listed. */
  locationMissing(): ListingRequest {
    this.locationMap = new Map()
    this.currentId = 1
    this.parentDir = null
    return { type: 'All' }
  }

  /** Enters the selected folder; the request to send. */
  openFolder(): ListingRequest | null {
    const folder = this.selected
    if (!folder?.isDirectory) return null
    const type = this.type
    this.currentId += 1
    this.locationMap.set(this.currentId, { type, location: this.fileLocation + folder.name })
    return { type, name: folder.name, location: this.fileLocation }
  }

  up(): ListingRequest | null {
    if (!this.upEnabled) return null
    const type = this.type
    this.currentId += 1
    this.locationMap.set(this.currentId, { type, location: this.parentDir as string })
    return { type, location: upLocation(this.fileLocation) }
  }

  /** The OEM roots of the left pane: "root directory" is "/", "root" is "root". */
  openRoot(root: 'root directory' | 'root'): ListingRequest {
    const request = { type: this.minor >= 3 ? 'EDIT' : 'ALL', name: root === 'root' ? 'root' : '/', location: '/' }
    this.currentId += 1
    this.locationMap.set(this.currentId, request)
    return request
  }

  back(): ListingRequest | null {
    if (this.currentId <= 0) return null
    this.currentId -= 1
    return this.locationMap.get(this.currentId) ?? null
  }

  next(): ListingRequest | null {
    this.currentId += 1
    return this.locationMap.get(this.currentId) ?? null
  }

  /** The filter change lists the current location again under the chosen type, outside the history. */
  filterRequest(value: string): ListingRequest {
    return { type: value, location: this.fileLocation }
  }

  /** A reload after new folder, rename or delete: the current location, outside the history. */
  reloadRequest(): ListingRequest {
    return { type: requestTag(this.tag === 'ExpertMode' ? this.type : this.tag), location: this.fileLocation }
  }
}

/**
 * Why a typed file or folder name is refused, or "" when it may be sent. Names travel into
 * the backend's paths, so separators, NUL, control characters and the two dot names never go.
 */
export function typedNameProblem(text: string): string {
  const name = text.trim()
  if (name === '') return 'Input cannot be empty.'
  if (name === '.' || name === '..') return 'The name cannot be "." or "..".'
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return 'Contains invalid special characters.'
  return ''
}

/** The rename request for an entry and the typed base name; null when nothing changes. */
export function renameRequest(entry: FileEntry, typed: string, location: string): { name: string; newName: string; location?: string } | null {
  const { extension } = splitName(entry.name)
  const newName = entry.isDirectory ? typed : typed + extension
  if (newName === entry.name) return null
  return location ? { name: entry.name, newName, location } : { name: entry.name, newName }
}
