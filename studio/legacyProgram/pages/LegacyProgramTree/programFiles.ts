/**
 * The program's files and the script view: New, Open, Save, Save As, the unsaved-changes question,
 * the file dialog, and the script the controller generates; the side pane's tabs.
 */
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { baseNameOf, extensionOf } from '../../../core/utils/fileNames'
import { clearBreakPoints } from '../../../editorKit'
import { legacySaveSucceeded, programForSave, saveLegacyProgram, shownProgramName, storeLoadedProgram, storeNewProgramName, storeNewProgramNodes, storeUnnamedProgram, type LoadedProgram } from '../../document/legacyProgramDocument'
import { lineOfTId } from '../../tree/legacyTree'
import { firstIncomplete } from '../../tree/programModel'
import { type Nodes, timed } from './pageView'
import { PagePart, type FilesPart } from './pageParts'

export const scriptLabel = (line: number): string => `setLabel(${line},`

/** A line number as the badge shows it: two digits at least. */
export class ProgramFiles extends PagePart implements FilesPart {
  activeName = 'first'
  programName = 'Untitled'
  /**
   * While true the script stands in for the tree, and openLocal and newBtn return without doing
   * anything.
   */
  isScript = false
  scriptHtml = ''
  scriptLoading = false
  saveLoading = false
  /**
   * The file action that waits for the unsaved-changes question or the dialog. It has to be set
   * before saveComplete runs, which branches on it: "new", "openLocal" and "openServe" have their
   * own step, and any other value, such as "save" or the initial empty one, stops the program.
   */
  handleType = ''
  /**
   * True while the program has no name confirmed by the user: saveFile then opens the dialog
   * instead of writing.
   */
  newFlag = false
  isShowBackTip = false
  saveSelectShow = false
  ListShow = false
  FileDialogVisible = false
  /**
   * Counts up at each request for the dialog, so it changes even when FileDialogVisible is already
   * true.
   */
  dialogShowing = 0
  tag = 'PROGRAM'
  /**
   * The mode the dialog was last opened in. It outlives the dialog, because fileDialogClosed and
   * saveComplete read it to decide whether newFlag can drop.
   */
  buttonType = ''
  newFileName = ''
  get programNameInStore(): unknown {
    return this.core.data.cacheprogramName
  }
  get sideTabs(): { value: string; label: string }[] {
    return [
      { value: 'first', label: 'Command' },
      { value: 'second', label: this.core.skill ? 'Script' : 'Variables' },
      { value: 'third', label: 'Graphics' },
      { value: 'fourth', label: 'Backtrace' },
    ]
  }
  /** A showing starts with no save or script preview under way. */
  resetBusy() {
    this.saveLoading = false
    this.scriptLoading = false
  }
  followProgramName(name: unknown) {
    // An empty or non-string name is ignored, so the last usable name stays on show.
    if (typeof name === 'string' && name !== '') this.programName = name
  }
  clearAllBreakPoints(why: string) {
    void clearBreakPoints(this.core.studio)
    this.core.logAdd(`clearBreakPoints() called due to ${why}.`, 'INFO', 'clearAllBreakPoints')
  }
  /** Toggles between the tree and the script the controller generates from the program. */
  async nodeToScript() {
    // Going back to the tree needs no request: the flag drops and the node list is handled for the
    // current selection.
    if (this.isScript) {
      this.isScript = false
      return this.page.edits.handleNodesList(this.page.rows.currentSelectedNode?.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
    }
    this.scriptLoading = true
    let text: unknown
    try {
      text = await this.core.studio.service(api.scriptApi.previewScript, 'post', { fileName: this.programName, data: programForSave() } as never, 30_000)
    } catch {
      // A failed preview leaves isScript false, so the tree stays; the finally block still ends
      // the loading state.
      return
    } finally {
      this.scriptLoading = false
    }
    this.scriptHtml = typeof text === 'string' ? text : ''
    this.isScript = true
    this.page.edits.handleNodesList(this.page.rows.currentSelectedNode?.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
    const line = lineOfTId(this.page.rows.selectedRecord()?.tId)
    // The script has to be rendered before its label can be looked up, hence the wait for the next
    // tick. A selection without a line number passes null.
    await nextTick()
    this.core.view.showScriptLabel(line === null ? null : scriptLabel(line))
  }
  /** Open a local program file: after the unsaved-changes question. */
  openLocal() {
    if (this.isScript || this.core.paletteLocked) return
    this.handleType = 'openLocal'
    if (this.core.data.isTempProgram === true) this.isShowBackTip = true
    else this.saveComplete(true)
  }
  /** The local file picker's choice: a ".pro" file is uploaded and becomes the program. */
  async fileProgramChange(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    // Emptied after the file is taken, because clearing the input also empties its file list.
    // Without this, choosing the same file again would raise no change event.
    input.value = ''
    if (!file) return
    const t = (k: string) => this.core.studio.t(k)
    this.core.logAdd('Program termination evaluated via "StopProgram()" function. Reason: Load file.', 'INFO', 'fileProgramChange')
    this.core.stopProgram()
    this.clearAllBreakPoints('load file')
    if (extensionOf(file.name) !== '.pro') return void this.core.studio.notices.alert(t('File type mismatch.'), t('Prompt'), { type: 'warning', okText: t('OK') })
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('name', baseNameOf(file.name))
    form.append('type', 'PROGRAM')
    let reply: LoadedProgram
    try {
      // An empty reply becomes an empty object, so the reads below do not throw.
      reply = ((await this.core.studio.service(api.fileApi.upLoadFile, 'post', form as never, 30_000)) ?? {}) as LoadedProgram
    } catch {
      // A failed upload ends here, before the program name or the stored program is touched.
      return
    }
    this.programName = shownProgramName(reply.fileName)
    this.page.edits.forgetPreviousProgram()
    storeLoadedProgram({ ...reply, PelkProgram: { ...(reply.PelkProgram ?? {}) } }, { name: this.programName, withoutInitVariables: this.core.skill }, this.core.studio)
    this.ListShow = false
    void this.core.studio.notices.alert(t('The file has been loaded'), t('Prompt'), { type: 'success', okText: t('OK') })
  }
  async newBtn() {
    if (this.isScript || this.core.paletteLocked) return
    this.core.logAdd('Program termination evaluated via "StopProgram()" function. Reason: New file.', 'INFO', 'newBtn')
    this.core.stopProgram()
    this.clearAllBreakPoints('new file')
    this.handleType = 'new'
    // Set before the question is asked, so choosing to save first leads saveFile to the dialog.
    this.newFlag = true
    if (this.core.data.isTempProgram === true) {
      this.isShowBackTip = true
      return
    }
    await this.makeNewProgram(true)
  }
  /** A new program: its nodes at once, its name when the controller has handed one out. */
  async makeNewProgram(fromNew: boolean) {
    // Nothing of the present program is replaced until the initial nodes have arrived.
    const nodes = await this.page.insert.getInitNodes()
    storeNewProgramNodes(nodes, this.core.studio)
    if (fromNew) void this.core.studio.store.dispatch('data/cacheVariableList', [])
    this.page.edits.forgetPreviousProgram()
    // until the controller names it, the program has no file a save could overwrite
    this.programName = 'Untitled'
    // Set again here because saveComplete, on the way in from the question or the dialog, may have
    // cleared it.
    this.newFlag = true
    this.page.rows.zNodes = nodes
    this.page.rows.buildTree()
    this.page.showing.updateNodeActivatedFun()
    let name: string
    try {
      const reply = await this.core.studio.service(api.fileApi.newFile, 'post', { type: 'PROGRAM' } as never, 30_000)
      // A null reply turns into an empty name and ends the same way as a failed request.
      name = String(reply ?? '')
    } catch {
      name = ''
    }
    // Without a name from the controller the nodes stay in place under "Untitled", and with
    // newFlag still true the next save asks for a name.
    if (!name) return storeUnnamedProgram(this.core.studio)
    this.programName = name
    if (fromNew) this.newFileName = name
    storeNewProgramName(name, this.core.studio)
    this.page.edits.forgetClipboard()
    if (fromNew) this.page.rows.saveNodesToStore()
  }
  /** Save: under the program's name, or through the dialog's naming after New. */
  async saveFile() {
    this.saveSelectShow = false
    this.page.rows.takeDueBases()
    const program = timed('saveBody', () => programForSave())
    if (this.newFlag) return this.showFileDialog('new')
    this.saveLoading = true
    // The handleType left by the last file action decides this flag: only "new" skips the program
    // load.
    const reply = await saveLegacyProgram(program, this.core.studio, { skipLoadProgram: this.handleType === 'new', quiet: true })
    this.saveLoading = false
    if (!legacySaveSucceeded(reply)) {
      const message = (reply as { message?: unknown } | null)?.message
      void this.core.studio.notices.alert(typeof message === 'string' && message ? message : this.core.studio.t('File save failed'), this.core.studio.t('Prompt'), { type: 'error', okText: this.core.studio.t('OK') })
      return
    }
    this.core.studio.bus.$emit('InstallationSaveFile')
  }
  saveAs() {
    this.saveSelectShow = false
    this.page.rows.takeDueBases()
    // a plain save: a New carried out before must not run again once it completes
    this.handleType = 'save'
    timed('saveBody', () => programForSave())
    this.showFileDialog('save')
  }
  showFileDialog(buttonType: 'new' | 'save' | 'open') {
    this.buttonType = buttonType
    this.tag = 'PROGRAM'
    this.newFileName = this.programName
    this.dialogShowing++
    this.FileDialogVisible = true
  }
  /** The dialog closed: after a save under a new name the page follows that name. */
  fileDialogClosed() {
    this.FileDialogVisible = false
    const name = String(this.core.data.cacheprogramName ?? '')
    if (name) this.programName = name
    // All conditions must hold. After naming a new program "test1" in the dialog, with the changes
    // flag down, later saves go straight to that name; with "Untitled" the dialog comes up again.
    if (this.newFlag && this.core.data.isTempProgram !== true && this.buttonType === 'new' && name && name !== 'Untitled') this.newFlag = false
  }
  /** The unsaved-changes question: save first (1) or drop the changes (0). */
  async handleTipBtn(choice: 0 | 1) {
    this.isShowBackTip = false
    if (choice === 0) return this.saveComplete(true)
    // Kept across the await, since another file action, such as saveAs, can overwrite handleType
    // while the save runs.
    const pending = this.handleType
    await this.saveFile()
    // If the flag is still up, the save failed or the dialog is still waiting for a name, so the
    // pending action is not carried out here.
    if (this.core.data.isTempProgram !== true) {
      this.handleType = pending
      this.saveComplete(true)
    }
  }
  /** Carries out the pending file action once the question is settled. */
  saveComplete(ok: unknown) {
    // Only a literal true counts as success; any other value leaves the dialog and the pending
    // action as they are.
    if (ok !== true) return
    // saved under a chosen name: later saves go there without the dialog
    if (this.buttonType === 'save') this.newFlag = false
    // Has to come before the branches: it closes the dialog, which "openServe" opens again half a
    // second later.
    this.fileDialogClosed()
    if (this.handleType === 'new') void this.makeNewProgram(false)
    else if (this.handleType === 'openLocal') this.core.view.pickLocalFile()
    else if (this.handleType === 'openServe') setTimeout(() => this.showFileDialog('open'), 500)
    else {
      this.core.logAdd('Program termination evaluated via "StopProgram()" function. Reason: Save file.', 'INFO', 'saveComplete')
      this.core.stopProgram()
    }
  }
  openProgramComplete(ok: unknown) {
    if (ok !== true) return
    this.fileDialogClosed()
    this.page.edits.forgetPreviousProgram()
    this.clearAllBreakPoints('load file')
    const nodes = ((this.core.data.cacheMain as { PelkProgram?: { Nodes?: Nodes } } | undefined)?.PelkProgram?.Nodes ?? []) as Nodes
    const open = firstIncomplete(nodes)
    // An incomplete node is only logged; the program stays open.
    if (open) this.core.logAdd(`File completion status:false,Node:${open.title}`, 'INFO', 'openProgramComplete')
  }
  selectSide(tab: string) {
    // Set first, because handleClick takes no argument and reads the tab from here.
    this.activeName = tab
    this.handleClick()
  }
  handleClick() {
    if (this.activeName === 'fourth')
      void nextTick(() => this.core.view.backtraceToEnd('fromTop'))
    if (!this.core.skill) return
    if (this.activeName === 'second') {
      this.scriptLoading = true
      // The request below sends the program from the store, so the tree's nodes must be written
      // there first.
      this.page.rows.saveNodesToStore()
      const main = this.core.data.cacheMain as { PelkProgram?: unknown }
      this.core.studio.service(api.scriptApi.previewScript, 'post', { fileName: this.programName, data: main }).then(
        (script: unknown) => {
          this.isScript = true
          this.scriptLoading = false
          this.scriptHtml = String(script ?? '')
        },
        () => {
          // With no script to show, the pane returns to the Command tab.
          this.activeName = 'first'
          this.scriptLoading = false
        },
      )
    } else {
      this.scriptLoading = true
      this.isScript = false
    }
  }
}
