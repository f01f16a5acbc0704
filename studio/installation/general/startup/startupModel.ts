/**
 * The Startup page's decisions: the start-up record as the page holds and sends it, the
 * inputs it may watch, and the numbered programs an input or fieldbus can switch to.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { markInstallationDataChanged } from '../../document/installationDocument'
import { ioProgramSelection } from '../ioSetup/ioActions'

/**
 * Only the studio members the model uses, so a test can pass a small hand-made object.
 */
export type StartupStudio = Pick<Studio, 'store' | 'requestResult' | 'service' | 't' | 'notices' | 'log'>

/**
 * Numbers start at 1, so this is both the highest number and the most programs that can be
 * numbered.
 */
export const MAX_PROGRAMS = 999
/** The input drop-downs' value for "no input". */
export const NO_INPUT = '0'

/**
 * The page's form of the record: autoLoad is a real boolean, and an empty text in initializeIo or
 * programIo means no input, where the drop-downs hold NO_INPUT.
 */
export interface StartupRecord {
  autoLoad: boolean
  defaultProgram: string
  initializeIo: string
  toInitialize: 'High' | 'Low'
  programIo: string
  toStartProgram: 'High' | 'Low'
  /**
   * Fields the page does not know are kept when the record is read and go back with the next send.
   */
  [field: string]: unknown
}

/**
 * The id is the number a program is switched by and can be edited; serialNumber is the row's place
 * in the list as last read, counted from 1. listShow belongs to the page and is not part of the
 * reply.
 */
export interface ProgramRow {
  id: number
  name: string
  program: string
  isExist: boolean
  listShow: boolean
  serialNumber: number
}

/**
 * A function, not a shared constant, because the model changes its record in place and would
 * otherwise alter the defaults.
 */
export const freshRecord = (): StartupRecord => ({ autoLoad: false, defaultProgram: '', programIo: '', toStartProgram: 'High', initializeIo: '', toInitialize: 'High' })

/**
 * The flag may arrive as text, and a plain truth test would take 'false' for true.
 */
const readsTrue = (v: unknown): boolean => v === true || v === 'true'

/** The record as it is sent: `autoLoad` as text, and no default program while it is off. */
export function recordForSend(r: StartupRecord): Record<string, unknown> {
  // The JSON round trip makes a deep copy, so the changes below leave the page's record alone.
  const copy: Record<string, unknown> = JSON.parse(JSON.stringify(r))
  copy.autoLoad = readsTrue(r.autoLoad) ? 'true' : 'false'
  if (copy.autoLoad === 'false') copy.defaultProgram = ''
  return copy
}

/** The smallest free program number from 1 to 999; 0 when all are taken. */
export function nextProgramId(rows: readonly { id: unknown }[]): number {
  // Ids may be text, so they are turned into numbers before comparing: '2' takes 2. Duplicates
  // collapse in the set.
  const taken = new Set(rows.map((r) => Number(r.id)))
  for (let n = 1; n <= MAX_PROGRAMS; n++) if (!taken.has(n)) return n
  return 0
}

/** The part of a path after its last backslash (the whole path when it has none). */
export const afterBackslash = (path: string): string => path.slice(path.lastIndexOf('\\') + 1)

/** "a.b.pro" uploads as "a"; only names ending in ".pro" are taken. */
export function uploadName(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.')
  // The comparison is case-sensitive and looks at the last extension only: "a.pro.bak" yields
  // ".bak" and is refused.
  if (dot < 0 || fileName.slice(dot) !== '.pro') return null
  return fileName.slice(0, fileName.indexOf('.'))
}

/**
 * What a chosen file is for: '1' sets the default program, '2' adds a numbered program, '3'
 * replaces the program of the row held by the dialog.
 */
export type DialogPurpose = '1' | '2' | '3'

/**
 * Holds the state the page shows and sends each edit as it is made. Record edits go out as the
 * whole record through send; program edits go out singly and, once taken, the list is read again
 * instead of being patched here. Local values change before the request and are not rolled back
 * when it is refused.
 */
