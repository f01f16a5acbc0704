/*
 * Turns a script error into the record the error dialog shows: message, surrounding code, program
 * node and time. Compile errors carry a script row and runtime errors a label number; both paths
 * open a numbered attempt and hand a locate function to one shared routine, which generates the
 * script again, finds the label and looks up its node. A backend-held tree fills the visible
 * record step by step, while a studio-held one fills a private record and publishes it when
 * complete. After each wait the attempt number is compared with the newest, so an older error
 * cannot overwrite a later one.
 */
import { reactive } from 'vue'
import { api } from '../../core/protocol/api'
import { controllerTime, errorText, invalidateHeldStart, type RunLockSeam, type RunStudio } from '../runSeams'
import {
  rowInSubscript,
  scriptFileOf,
  emptyScriptError,
  findNodeByTid,
  labelOf,
  labelRowFor,
  readScriptError,
  rowOfLabel,
  scriptWindow,
  type ScriptErrorInfo,
} from './scriptErrorModel'

const TAG = 'SIDEBAR'

/** The dialog's state, as the view binds it. */
export interface ScriptErrorState {
  show: boolean
  infoShow: boolean
  loading: boolean
  info: ScriptErrorInfo
}

type TreeKind = 'backend' | 'studio'

/**
 * Maps the controller's script errors back to the program node that caused them and drives
 * the script-error dialog. Exactly one tree kind handles each error: the backend-held tree
 * when the backend holds it, the studio-held one otherwise.
 */
export class ScriptErrorReporter {
  /**
   * Being reactive, state.info reads back as a proxy, so fields written through it later still
   * update the open dialog.
   */
  readonly state: ScriptErrorState = reactive({ show: false, infoShow: false, loading: false, info: emptyScriptError() })
  /** Each error replaces the record; a slower look-up of an older one is dropped. */
  private seq = 0

  constructor(
    private readonly studio: RunStudio,
    private readonly lock: () => RunLockSeam | null,
  ) {}

  /**
   * Read again on each call, not stored, so a change in the store applies from the next error or
   * jump on.
   */
  private get backendTree(): boolean {
    return !!this.studio.store.getters.backendSupportProgramTree
  }

  /** The SDK's script error (the event "handleScriptError"). */
  handleScriptError(error: unknown, traceback?: unknown): Promise<void> {
    invalidateHeldStart(this.studio, this.lock(), 'compile', 'handleScriptError')
    // Both handlers are called and the one whose tree kind is not in use resolves at once. The
    // promise settles when the record is done, but does not wait for the script file look-up.
    return Promise.all([this.newHandleScriptError(error, traceback), this.oldHandleScriptError(error, traceback)]).then(() => undefined)
  }

  /** A runtime error that a robot message reported with the node's label number. */
  handleScriptErrorRunning(line: number, text: string): Promise<void> {
    return Promise.all([this.newHandleScriptErrorRunning(line, text), this.oldHandleScriptErrorRunning(line, text)]).then(() => undefined)
  }

  newHandleScriptError(error: unknown, traceback?: unknown): Promise<void> {
    return this.backendTree ? this.compileError('backend', error, traceback) : Promise.resolve()
  }

  oldHandleScriptError(error: unknown, traceback?: unknown): Promise<void> {
    return this.backendTree ? Promise.resolve() : this.compileError('studio', error, traceback)
  }

  newHandleScriptErrorRunning(line: number, text: string): Promise<void> {
    return this.backendTree ? this.runtimeError('backend', line, text) : Promise.resolve()
  }

  oldHandleScriptErrorRunning(line: number, text: string): Promise<void> {
    return this.backendTree ? Promise.resolve() : this.runtimeError('studio', line, text)
  }

