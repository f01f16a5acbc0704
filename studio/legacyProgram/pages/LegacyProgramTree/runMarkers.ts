/**
 * The run as the rows show it: the running and look-ahead lines, the running path, the
 * breakpoints, and the backtrace of the lines run.
 */
import { RuntimeSleepState } from '../../../core/protocol/constants/robotModes'
import { decodeUnicodeName } from '../../../core/utils/commonUtils'
import { DatePattern, dateText } from '../../../core/utils/dateText'
import { detailsOf as backtraceDetailsOf, throttle, type BacktraceInfo, type RunLogEntry, type Throttled } from '../../../treeKit'
import { clearBreakPoints } from '../../../editorKit'
import { lineOfTId } from '../../tree/legacyTree'
import { backtraceTime, breakpointLines, breakpointSteps, newBacktraceClock, pushBacktrace } from '../../tree/programModel'
import type { BacktraceEntry, LegacyProgramNode } from '../../tree/records'
import { THREAD_LINES_FROM, highlightColour, threadLinesInOrder } from '../../tree/treeView'
import { measureDrawn } from './pageView'
import { PagePart, type RunPart } from './pageParts'

/** Run lines reach the rows at most this often, ms. */
const RUN_TRACE_MS = 220

export class RunMarkers extends PagePart implements RunPart {
  traceLine: Throttled<[unknown]> | null = null
  traceLines: Throttled<[unknown]> | null = null
  traceExpl: Throttled<[unknown]> | null = null
  trackTimer = null as ReturnType<typeof setTimeout> | null
  debugArr = [] as string[]
  backtraceList = [] as BacktraceEntry[]
  selectedIndex = -1
  isShowBacktraceInfo = false
  backtraceInfoData = null as BacktraceInfo | null
  /** lines whose run marker shows, look-ahead lines, and the tree keys of the running path */
  runMarks = {} as Record<number, true>
  explMarks = {} as Record<number, true>
  highlightTIds = {} as Record<string, true>
  /** the row of the breakpoint last set by a click */
  newBreakpointTId = ''
  cacheBacktraceInfo = newBacktraceClock()
  variablesData = [] as unknown[]
  get runStatus(): unknown {
    return this.core.data.runStatusNow
  }
  get runLine(): unknown {
    return this.core.data.runLineNumberNow
  }
  get runLines(): unknown {
    return this.core.data.runLineNumberListObj
  }
  get explLines(): unknown {
    return this.core.data.explLineNumberListObj
  }
  get highlightColour(): string {
    return highlightColour(this.core.studio.store.state.app.theme)
  }
  /**
   * Rows drawn afresh: markers start hidden, except the run marker of a paused run; the
   * breakpoints come from the nodes themselves.
   */
  /** Run-line updates pass on at most one per 220 ms, and only while this page is the route. */
  startTracing() {
    const onProgram = (fn: (v: unknown) => void) =>
      throttle((v: unknown) => {
        if (this.core.studio.navigate.currentName() === 'Program') fn(v)
      }, RUN_TRACE_MS)
    this.traceLine = onProgram((line) => this.runLineNumberChange(line))
    this.traceLines = onProgram((lines) => this.runLineNumberListChange(lines))
    this.traceExpl = onProgram((lines) => this.explLineNumberListChange(lines))
  }
  /** No throttled line nor the backtrace's scroll outlives the page. */
  stopTracing() {
    this.traceLine?.cancel()
    this.traceLines?.cancel()
    this.traceExpl?.cancel()
    if (this.trackTimer) clearTimeout(this.trackTimer)
    this.trackTimer = null
  }
  /** The backtrace list shown: emptied for a showing, then the controller's log. */
  showBacktrace(list: BacktraceEntry[]) {
    this.backtraceList = list
  }
  decorateRows() {
    this.newBreakpointTId = ''
    // the marks are replaced only when they change: every drawn row reads them
    if (Object.keys(this.explMarks).length > 0) this.explMarks = {}
    const line = Number(this.core.data.runLineNumberNow)
    const runMarks: Record<number, true> = this.core.data.runStatusNow === 'Paused' && Number.isInteger(line) && line > 0 && this.page.rows.tree?.byTId(`tree_${line}`) ? { [line]: true } : {}
    if (Object.keys(runMarks).join() !== Object.keys(this.runMarks).join()) this.runMarks = runMarks
    this.getBreakPoints()
  }
  addBacktrace(entry: Omit<BacktraceEntry, 'displayTime' | 'timeStamp'>) {
    const time = Date.now() - (Number(this.core.data.controlBoxTimeDiffer) || 0)
    const row: BacktraceEntry = { ...entry, timeStamp: time, displayTime: backtraceTime(this.cacheBacktraceInfo, time, entry.lineNumber) }
    pushBacktrace(this.backtraceList, row)
    if (this.trackTimer) clearTimeout(this.trackTimer)
    this.trackTimer = setTimeout(() => {
      this.trackTimer = null
      this.core.view.backtraceToEnd('follow')
    }, 100)
  }
  runStateChanged(s: string) {
    if (s === 'Running') {
      this.page.host.keepCopyOf(this.page.rows.currentSelectedNode)
      this.core.view.rememberScroll('list')
    }
    if (s === 'Stopped') {
      this.runMarks = {}
      this.explMarks = {}
      this.highlightTIds = {}
    }
    if (this.core.minor >= 4) this.addBacktrace({ lineNumber: -1, nodeId: '', title: this.core.studio.t(`backtraceInfo.${s}`), variables: this.variablesData })
  }
  /** Run markers on the lines, and on the row that stands for each one hidden in a collapsed subtree. */
  markLines(lines: readonly number[], into: Record<number, true>) {
    const tree = this.page.rows.tree
    for (const line of lines) {
      const node = tree?.byTId(`tree_${line}`)
      if (!node) continue
      into[line] = true
      const standIn = this.findOpenParent(node)
      const at = standIn ? lineOfTId(standIn.tId) : null
      if (at !== null) into[at] = true
    }
  }
  /** For a node inside a collapsed subtree, the ancestor whose row is shown for it. */
  findOpenParent(node: LegacyProgramNode): LegacyProgramNode | null {
    const path = this.page.rows.pathOf(node)
    const tree = this.page.rows.tree
    if (!tree) return null
    for (const a of path) {
      const n = tree.nodeOf(a)
      if (n && (n.foldUp || n.disabled)) return a
    }
    return null
  }
  /** One running line (controllers below SDK interface 24000 report one). */
  runLineNumberChange(line: unknown) {
    const n = Number(line)
    if (this.core.sdkVersion < THREAD_LINES_FROM) {
      const marks: Record<number, true> = {}
      if (Number.isInteger(n) && n > 0) this.markLines([n], marks)
      this.runMarks = marks
      const node = this.page.rows.tree?.byTId(`tree_${n}`)
      if (node) {
        if (this.core.data.isOpenTreeTrace === true) {
          this.followRun(node)
          this.core.studio.bus.$emit('goSpecifiedProgramNode', `tree_${n}`)
        }
        if (this.core.minor >= 4) this.updateBacktraceInfo(n)
      }
    }
    const node = Number.isInteger(n) ? this.page.rows.tree?.byTId(`tree_${n}`) : null
    if (node) this.highlightRunningNode(node)
  }
  /** The running line of every thread (SDK interface 24000 and above). */
  runLineNumberListChange(lines: unknown) {
    if (this.core.sdkVersion < THREAD_LINES_FROM) return
    measureDrawn('runLines', performance.now())
    const ordered = threadLinesInOrder(lines)
    const marks: Record<number, true> = {}
    this.markLines(ordered, marks)
    this.runMarks = marks
    if (this.core.minor >= 4) for (const line of ordered) this.updateBacktraceInfo(line)
    for (const line of ordered) {
      const node = this.page.rows.tree?.byTId(`tree_${line}`)
      if (node) this.highlightRunningNode(node)
    }
    const first = ordered[0]
    const head = first === undefined ? null : this.page.rows.tree?.byTId(`tree_${first}`)
    if (head && this.core.data.isOpenTreeTrace === true) {
      this.followRun(head)
      this.core.studio.bus.$emit('goSpecifiedProgramNode', `tree_${first}`)
    }
  }
  /** The controller's look-ahead lines. */
  explLineNumberListChange(lines: unknown) {
    const marks: Record<number, true> = {}
    for (const line of threadLinesInOrder(lines)) if (this.page.rows.tree?.byTId(`tree_${line}`)) marks[line] = true
    this.explMarks = marks
  }
  /** The running node's label and its ancestors' in the theme's colour; the ancestors open. */
  highlightRunningNode(node: LegacyProgramNode) {
    const tree = this.page.rows.tree
    if (!tree) return
    const path = this.page.rows.pathOf(node)
    const marks: Record<string, true> = {}
    for (const n of [...path, node]) if (n.tId) marks[n.tId] = true
    let opened = false
    for (const a of path) {
      const n = tree.nodeOf(a)
      if (n?.foldUp) {
        n.foldUp = false
        opened = true
      }
    }
    if (opened) tree.refresh()
    this.highlightTIds = marks
  }
  /** Keeps a running row in view: 100 px below the top edge once it nears the bottom or leaves the top. */
  followRun(node: LegacyProgramNode) {
    const row = this.page.rows.tree?.nodeOf(node)
    if (!row || !row.visible) return
    this.core.view.followRow(row.rowNumber)
  }
  /** A backtrace entry for a line that names a node. */
  updateBacktraceInfo(line: number) {
    if ((RuntimeSleepState as readonly string[]).includes(String(this.core.data.runStatusNow))) return
    const node = this.page.rows.tree?.byTId(`tree_${line}`)
    if (!node) return
    this.addBacktrace({ lineNumber: line, nodeId: node.id ?? '', title: this.page.rows.shownTitle(node), variables: this.variablesData })
  }
  /** The detail view of one backtrace entry. */
  openBacktraceInfoFun(entry: BacktraceEntry, index: number) {
    this.selectedIndex = index
    // the list's entries are reactive and hold the page's variable list: a plain copy goes in
    this.backtraceInfoData = backtraceDetailsOf(
      JSON.parse(JSON.stringify(entry)) as RunLogEntry,
      (ms) => dateText(ms, DatePattern.milli),
      (name) => String(decodeUnicodeName(name)),
      (message) => this.core.logAdd(message, 'WARN', 'openBacktraceInfoFun'),
    )
    this.isShowBacktraceInfo = true
  }
  setBreakpoint(node: LegacyProgramNode) {
    const line = lineOfTId(node.tId)
    if (line === null) return
    node.isBreakPoint = true
    // the earlier new breakpoint becomes a plain one
    this.newBreakpointTId = node.tId ?? ''
    this.page.rows.redrawRows()
    this.getBreakPoints()
    this.debuggerProgramFun('set', String(line))
  }
  removeBreakpoint(node: LegacyProgramNode) {
    const line = lineOfTId(node.tId)
    if (line === null) return
    node.isBreakPoint = false
    // removing any breakpoint leaves no new marker: this row's goes, another row's turns plain
    this.newBreakpointTId = ''
    this.page.rows.redrawRows()
    this.getBreakPoints()
    this.debuggerProgramFun('remove', String(line))
  }
  /** Says why an edit is refused now; with "ask" offers to stop the running program. */
  handleRunEditDisabled(mode?: string) {
    const t = (k: string) => this.core.studio.t(k)
    if (this.core.data.isAuto === true && this.core.data.isLocalMode === false) {
      void this.core.studio.notices.alert(t('The current operation mode does not allow editing the program.'), t('Tips'), { type: 'warning', okText: t('OK') })
    } else if (mode === 'ask') {
      void this.core.studio.notices.messageBox({
        title: t('Program is running'),
        type: 'warning',
        showTitleIcon: true,
        description: t('The program is running. Stop it to continue editing?'),
        confirmText: t('Stop program'),
        confirmBgColor: '#4e5969',
        cancelText: t('Cancel'),
        onConfirm: () => this.core.stopProgram(),
      })
    } else {
      void this.core.studio.notices.alert(t('You cannot edit a running program.'), t('Tips'), { type: 'warning', okText: t('OK') })
    }
  }
  breakpointsChanged(next: string[], old: string[]) {
    for (const step of breakpointSteps(next, old)) {
      if (step.action === 'clear') {
        void clearBreakPoints(this.core.studio)
        this.core.logAdd(`clearBreakPoints() called due to empty new data. Old data:${JSON.stringify(step.old)}`, 'INFO', 'breakpointsChanged')
      } else this.debuggerProgramFun(step.action, step.line)
    }
  }
  debuggerProgramFun(action: 'set' | 'remove', line: string) {
    try {
      const machine = this.core.studio.robot().getRuntimeMachine() as unknown as Record<string, (l: number) => unknown>
      const call = action === 'set' ? machine.setBreakPoint ?? machine.addBreakPoint : machine.removeBreakPoint
      void Promise.resolve(call?.call(machine, Number(line))).catch(() => undefined)
    } catch {
      // no link: the page relies on no result
    }
  }
  getBreakPoints() {
    this.debugArr = breakpointLines(this.page.rows.tree?.topNodes() ?? [])
  }
}