export class StartupModel {
  record: StartupRecord = freshRecord()
  /**
   * True once a record has been read successfully; reset clears it.
   */
  readOnce = false
  inputs: { name: string }[] = []
  /**
   * The drop-down values behind record.initializeIo and record.programIo. The setters change both
   * sides together, with '0' here standing for '' there.
   */
  powerIo = NO_INPUT
  runIo = NO_INPUT
  programs: ProgramRow[] = []
  defaultListOpen = false
  dialog = { show: false, purpose: '1' as DialogPurpose, row: null as ProgramRow | null }
  message = { show: false, title: '', text: '' }

  constructor(
    private readonly s: StartupStudio,
    private readonly emitChange: () => void,
  ) {}

  get switchAvailable(): boolean {
    const v = this.s.store.state.ipConnect as unknown as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    // A version part that is missing or not numeric counts as 0.
    return ioProgramSelection(Number(v.backendMinorVersion) || 0, Number(v.backendPatchVersion) || 0)
  }

  async init(): Promise<void> {
    // The three reads fill separate fields and need no order among themselves; a refused reply
    // leaves its own fields as they were.
    await Promise.all([this.readRecord(), this.readInputs(), this.readPrograms()])
  }

  private async readRecord(): Promise<void> {
    const r = await this.s.requestResult(api.startupApi.getStartup, 'get')
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    // The order matters: defaults first, so a field missing from the reply keeps a value, then the
    // reply, and the converted autoLoad last so that its text form does not win.
    this.record = { ...freshRecord(), ...r.data, autoLoad: readsTrue(r.data.autoLoad) }
    this.powerIo = this.record.initializeIo || NO_INPUT
    this.runIo = this.record.programIo || NO_INPUT
    this.readOnce = true
  }

  private async readInputs(): Promise<void> {
    const r = await this.s.requestResult(api.startupApi.getStartupSelect, 'get')
    if (r.ok && Array.isArray(r.data)) this.inputs = r.data.filter((e: unknown) => !!e && typeof (e as { name?: unknown }).name === 'string')
  }

  async readPrograms(): Promise<void> {
    if (!this.switchAvailable) return
    const r = await this.s.requestResult(api.startupApi.getProgramList, 'post', {})
    // A refused reply or one that is no list keeps the old rows. Otherwise new row objects are
    // built, so a row held from before no longer belongs to the list.
    if (r.ok && Array.isArray(r.data))
      this.programs = r.data.map((p: Record<string, unknown>, i: number) => ({ id: Number(p.id), name: String(p.name ?? ''), program: String(p.program ?? ''), isExist: p.isExist === true, listShow: false, serialNumber: i + 1 }))
  }

  reset(): void {
    this.record = freshRecord()
    this.readOnce = false
    this.powerIo = this.runIo = NO_INPUT
    this.programs = []
    this.closeLists()
    this.dialog = { show: false, purpose: '1', row: null }
    this.message = { show: false, title: '', text: '' }
  }

  /**
   * Without an argument the flag stays as it is and the record goes out as it stands. The change
   * is emitted only after the request succeeded.
   */
  async send(autoLoad?: boolean): Promise<void> {
    if (autoLoad !== undefined) this.record.autoLoad = autoLoad
    const r = await this.s.requestResult(api.startupApi.startupUpdate, 'put', recordForSend(this.record))
    if (r.ok) this.emitChange()
  }

  setPowerIo(value: string): Promise<void> {
    this.powerIo = value
    this.record.initializeIo = value === NO_INPUT ? '' : value
    return this.send()
  }

  setRunIo(value: string): Promise<void> {
    this.runIo = value
    this.record.programIo = value === NO_INPUT ? '' : value
    return this.send()
  }

  setLevel(key: 'toInitialize' | 'toStartProgram', level: 'High' | 'Low'): Promise<void> {
    this.record[key] = level
    return this.send()
  }

  closeLists(): void {
    this.defaultListOpen = false
    for (const p of this.programs) p.listShow = false
  }

  openDialog(purpose: DialogPurpose, row: ProgramRow | null = null): void {
    this.closeLists()
    this.dialog = { show: true, purpose, row }
  }

  async add(): Promise<void> {
    // Checked before the dialog opens, so the user does not pick a file that could get no number.
    if (nextProgramId(this.programs) === 0) {
      await this.s.notices.alert(this.s.t('The maximum number of switch programs is %1').replace('%1', String(MAX_PROGRAMS)), this.s.t('Prompt'), { okText: this.s.t('OK'), type: 'warning' })
      return
    }
    this.openDialog('2')
  }

