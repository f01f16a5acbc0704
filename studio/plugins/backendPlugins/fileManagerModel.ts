import { reactive } from 'vue'
import { api } from '../../core/protocol/api/endpoints'
import type { Studio } from '../../core/studio'
import { ArchiveDownload, deliverDownload } from '../../widgets/dialogs/fileDialog/archiveDownload'
import type { FileDialogHost } from '../../widgets/dialogs/fileDialog/fileDialogHost'
import { convertSize, renameRequest, sortEntries, splitName, typedNameProblem, upLocation, type FileEntry, type SortColumn } from '../../widgets/dialogs/fileDialog/fileDialogModel'

export interface WorkspaceFileEntry {
  name: string
  path: string
  isDirectory: boolean
  size?: string
  type?: string
  lastDate?: string
}

export interface HistoryEntry {
  type: string
  name: ''
  location: string
}

export interface SidebarRoot {
  name: string
  label: string
  path: string
}

export interface FileFilterOption {
  value: string
  label: string
}

/** A host's check of a new name: (new name, is a folder). */
export type NameValidator = (name: string, isDirectory: boolean) => { valid: boolean; message?: string }

/** The listing code of a folder that is not there. */
export const FOLDER_MISSING = 6001

/** The kinds a listing can be filtered by; the labels are shown as they stand. */
export const FILE_FILTERS: readonly FileFilterOption[] = [
  { value: 'ALL', label: 'all(*)' },
  { value: 'PROGRAM', label: 'program(*.pro)' },
  { value: 'INSTALLATION', label: 'installation(*.ins)' },
  { value: 'SCRIPT', label: 'script(*.lua)' },
  { value: 'EXTENSIONS', label: 'plugin(*.zip)' },
]

export const WORKSPACE_ROOTS: readonly SidebarRoot[] = [{ name: '', label: 'WorkSpace', path: '/' }]

/** Backends from this minor version on pack several files into one archive. */
export const ARCHIVE_MINOR = 3

/** A size text "1.5 KiB" in bytes; no blank counts 0, an unknown unit counts the number as bytes. */
export const sizeBytes = (size: unknown): number => convertSize(typeof size === 'string' ? size : undefined)

/** Ascending by size: folders first, then files by their size in bytes. */
export function bySize(a: WorkspaceFileEntry, b: WorkspaceFileEntry): number {
  if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1
  return a.isDirectory ? 0 : sizeBytes(a.size) - sizeBytes(b.size)
}

/** The folder above: "/a/b/" gives "/a/". */
export const upPath = upLocation

/** The text from the last "." of a name, empty without one. */
export const extensionOf = (name: string): string => splitName(name).extension

/**
 * Where the browser has been: entries under 1, 2, … and the current index. A new listing
 * drops what lay ahead, so Forward is gone after it.
 */
export class LocationHistory {
  private entries: HistoryEntry[] = []
  index = 0

  record(type: string, location: string): void {
    this.entries = this.entries.slice(0, this.index)
    this.entries.push({ type, name: '', location })
    this.index = this.entries.length
  }
  clear(): void {
    this.entries = []
    this.index = 0
  }
  get canBack(): boolean {
    return this.index > 1
  }
  get canForward(): boolean {
    return this.index < this.entries.length
  }
  back(): HistoryEntry | undefined {
    if (!this.canBack) return undefined
    this.index -= 1
    return this.entries[this.index - 1]
  }
  forward(): HistoryEntry | undefined {
    if (!this.canForward) return undefined
    this.index += 1
    return this.entries[this.index - 1]
  }
}

type Listing = { fileList?: unknown; location?: unknown; parentDir?: unknown }