  /** "Go to program": selects the node in the program tree, then closes the dialog. */
  goErrorNode(info: ScriptErrorInfo = this.state.info): void {
    const p = info.error_position
    // Positions -1 (no node) and '' (not known) have nothing to select, so the dialog just closes.
    // Position 1 is sent as 1 for the backend-held tree and as "tree_1" for the studio-held one.
    if (p !== -1 && p !== '') this.studio.bus.$emit('goSpecifiedProgramNode', this.backendTree ? p : `tree_${p}`)
    this.close()
  }

  close(): void {
    this.state.show = false
  }

  private alert(text: string): void {
    void this.studio.notices.alert(this.studio.t(text), this.studio.t('Program error'), { okText: this.studio.t('OK') })
  }

  /**
   * Takes the next attempt number, which makes every look-up still running stale. For the backend
   * kind it also opens the dialog at once, with the message and the loading mark; for the studio
   * kind the visible state stays untouched until fill publishes.
   */
  private begin(kind: TreeKind, message: string): number {
    const seq = ++this.seq
    if (kind === 'backend') {
      this.state.info = emptyScriptError(message)
      this.state.infoShow = false
      this.state.loading = true
      this.state.show = true
    }
    return seq
  }

  private async compileError(kind: TreeKind, error: unknown, traceback: unknown): Promise<void> {
    const read = readScriptError(error, traceback)
    // An alert leaves before begin, so it takes no attempt number and does not change the dialog.
    if (read.kind === 'alert') return this.alert(read.text)
    const seq = this.begin(kind, read.message)
    // The backend record must be fetched from state after begin has replaced it: this is the proxy
    // the dialog shows. The studio record is a plain object that nobody sees yet.
    const info = kind === 'backend' ? this.state.info : emptyScriptError(read.message)
    await this.fill(kind, seq, info, (script) => {
      // The code window is set before the label is searched for, so the dialog can show the code
      // even when no node is found.
      Object.assign(info.script_code, scriptWindow(script, read.row))
      const labelRow = labelRowFor(script, read.row)
      // Label rows count from 1 and the array from 0. A row whose label call is not well formed
      // gives null, which fill treats as not found.
      return labelRow === null ? null : labelOf(script.split('\n')[labelRow - 1]!)
    }, 'handleScriptError', false, read.row)
  }

  private async runtimeError(kind: TreeKind, line: number, text: string): Promise<void> {
    if (line === -1) return this.alert(text)
    const seq = this.begin(kind, text || '')
    const info = kind === 'backend' ? this.state.info : emptyScriptError(text || '')
    await this.fill(kind, seq, info, (script) => {
      const row = rowOfLabel(script, line)
      // Without a row for this label there is nothing to centre the window on, so the code part
      // stays empty.
      if (row === null) return null
      Object.assign(info.script_code, scriptWindow(script, row))
      return labelOf(script.split('\n')[row - 1]!)
    }, 'handleScriptErrorRunning', true)
  }