  /** The file dialog's chosen path, for the purpose it was opened for. */
  async chosen(path: string): Promise<void> {
    // Opening the dialog stored these two; they decide what happens to the path.
    const { purpose, row } = this.dialog
    this.dialog.show = false
    if (purpose === '1') {
      this.record.defaultProgram = path
      await this.send()
    } else if (purpose === '2') {
      // Worked out from the current rows and not carried over from add, since the list can change
      // while the dialog is open.
      const id = nextProgramId(this.programs)
      if (id === 0) return
      const r = await this.s.requestResult(api.startupApi.addProgram, 'post', { id, program: path, name: '', isExist: false })
      // A failed request ends here with the dialog closed; only an answered refusal, with falsy
      // data, goes on to the message.
      if (!r.ok) return
      if (r.data) await this.programsChanged()
      else {
        // The purpose is still '2', so the next file chosen is tried as a new program again.
        this.dialog.show = true
        this.message = { show: true, title: this.s.t('Cannot use this program'), text: this.s.t('Please select a program file with the bundled configuraction file %1').replace('%1', afterBackslash(path)) }
      }
    } else if (row) {
      row.program = path
      // The same id twice means the number stays and only the program changes.
      await this.updateProgram(row.id, row.id, path)
    }
  }

  /**
   * Runs after the controller took an added or updated program. The rows are read first, so the
   * installation is marked changed with the new list already in place.
   */
  private async programsChanged(): Promise<void> {
    this.closeLists()
    await this.readPrograms()
    markInstallationDataChanged(true, this.s)
  }

  async updateProgram(oldId: number, newId: number, program: string): Promise<void> {
    const r = await this.s.requestResult(api.startupApi.updateProgram, 'post', { oldId, newId, program })
    if (r.ok && r.data) await this.programsChanged()
  }

  /** Publishes the list for the keypad's check of numbers other rows hold. */
  openNumber(row: ProgramRow): void {
    // Rows are copied, so later edits here do not reach into the published list.
    void this.s.store.dispatch('data/switchProgramList', this.programs.map((p) => ({ ...p })))
    void this.s.store.dispatch('data/switchProgramIndex', row.serialNumber)
  }

  async changeNumber(row: ProgramRow, value: number): Promise<void> {
    // Saved before the row is overwritten, because the controller finds the program by its old
    // number: changing 2 to 5 sends oldId 2 and newId 5.
    const oldId = row.id
    row.id = value
    await this.updateProgram(oldId, value, row.program)
  }

  async remove(row: ProgramRow): Promise<void> {
    // The row is not taken out locally; it goes when the list is read again, so a refusal leaves
    // the list untouched.
    const r = await this.s.requestResult(api.startupApi.deleteProgram, 'post', { id: row.id })
    if (r.ok && r.data) {
      await this.readPrograms()
      markInstallationDataChanged(true, this.s)
    }
  }

  /** A local ".pro" file for the default program or a row. */
  async upload(file: File, row: ProgramRow | null): Promise<void> {
    // Judged by name before anything is sent; a wrong type ends with an alert.
    const name = uploadName(file.name)
    if (name === null) {
      await this.s.notices.alert(this.s.t('File type mismatch.'), this.s.t('Prompt'), { okText: this.s.t('OK'), type: 'warning' })
      return
    }
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('name', name)
    form.append('type', 'PROGRAM')
    this.closeLists()
    let reply: { filePath?: unknown } | null = null
    try {
      reply = (await this.s.service(api.fileApi.onlyUpload, 'post', form, 180000)) as { filePath?: unknown } | null
    } catch {
      // A failed upload leaves the record and the row unchanged.
      return
    }
    // Backslashes become forward slashes, so "C:\progs\a.pro" is stored as "C:/progs/a.pro". A
    // reply without a text path gives an empty one, which ends the upload on the next line.
    const path = typeof reply?.filePath === 'string' ? reply.filePath.replace(/\\/g, '/') : ''
    if (!path) return
    if (!row) {
      this.emitChange()
      this.record.defaultProgram = path
      await this.send()
    } else {
      // The update request carries no name, so this one shows only until the list is read again.
      row.name = name
      await this.updateProgram(row.id, row.id, path)
    }
  }
}