/** The workspace file browser: one folder at a time of the chosen kind. */
export class FileManagerModel {
  readonly history = new LocationHistory()
  readonly s = reactive({
    fileList: [] as WorkspaceFileEntry[],
    location: '',
    parentDir: null as string | null,
    loading: false,
    loadingText: 'Loading...',
    filter: 'ALL',
    selected: null as WorkspaceFileEntry | null,
    selectedFileName: '',
    selectedPath: '',
    isDirectory: false,
    oldFileName: '',
    fileExtension: '',
    batchMode: false,
    /** the ticked rows by path, so ticks survive a listing again */
    selectedRows: [] as string[],
    sortColumn: null as SortColumn | null,
    ascending: true,
    /** the name sub-dialog: a new folder or a rename */
    nameDialog: { shown: false, purpose: 'folder' as 'folder' | 'rename', text: '', problem: '' },
    deleteDialog: { shown: false, names: [] as string[], text: '' },
    /** the history's position, mirrored for the view */
    at: 0,
    canBack: false,
    canForward: false,
  })
  /** the host's check of a new name, consulted before a rename */
  nameValidator: NameValidator | undefined
  private readonly archive: ArchiveDownload

  constructor(
    private readonly studio: Studio,
    private readonly host: FileDialogHost,
  ) {
    this.archive = new ArchiveDownload(host, {
      progress: (text) => this.setLoading(true, text),
      done: () => this.setLoading(false, 'Loading...'),
      deliver: (url, name) => deliverDownload(host, url, name),
    })
  }

  private get t(): (key: string) => string {
    return (key) => this.studio.t(key)
  }

  private prompt(text: string, type: 'warning' | 'info' = 'warning'): Promise<boolean> {
    return this.studio.notices.alert(this.t(text), this.t('Prompt'), { type, okText: this.t('OK') })
  }

  get canUp(): boolean {
    return !!this.s.parentDir && this.s.parentDir !== this.s.location
  }

  /** Confirm is offered for a file, never for a folder. */
  get fileChosen(): boolean {
    return !!this.s.selected && !this.s.isDirectory
  }

  get rows(): WorkspaceFileEntry[] {
    if (!this.s.sortColumn) return this.s.fileList
    return sortEntries(this.s.fileList as FileEntry[], this.s.sortColumn, this.s.ascending)
  }

  /** A header pressed: the first press sorts ascending, the next one reverses. */
  sortBy(column: SortColumn): void {
    this.s.ascending = this.s.sortColumn === column ? !this.s.ascending : true
    this.s.sortColumn = column
  }

  private sync(): void {
    this.s.at = this.history.index
    this.s.canBack = this.history.canBack
    this.s.canForward = this.history.canForward
  }

  async open(filter: string): Promise<void> {
    this.s.filter = filter
    this.history.clear()
    this.clearSelection()
    this.s.fileList = []
    this.sync()
    await this.requestFiles({ type: filter })
  }

  /** Another kind chosen: the history starts again at the kind's own folder. */
  async changeFilter(filter: string): Promise<void> {
    await this.open(filter)
  }

  private reload(): Promise<void> {
    return this.requestFiles({ type: this.s.filter, location: this.s.location })
  }

  async requestFiles(query: { type: string; location?: string; name?: string }, fromHistory = false): Promise<void> {
    this.setLoading(true, 'Loading...')
    const r = await new Promise<{ code?: unknown; data?: unknown } | undefined>((resolve) => {
      let done = false
      const finish = (v?: unknown) => {
        if (done) return
        done = true
        resolve(v && typeof v === 'object' ? (v as never) : undefined)
      }
      this.studio.request(api.fileApi.getFileList, 'get', query, finish, true, () => finish(), undefined).then(() => finish(), () => finish())
    })
    this.s.loading = false
    if (Number(r?.code) === FOLDER_MISSING) {
      ;[this.s.fileList, this.s.location, this.s.parentDir] = [[], '', null]
      await this.prompt('file does not exist')
      return
    }
    this.applyListing((r?.data ?? r ?? {}) as Listing, fromHistory)
  }

  /** Shows a listing; one not made by Back or Forward is recorded. */
  private applyListing(listing: Listing, fromHistory: boolean): void {
    this.s.fileList = Array.isArray(listing.fileList) ? (listing.fileList as WorkspaceFileEntry[]) : []
    this.s.location = typeof listing.location === 'string' ? listing.location : ''
    this.s.parentDir = typeof listing.parentDir === 'string' ? listing.parentDir : null
    this.s.selected = null
    if (!fromHistory) this.history.record(this.s.filter, this.s.location)
    this.sync()
  }