  /**
   * Generates the script, finds the label, looks the node up and publishes the record.
   * `keepLabel`: a node the tree no longer has keeps the label's position and title.
   */
  private async fill(
    kind: TreeKind,
    seq: number,
    info: ScriptErrorInfo,
    locate: (script: string) => { position: number; title: string } | null,
    fn: string,
    keepLabel = false,
    errorRow?: number,
  ): Promise<void> {
    const current = () => seq === this.seq
    let script: string
    try {
      script = await this.generate(kind)
    } catch (e) {
      this.studio.log(`Script generation failed: ${errorText(e)}`, 'ERROR', fn, TAG)
      // A stale attempt must not clear the loading mark, which by now belongs to a newer error.
      // The position stays '', so "Go to program" only closes the dialog; for the studio kind no
      // dialog opens.
      if (current()) this.state.loading = false
      return
    }
    // Checked before locate runs, since locate writes the code window into the record.
    if (!current()) return
    const label = locate(typeof script === 'string' ? script : '')
    const notFound = () => {
      info.error_position = -1
      info.program_node = this.studio.t('Not found!')
    }
    if (!label) notFound()
    else {
      info.error_position = label.position
      info.program_node = label.title
      let node: Record<string, unknown> | null
      try {
        node = await this.findNode(kind, label.position)
      } catch (e) {
        // The label's position and title are already in the record and stay there, so a backend
        // dialog can still jump to the node. The studio record is dropped unpublished.
        this.studio.log(`Program node look-up failed: ${errorText(e)}`, 'ERROR', fn, TAG)
        if (current()) this.state.loading = false
        return
      }
      if (!current()) return
      if (node) info.program_node_type = String((kind === 'backend' ? node.nodeId : node.labelName) ?? '')
      else if (!keepLabel) notFound()
      // Runtime errors pass no error row, so the script file is looked up for compile errors
      // alone.
      const file = node && errorRow !== undefined ? scriptFileOf(kind, node) : null
      const fileRow = file ? rowInSubscript(script, errorRow!) : null
      // Not awaited, so a slow file load does not hold up the dialog. Its result goes into
      // state.info, which for the studio kind is assigned further down; no await may come between,
      // or the file's line could land in the previous record.
      if (file && fileRow !== null) void this.locateInFile(seq, String(node!.title ?? ''), fileRow, fn)
    }
    this.studio.log(`Script error position:${info.error_position},program node:${info.program_node}.`, 'INFO', fn, TAG)
    this.studio.log(`Script error code:${info.script_code.error_code},script error row:${info.script_code.script_error_row}`, 'INFO', fn, TAG)
    info.time = controllerTime(this.studio)
    if (kind === 'studio') {
      this.state.info = info
      this.state.infoShow = false
      this.state.show = true
    } else this.state.loading = false
  }

  /** The erroring line inside the script file the node runs; the dialog names the file and its line. */
  private async locateInFile(seq: number, name: string, row: number, fn: string): Promise<void> {
    try {
      const reply = await this.studio.service<{ script?: unknown }>(api.fileApi.loadFile, 'post', { name, type: 'SCRIPT' })
      const lines = typeof reply?.script === 'string' ? reply.script.split('\n') : []
      // Drops the reply when a newer error has replaced the record, or when the loaded file is
      // shorter than the row, as after an edit. A reply without script text gives no lines and
      // ends here too.
      if (seq !== this.seq || row > lines.length) return
      this.state.info.script_file = { name, row, line: lines[row - 1]! }
      this.studio.log(`Script error in script file:${name},row:${row}`, 'INFO', fn, TAG)
    } catch (e) {
      // A failed load is logged and goes no further: the dialog keeps the generated script and
      // just lacks the file's name and line.
      this.studio.log(`Script file load failed: ${errorText(e)}`, 'ERROR', fn, TAG)
    }
  }

  private async generate(kind: TreeKind): Promise<string> {
    if (kind === 'backend') {
      const fileName = this.studio.store.state.newProgramTree.programFileName
      return String(await this.studio.service(api.programV2Api.generate, 'post', { fileName }))
    }
    const data = this.studio.store.state.data
    // The studio-held program is sent whole with the request, whereas the backend kind above needs
    // no more than the file name.
    return String(await this.studio.service(api.scriptApi.previewScript, 'post', { fileName: data.cacheprogramName, data: data.cacheMain }))
  }

  private async findNode(kind: TreeKind, position: number): Promise<Record<string, unknown> | null> {
    if (kind === 'backend') {
      const node = await this.studio.service(api.programV2Api.queryNodeByLineNumber, 'get', { lineNumber: position })
      return node && typeof node === 'object' ? (node as Record<string, unknown>) : null
    }
    const main = this.studio.store.state.data.cacheMain as { Nodes?: unknown } | null
    // Label numbers match the tree's ids, so label 1 is the node "tree_1". With no program in the
    // cache the search gets undefined and returns null.
    return findNodeByTid(main?.Nodes, `tree_${position}`)
  }
}
