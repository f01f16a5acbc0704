import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { USB_FILE_TYPES, USB_PACKAGE_TYPE, USB_SHELL_TYPE, type ImportTreeEntry } from '../../../core/protocol/constants/usbFileTypes'
import { gateOpen } from '../../../core/protocol/version'
import { backendMinor, backendVersion, type SettingContext } from '../Setting/settingContext'

export interface UsbDrive {
  name: string
  path: string
  device: string
}
export interface UsbFileEntry {
  name: string
  status: number
}

export const PACKAGE_TYPE = USB_PACKAGE_TYPE
export type { ImportTreeEntry }
const FILE_ENUM_GATE = { minor: 22, orMinor: 15, patch: 6 }

/** Every id of a tree, at any depth. */
export const treeIds = (nodes: readonly ImportTreeEntry[]): string[] => nodes.flatMap((n) => [n.id, ...treeIds(n.children ?? [])])

/** The package files to import: checked files only, each once. */
export const importFilesOf = (checked: readonly ImportTreeEntry[]): string[] => [...new Set(checked.filter((n) => !n.isDirectory).map((n) => n.filePath))]

/** The UDisk Import page: a drive's files by type, their import, package selection and patch scripts. */
export class UsbImportModel {
  readonly s = reactive({
    types: USB_FILE_TYPES.map((t) => ({ ...t })),
    UDiskOptions: [] as UsbDrive[],
    UDiskName: '',
    UDiskFileType: 0,
    UDiskSearch: '',
    UDiskTable: [] as UsbFileEntry[],
    UDiskLoading: true,
    UDiskLoadText: 'Getting files...',
    UDiskInstallText: 'install' as 'install' | 'unInstall',
    runDialog: false,
    shName: '',
    reserveProgramVal: false,
    importZipName: '',
    importFolderPath: '',
    FileDialogVisible: false,
    selectFileDialogShow: false,
    selectFileTreeData: [] as ImportTreeEntry[],
    allTreeKeys: [] as string[],
    selectFileCovered: true,
    selectFileTreeIsAll: false,
    selectFileIndeterminate: false,
    selectFileDisConfirm: true,
    checkedKeys: [] as string[],
  })

  constructor(private readonly ctx: SettingContext) {}

  private get studio() {
    return this.ctx.studio
  }
  private t = (k: string): string => this.ctx.studio.t(k)
  private request(path: string, method: string, data?: unknown, timeout = 30000) {
    return this.studio.requestResult(path, method, data, timeout)
  }

  get drive(): UsbDrive | undefined {
    return this.s.UDiskOptions.find((d) => d.name === this.s.UDiskName)
  }

  async enter(): Promise<void> {
    const minor = backendMinor(this.studio)
    if (minor === 0) this.s.types = this.s.types.filter((t) => !['Extensions', 'Shell', 'OEM'].includes(t.name))
    if (gateOpen(backendVersion(this.studio), FILE_ENUM_GATE)) {
      const r = await this.request(api.usbImportApi.getFileEnum, 'get')
      if (r.ok && Array.isArray(r.data)) this.s.types = r.data as Array<{ name: string; value: number }>
    }
    await this.getDiskName(false)
  }

  typeName(code: number): string {
    return this.s.types.find((t) => Number(t.value) === Number(code))?.name ?? ''
  }

  /** "Run" for scripts from minor 6 (below, no button), "Import" for anything else */
  action(entry: UsbFileEntry): 'Run' | 'Import' | '' {
    if (Number(entry.status) !== USB_SHELL_TYPE) return 'Import'
    return backendMinor(this.studio) >= 6 ? 'Run' : ''
  }

  private chooseDrive(name: string): void {
    this.s.UDiskName = name
    this.s.UDiskInstallText = this.drive?.path ? 'unInstall' : 'install'
  }

  async getDiskName(refresh: boolean): Promise<void> {
    const r = await this.request(api.usbImportApi.getDiskName, 'get')
    if (!r.ok) return
    this.s.UDiskOptions = Array.isArray(r.data) ? (r.data as UsbDrive[]) : []
    if (this.s.UDiskOptions.length === 0) {
      this.chooseDrive('')
      this.s.UDiskTable = []
      this.s.UDiskLoading = false
      return
    }
    if (!refresh || !this.drive) this.chooseDrive(this.s.UDiskOptions[0]!.name)
    else this.chooseDrive(this.s.UDiskName)
    await this.getDiskFile()
  }

  changeDrive(name: string): Promise<void> {
    this.chooseDrive(name)
    return this.getDiskFile()
  }

  async refresh(): Promise<void> {
    await this.getDiskName(true)
  }

  async getDiskFile(): Promise<void> {
    const s = this.s
    s.UDiskLoading = true
    s.UDiskLoadText = 'Getting files...'
    const body: Record<string, unknown> = { path: this.drive?.path ?? '', name: s.UDiskSearch }
    if (s.UDiskFileType !== 0) body.status = s.UDiskFileType
    const r = await this.request(api.usbImportApi.getDiskFile, 'post', body)
    // a failed listing keeps its overlay until the next good one
    if (!r.ok) return
    s.UDiskTable = Array.isArray(r.data) ? (r.data as UsbFileEntry[]) : []
    s.UDiskLoading = false
  }