  /** A listing the host obtained itself, recorded like one of ours. */
  refreshFileList(fileList: WorkspaceFileEntry[], location: string, parentDir: string | null): void {
    this.applyListing({ fileList, location, parentDir }, false)
  }

  async rowClick(row: WorkspaceFileEntry): Promise<void> {
    Object.assign(this.s, {
      selected: row,
      selectedFileName: row.name,
      selectedPath: row.path,
      isDirectory: row.isDirectory,
      oldFileName: row.name,
      fileExtension: extensionOf(row.name),
    })
    if (row.isDirectory) await this.requestFiles({ type: this.s.filter, location: row.path || this.s.location })
  }

  /** A sidebar root opens only where the host lets folders be entered. */
  async openRoot(root: SidebarRoot, allowEnterFolder: boolean): Promise<void> {
    if (allowEnterFolder) await this.requestFiles({ type: this.s.filter, location: root.path })
  }

  async up(): Promise<void> {
    if (!this.canUp) return
    const target = upPath(this.s.location)
    this.s.location = target
    await this.requestFiles({ type: this.s.filter, location: target })
  }

  async back(): Promise<void> {
    const e = this.history.back()
    if (e) await this.requestFiles({ type: e.type, location: e.location, name: e.name }, true)
  }

  async forward(): Promise<void> {
    const e = this.history.forward()
    if (e) await this.requestFiles({ type: e.type, location: e.location, name: e.name }, true)
  }

  toggleBatch(): void {
    this.s.batchMode = !this.s.batchMode
    if (!this.s.batchMode) this.s.selectedRows = []
  }

  tick(row: WorkspaceFileEntry, on: boolean): void {
    const rest = this.s.selectedRows.filter((p) => p !== row.path)
    this.s.selectedRows = on ? [...rest, row.path] : rest
  }

  tickAll(on: boolean): void {
    this.s.selectedRows = on ? this.s.fileList.map((r) => r.path) : []
  }

  /** The names a delete or download acts on: the ticked rows in batch mode, else the selected one. */
  names(): string[] {
    if (this.s.batchMode) {
      const ticked = this.s.fileList.filter((r) => this.s.selectedRows.includes(r.path)).map((r) => r.name)
      if (ticked.length > 0) return ticked
    }
    return this.s.selected ? [this.s.selected.name] : []
  }

  deleteText(names: readonly string[]): string {
    const t = this.t
    return names.length === 1 ? `${t('Are you sure you want to delete this file   ')}${names[0]}?` : t('Are you sure you want to delete these %1 files?').replace('%1', String(names.length))
  }

  /** Delete pressed: the sub-dialog asks about the names it will delete. */
  async deleteFiles(): Promise<void> {
    const names = this.names()
    if (names.length === 0) {
      await this.prompt('Please check/select the file to be deleted', 'info')
      return
    }
    this.s.deleteDialog = { shown: true, names, text: this.deleteText(names) }
  }

  /** "OK" in the delete sub-dialog. */
  async deleteYes(): Promise<void> {
    const { names } = this.s.deleteDialog
    this.s.deleteDialog = { shown: false, names: [], text: '' }
    const r = await this.studio.requestResult(api.fileApi.deleteFile, 'post', { names, path: this.s.location })
    if (!r.ok) return
    this.s.batchMode = false
    this.s.selectedRows = []
    await this.reload()
  }

  /**
   * Several names go as one archive the backend packs over time (its progress in the busy
   * mask); an older backend gives the first file directly.
   */
  async download(): Promise<void> {
    const names = this.names()
    if (names.length === 0) {
      await this.prompt('Please check/select the file you want to download')
      return
    }
    const location = this.s.location
    if (Number(this.host.read('backendMinorVersion')) >= ARCHIVE_MINOR) {
      if (this.archive.running) return
      this.setLoading(true, 'Files are organizing, please wait...')
      await this.archive.start(names, location)
      return
    }
    deliverDownload(this.host, this.host.url('downloadFile', { name: names[0]!, path: location }), names[0]!)
  }

  openCreateFolder(): void {
    if (this.s.batchMode) return
    this.s.nameDialog = { shown: true, purpose: 'folder', text: '', problem: '' }
  }

