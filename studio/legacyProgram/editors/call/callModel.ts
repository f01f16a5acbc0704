import { NONE, OPEN_FROM_FILE, callEntries, rootRefusal } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { loadedProgramFile, programChildren, type LoadedProgramFile } from '../subprog/subProgramModel'

/** The node's keys with their defaults: it calls nothing. */
export const callDefaults = (): NodeConfig => ({ SubProgram_subprog: NONE, SubProgram_addNodeName: '' })

/** The title and completeness: "None" calls nothing, "Open from file" is a load under way, any other name is called. */
export function callReport(form: NodeConfig): { title: string; complete: boolean } {
  const name = form.SubProgram_subprog
  if (typeof name !== 'string' || name === '' || name === NONE) return { title: NONE, complete: false }
  if (name === OPEN_FROM_FILE) return { title: `Call ${OPEN_FROM_FILE}`, complete: false }
  return { title: `Call ${name}`, complete: true }
}

/** An entry as the select shows it: "SubProg", "None" and "Open from file" translated wherever they stand. */
export function callLabel(entry: string, t: (key: string) => string): string {
  return [OPEN_FROM_FILE, NONE, 'SubProg'].reduce((text, word) => text.split(word).join(t(word)), entry)
}

/**
 * The list's answer: the entries, and the choice shown (the node's sub-program when listed,
 * "None" otherwise; the node keeps its name). With no sub-program at all, a node that names
 * one is set to "None".
 */
export function listArrived(form: NodeConfig, reply: unknown): { entries: string[]; shown: string } {
  const entries = callEntries(reply)
  const own = form.SubProgram_subprog
  if (entries.length === 2) {
    if (Object.prototype.hasOwnProperty.call(form, 'SubProgram_subprog')) form.SubProgram_subprog = NONE
    return { entries, shown: NONE }
  }
  return { entries, shown: typeof own === 'string' && entries.includes(own) ? own : NONE }
}

export const ALREADY_LOADED = 'This file is already loaded as a subprogram. Do not load again.'

/** A whole reply of the rename: its code and the name the backend gave. */
export interface RenameReply {
  code?: unknown
  data?: unknown
}

type CallEvent = 'addCallChildrenNode' | 'getCallNode' | 'deleteCallNode' | 'updateCallNode' | 'callChildrenNode' | 'dataNameChange'

/** What a Call node's file load asks of the editor and the page. */
export interface CallLoadPorts {
  form(): NodeConfig
  emit(event: CallEvent, ...args: unknown[]): void
  /** the rename's whole reply; null when none came */
  rename(oldName: string, newName: string): Promise<RenameReply | null>
  twoNamesCheck(newName: string, oldName: string): boolean
  errorToast(text: string): void
  openDialog(): void
  hideDialog(): void
  reloadList(): void
  alive(): boolean
  t(key: string): string
}

/**
 * A Call node's choice and its load from a file: "Open from file" has the page prepare a
 * sub-program, the dialog's file is checked (already loaded, top nodes), the prepared
 * sub-program renamed to the file's name and filled; every other end removes the prepared
 * sub-program and brings the previous choice back. A rename the backend refused, with any
 * code, ends the load so: the node never names a sub-program the backend does not have.
 */
export class CallLoad {
  /** the choice shown when the drop-down last opened */
  previous = NONE
  /** a file was handed over and is being loaded: the dialog's own close is no cancel then */
  private loading = false
  /** the dialog is up for this load */
  private choosing = false

  constructor(
    private readonly ports: CallLoadPorts,
    private readonly shown: { value: string },
  ) {}

  /** The drop-down opened: its choice is the one a cancelled load comes back to. */
  remember(): void {
    this.previous = this.shown.value
  }

  choose(value: string): void {
    const form = this.ports.form()
    if (value !== OPEN_FROM_FILE) {
      form.SubProgram_subprog = value
      this.shown.value = value
      return
    }
    // the page answers once its sub-program exists; a failed one leaves the choice as it was
    this.ports.emit('addCallChildrenNode', (name: unknown) => {
      if (!this.ports.alive() || typeof name !== 'string' || name === '') return
      this.shown.value = OPEN_FROM_FILE
      form.SubProgram_subprog = name
      this.loading = false
      this.choosing = true
      this.ports.openDialog()
    })
  }

  /** The dialog handed over a loaded file. */
  async handedOver(reply: unknown): Promise<void> {
    if (!this.choosing || this.loading) return
    const file = loadedProgramFile(reply)
    if (!file) return this.cancel()
    this.loading = true
    this.ports.hideDialog()
    let known: unknown[] = []
    this.ports.emit('getCallNode', (nodes: unknown) => void (known = Array.isArray(nodes) ? nodes : []))
    const loaded = known.some((n) => ((n as LegacyProgramNode | null)?.config as NodeConfig | undefined)?.String_filePath === file.filePath)
    if (loaded) {
      this.ports.errorToast(this.ports.t(ALREADY_LOADED))
      return this.closeAfterBackend()
    }
    const refusal = rootRefusal(file.roots, ['SubProgram', 'Thread', 'Call'])
    if (refusal) {
      this.ports.errorToast(this.ports.t(refusal))
      return this.cancel()
    }
    await this.load(file)
  }

  private async load(file: LoadedProgramFile): Promise<void> {
    const form = this.ports.form()
    const oldName = String(form.SubProgram_subprog ?? '')
    // empty names stop the load with the prepared sub-program in place
    if (!this.ports.twoNamesCheck(file.fileName, oldName)) return this.end()
    const reply = await this.ports.rename(oldName, file.fileName)
    if (!this.ports.alive()) return
    if (!reply || Number(reply.code) !== 200) return this.closeAfterBackend()
    const name = typeof reply.data === 'string' && reply.data !== '' ? reply.data : file.fileName
    Object.assign(form, { SubProgram_subprog: name, SubProgram_addNodeName: name, Bool_hasload: true, String_filePath: file.filePath })
    this.shown.value = name
    this.ports.emit('callChildrenNode', programChildren(file), oldName, name, file.filePath)
    this.ports.emit('dataNameChange', 'subProgram', oldName, name)
    this.end()
    this.ports.reloadList()
  }

  /** The dialog closed (its cancel or its own close): a load not handed over is cancelled. */
  dialogClosed(): void {
    if (!this.choosing) return this.ports.hideDialog()
    if (this.loading) return
    this.cancel()
  }

  /** The dialog refused the chosen file itself (named like the open program): cancelled, the dialog closes itself. */
  clearNode(): void {
    if (this.choosing && !this.loading) this.cancel(false)
  }

  private end(): void {
    this.choosing = false
    this.loading = false
  }

  /** The prepared sub-program goes, the previous choice comes back. */
  private cancel(hide = true): void {
    this.end()
    if (hide) this.ports.hideDialog()
    const previous = this.previous
    const form = this.ports.form()
    const restore = (name: unknown) => {
      form.SubProgram_subprog = previous === NONE ? NONE : previous === OPEN_FROM_FILE ? String(name ?? '') : previous
      this.shown.value = previous
    }
    let answered = false
    this.ports.emit('deleteCallNode', undefined, (name: unknown) => {
      answered = true
      if (this.ports.alive()) restore(name)
    })
    // no prepared sub-program left at the page: the choice comes back all the same
    if (!answered && this.ports.alive() && previous !== OPEN_FROM_FILE) restore('')
  }

  /** A load the backend side ended (already loaded, a refused rename): cancelled, the list and the page told. */
  private closeAfterBackend(): void {
    this.cancel()
    this.ports.reloadList()
    this.ports.emit('updateCallNode')
  }
}