  /** The keyboard's search: an empty text keeps the list as it is */
  search(text: string): Promise<void> | void {
    this.s.UDiskSearch = text
    if (text !== '') return this.getDiskFile()
  }

  async udiskInstall(action: 'install' | 'unInstall'): Promise<void> {
    const d = this.drive
    const mount = action !== 'unInstall'
    const r = await this.request(api.usbImportApi.installUdisk, 'post', { name: d?.name ?? '', path: d?.path ?? '', device: d?.device ?? '', isMount: mount })
    await this.getDiskName(false)
    const done = r.ok && (r.data === 1 || r.data === true)
    const s = this.s
    if (done) {
      s.UDiskInstallText = mount ? 'unInstall' : 'install'
      void this.studio.notices.alert(this.t(mount ? 'Successfully mounted USB drive' : 'USB drive uninstalled successfully'), this.t('Prompt'), { type: 'success', okText: this.t('OK') })
    } else if (mount) {
      s.UDiskInstallText = 'install'
      void this.studio.notices.messageBox({ type: 'warning', title: this.t('Prompt'), description: this.t('USB drive mount failed'), confirmText: this.t('OK'), showCancel: false })
    } else {
      s.UDiskInstallText = 'unInstall'
      void this.studio.notices.alert(this.t('USB drive uninstalled failed'), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
    }
  }

  runShell(name: string): void {
    this.s.shName = name
    this.s.runDialog = true
  }

  /** The controller answers whether it took the script; the studio itself runs nothing */
  async runSh(): Promise<void> {
    const s = this.s
    s.runDialog = false
    s.UDiskLoading = true
    s.UDiskLoadText = 'Running files...'
    const r = await this.request(api.usbImportApi.runPath, 'post', { path: this.drive?.path ?? '', name: s.shName, hasImport: s.reserveProgramVal })
    s.UDiskLoading = false
    const ok = r.ok && (r.data === 1 || r.data === true)
    void this.studio.notices.alert(this.t(ok ? 'File run successfully' : 'File run failed'), this.t('Prompt'), { type: ok ? 'success' : 'warning', okText: this.t('OK') })
  }

  async importFile(name: string, status: number): Promise<void> {
    if (Number(status) === PACKAGE_TYPE) {
      this.s.importZipName = name
      this.s.FileDialogVisible = true
      return
    }
    const held = await this.request(api.softwareUpdateApi.fileExists, 'post', { name })
    if (held.ok && (held.data as { status?: unknown } | null)?.status === true) {
      const go = await this.studio.notices.confirm(this.t('The file already exists. Do you want to overwrite the source file?'), this.t('Prompt'), { type: 'info', center: true, okText: this.t('Continue'), cancelText: this.t('Cancel') })
      if (!go) return
    }
    const s = this.s
    s.UDiskLoading = true
    s.UDiskLoadText = 'Importing files...'
    const r = await this.request(api.usbImportApi.importDiskFile, 'post', { path: this.drive?.path ?? '', name }, 1200000)
    s.UDiskLoading = false
    if (r.ok && r.data === true) void this.studio.notices.alert(this.t('File imported successfully'), this.t('Prompt'), { type: 'success', okText: this.t('OK') })
  }

  async confirmProImportPath(folder: string): Promise<void> {
    const s = this.s
    s.FileDialogVisible = false
    s.importFolderPath = folder
    s.selectFileDialogShow = true
    const r = await this.request(api.usbImportApi.extractPro, 'post', { aimDir: folder, name: s.importZipName, path: this.drive?.path ?? '' }, 300000)
    if (!r.ok) return
    s.selectFileTreeData = Array.isArray(r.data) ? (r.data as ImportTreeEntry[]) : []
    s.allTreeKeys = treeIds(s.selectFileTreeData)
  }

  selectFileTreeAll(on: boolean): void {
    this.handleCheckChange(on ? [...this.s.allTreeKeys] : [])
  }

  handleCheckChange(checkedKeys: readonly string[]): void {
    const s = this.s
    s.checkedKeys = [...checkedKeys]
    const n = checkedKeys.length
    s.selectFileTreeIsAll = n > 0 && n === s.allTreeKeys.length
    s.selectFileIndeterminate = n > 0 && n < s.allTreeKeys.length
    s.selectFileDisConfirm = n === 0
  }

  async confirmSelectFileBtn(checked: readonly ImportTreeEntry[]): Promise<void> {
    const s = this.s
    const r = await this.request(api.usbImportApi.importPro, 'post', {
      aimDir: s.importFolderPath,
      name: s.importZipName,
      path: this.drive?.path ?? '',
      importFiles: importFilesOf(checked),
      hasCovered: s.selectFileCovered,
    })
    if (!r.ok || r.data !== true) return
    this.resetSelectFileData()
    this.studio.notices.toast(this.t('success'), 'success')
  }

  resetSelectFileData(): void {
    Object.assign(this.s, { selectFileDialogShow: false, selectFileCovered: true, selectFileDisConfirm: true, selectFileTreeData: [], allTreeKeys: [], checkedKeys: [], selectFileTreeIsAll: false, selectFileIndeterminate: false })
  }
}