  async openRename(): Promise<void> {
    if (this.s.batchMode) return
    const row = this.s.selected
    if (!row) {
      await this.prompt('Select the file you want to rename')
      return
    }
    this.s.nameDialog = { shown: true, purpose: 'rename', text: row.isDirectory ? row.name : splitName(row.name).base, problem: '' }
  }

  /** What the keyboard gave the name field: kept, with the reason a name would be refused. */
  typeName(text: string): void {
    this.s.nameDialog.text = text
    this.s.nameDialog.problem = text.trim() === '' ? '' : typedNameProblem(text)
  }

  closeNameDialog(): void {
    this.s.nameDialog = { shown: false, purpose: this.s.nameDialog.purpose, text: '', problem: '' }
  }

  /** "Yes" in the name sub-dialog. */
  nameYes(): Promise<void> {
    return this.s.nameDialog.purpose === 'folder' ? this.createFolder() : this.rename()
  }

  /** A name the sandbox would refuse is never sent: the sub-dialog says why and keeps it. */
  private refused(name: string): boolean {
    const problem = typedNameProblem(name)
    this.s.nameDialog.problem = problem
    return problem !== ''
  }

  private async createFolder(): Promise<void> {
    const typed = this.s.nameDialog.text
    const name = typed.trim()
    if (this.refused(name)) return
    const location = this.s.location
    this.s.nameDialog.text = ''
    const r = await this.studio.requestResult(api.fileApi.fileOperation, 'post', { operationType: 3, name, sourcePath: location, aimPath: location })
    if (!r.ok) {
      // a refused folder keeps what was typed, so it can be corrected
      this.s.nameDialog.text = typed
      return
    }
    const data = (r.data ?? {}) as { message?: unknown; message_cn?: unknown }
    const message = this.host.read('i18N') === 'zh_CN' ? data.message_cn || data.message : data.message
    if (typeof message === 'string' && message) this.studio.notices.toast(message, 'error')
    await this.reload()
    this.closeNameDialog()
  }

  private async rename(): Promise<void> {
    const row = this.s.selected
    if (!row) return
    const typed = this.s.nameDialog.text
    const base = typed.trim()
    if (this.refused(base)) return
    const newName = this.s.isDirectory ? base : base + this.s.fileExtension
    if (this.nameValidator) {
      const verdict = this.nameValidator(newName, this.s.isDirectory)
      if (!verdict.valid) {
        await this.prompt(verdict.message || 'Invalid name')
        return
      }
    }
    const request = renameRequest({ ...row, name: this.s.oldFileName } as FileEntry, base, this.s.location)
    if (!request) return
    request.name = this.s.selectedFileName
    this.s.nameDialog.text = ''
    const r = await this.studio.requestResult(api.fileApi.renameFile, 'patch', request)
    if (!r.ok) {
      this.s.nameDialog.text = typed
      return
    }
    await this.reload()
    this.closeNameDialog()
  }

  /** A press on the disabled confirm: with no name yet, say what is missing. */
  async confirmRefused(): Promise<void> {
    if (this.s.selectedFileName === '') await this.prompt('Enter the file name and save it')
  }

  /** The confirm payload: the chosen file, or the current folder and the typed name. */
  confirmPayload(): { name: string; path: string; row: WorkspaceFileEntry | null; isDirectory: boolean } {
    const row = this.s.selected
    return { name: this.s.selectedFileName, path: this.s.selectedPath || `${this.s.location}${this.s.selectedFileName}`, row, isDirectory: this.s.isDirectory }
  }

  setLoading(on: boolean, text: string): void {
    this.s.loading = on
    this.s.loadingText = text
  }

  clearSelection(): void {
    Object.assign(this.s, { selected: null, selectedFileName: '', selectedPath: '', isDirectory: false, oldFileName: '', fileExtension: '', batchMode: false, selectedRows: [] })
  }

  setFileName(text: string): void {
    this.s.selectedFileName = text
  }

  /** The dialog goes: an archive still packing is no longer followed or fetched. */
  dispose(): void {
    this.archive.stop()
  }
}
