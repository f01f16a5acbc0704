import { reactive, toRaw } from 'vue'
import { api } from '../../core/protocol/api'
import { gateOpen, PROGRAM_SELECTION_GATE } from '../../core/protocol/version'
import { isAutoOfReport } from '../../core/state'
import { put } from '../../core/state/storeTypes'
import { robotDataLoader } from '../../core/postConnect'
import { loadProgramTreeManager } from '../../program/document'
import { storeLoadedProgram, type LoadedProgram } from '../../legacyProgram/document'
import { controllerTime, errorText, invalidateHeldStart, type RunLockSeam, type RunStudio, type Timers } from '../runSeams'
import type { ScriptErrorReporter } from '../scriptError/scriptErrors'
import type { RtdeErrorQueue } from '../rtdeErrors/rtdeErrorQueue'
import { loadWeldingRunDialog } from '../runExtensions'
import {
  INPUT_TYPES,
  PopupKind,
  answerWrite,
  dedupeBatch,
  errorTable,
  isAlarmRank,
  levelOf,
  messageText,
  normaliseBatch,
  onlyProfinetBytes,
  isProfinetByte,
  runtimeSource,
  type PopupAnswer,
  type RobotMessage,
} from './messageModel'

const TAG = 'SIDEBAR'
const IO_SWITCH_TIMEOUT_MS = 180000
const ROBOT_TYPE_SETTLE_MS = 900

/** The two dialogs through which a running program talks to the operator. */
export function popupState() {
  return reactive({
    // operator input dialog
    showMesDialog: false,
    mesDialogTitle: '',
    mesType: '' as PopupAnswer | '',
    popup_str: '',
    popup_bool: true,
    popup_value: '' as number | string,
    popup_string: '',
    popTime: '',
    // message popup
    showMesDialogPopup: false,
    popup_title: '',
    /** the popup's text is a key to translate (kind 1), not the program's own words (kind 0) */
    translateText: false,
    popup_level: '',
    mesMode: 0,
    showIconType: false,
    isPopup: false,
    isPopPreview: false,
  })
}
export type PopupState = ReturnType<typeof popupState>

/** What later pieces will fill in; until then these are no-ops that leave a log line. */
export interface RunMessageHooks {
  /** The collision popup (code 30014); until the frame has one, collisions queue as alarm boxes */
  showCollisionPopup?(time: string, text: string): void
  hideCollisionPopup(): void
  /** The run control's safety message dialog */
  hideSafetyMessageDialog(): void
  /** The frame's own dialogs (joint-limit question, USB export, take-over request) */
  closeFrameDialogs(): void
  /** The frame's file message dialog: a sensor recording reached its time limit */
  showRecordDialog(url: string): void
  /** The render data sync's sensor refresh */
  updateSensorData(): void
}

export interface DispatchDeps {
  studio: RunStudio
  lock: () => RunLockSeam | null
  scriptErrors: ScriptErrorReporter
  queue: RtdeErrorQueue
  popups: PopupState
  timers: Timers
  hooks: RunMessageHooks
}

const isTrue = (v: unknown) => v === true || v === 'true'

/**
 * Dispatches every batch of the robot's message topic: operator popups of the running
 * program, runtime script errors, alarms into the RTDE error queue, store updates and
 * events for other pages.
 */
export class RobotMessageDispatch {
  /** The open mobile-base collision question, at most one */
  private agvQuestion = false

  constructor(private readonly d: DispatchDeps) {}

  private get s(): RunStudio {
    return this.d.studio
  }

  private get data() {
    return this.s.store.state.data
  }

  private jumpToStudio(): void {
    this.s.bridge.call('vantroJumpDorsa', { params: { isErrorSource: true } })
  }

  dispatch(value: unknown): void {
    // the store's batch is reactive: read plainly, a batch of fieldbus bytes (several a push
    // while the arm moves) costs no proxy trap per field read and per character of the log line
    const plain = toRaw(value)
    const bytesOnly = onlyProfinetBytes(plain)
    const given = bytesOnly ? null : normaliseBatch(plain)
    if (given && !given.length) return
    // a batch's JSON is several kilobytes while the arm moves: built only for a line that goes out
    this.s.log(() => `Received the message from robot msg: ${JSON.stringify(plain)}`, 'INFO', 'controlMessage', TAG)
    // asked once a batch: while the arm moves a batch carries tens of fieldbus byte messages
    let profinet: boolean | undefined
    const profinetShown = () => (profinet ??= this.s.navigate.currentName() === 'Installation' && this.data.pageShows === 'Profinet')
    // a batch of such bytes alone with the Profinet page away leaves nothing to do
    if (bytesOnly && !profinetShown()) return
    const batch = given ?? normaliseBatch(plain)
    // with the Profinet page away those bytes are dropped: they leave before the duplicate check,
    // when every message 30 of the batch is such a byte (so that none would have collapsed another)
    const bytes = batch.filter((m) => m.code === 30)
    const dropBytes = bytes.length > 0 && bytes.every(isProfinetByte) && !profinetShown()
    const kept = dedupeBatch(dropBytes ? batch.filter((m) => m.code !== 30) : batch)
    // the controller's time of the batch, formatted only when a popup or an alarm shows it
    const now = Date.now()
    let time: string | undefined
    const timeOf = () => (time ??= controllerTime(this.s, now))
    for (const m of kept) {
      if (this.firstStage(m, timeOf) === 'end') return
      if (this.secondStage(m, profinetShown) === 'end') return
    }
  }

  private text(m: RobotMessage, raw = false): string {
    return messageText(m.code, m.args, errorTable(this.data.ErrorInfo), (x) => this.s.t(x), raw)
  }

  private firstStage(m: RobotMessage, timeOf: () => string): 'end' | void {
    const runtime = m.source.includes(':') ? runtimeSource(m.source) : null
    if (runtime) {
      void this.d.scriptErrors.handleScriptErrorRunning(runtime.line, this.text(m, true))
      invalidateHeldStart(this.s, this.d.lock(), 'runtime', 'handleScriptErrorRunning')
      this.jumpToStudio()
      return 'end'
    }
    if (m.code === 1) {
      const end = this.programPopup(m, timeOf())
      this.jumpToStudio()
      return end
    }
    if (m.code === 6) {
      this.d.queue.removeRtdeErrorByCode(Number(m.args[0]))
      return
    }
    const level = levelOf(m.level)
    // most messages are not alarms (fieldbus bytes come 50 a second): their text is never shown
    if (!isAlarmRank(level.rank)) return
    const text = this.text(m)
    if (text === 'IO trigger') return
    this.alarm(m, level.label, text, timeOf())
    this.jumpToStudio()
  }

  private alarm(m: RobotMessage, label: string, text: string, time: string): void {
    if (m.code === 30014 && this.d.hooks.showCollisionPopup) return this.d.hooks.showCollisionPopup(time, `[${m.code}] ${text}`)
    if (m.code === 10 && m.type === 3 && m.args.length && m.args[0] !== '' && m.args[0] !== null && m.args[0] !== undefined) {
      this.d.hooks.showRecordDialog(String(m.args[0]))
      void this.s.store.dispatch('data/sensorRecordingStatus', false)
      return
    }
    if (m.code > 11000 && m.code < 12000) return this.axisError(m, label, text, time)
    this.d.queue.enqueueRtdeError(m, { level: label, source: m.source, str: text, timeStampDisplay: time })
  }

  private axisError(m: RobotMessage, label: string, text: string, time: string): void {
    const t = (x: string) => this.s.t(x)
    this.s.log(`Axis error dialog opened, code: ${m.code}, source: ${m.source}`, 'INFO', 'axisError', TAG)
    const axis = m.args[0]
    this.s.notices
      .dialog({
        title: t(m.source),
        context: `${time}\n[${m.code}] ${text}`,
        status: label.toLowerCase(),
        showClose: false,
        closeOnClickModal: false,
        cancelText: t('Confirm'),
        confirmText: t('Clear Error'),
        confirmType: 'danger',
      })
      .then(
        async () => {
          if (axis === undefined || axis === null || axis === '') return
          try {
            await this.s.robot().getAxisInterface(String(axis)).clearAxisError()
            this.s.notices.toast(t('Error Cleared Successfully'), 'success')
          } catch (e) {
            this.s.log(`Clearing the axis error failed: ${errorText(e)}`, 'ERROR', 'axisError', TAG)
          }
        },
        () => undefined,
      )
  }

  private programPopup(m: RobotMessage, time: string): 'end' | void {
    const [title, text] = [String(m.args[0] ?? ''), String(m.args[1] ?? '')]
    const kind = parseInt(String(m.args[2]), 10)
    const p = this.d.popups
    p.mesMode = kind
    const level = levelOf(m.level).label
    switch (kind) {
      case PopupKind.message:
      case PopupKind.translatedMessage:
        // titles and kind-1 texts are translated as they are drawn, so they follow a language switch
        p.popup_title = title
        p.popup_str = text
        p.translateText = kind === PopupKind.translatedMessage
        p.popup_level = level
        p.showIconType = true
        p.isPopup = true
        p.isPopPreview = false
        p.mesType = 'CLOSE_POPUP'
        p.popTime = time
        p.showMesDialogPopup = true
        return
      case PopupKind.bool:
      case PopupKind.int32:
      case PopupKind.float:
      case PopupKind.string:
        p.mesDialogTitle = 'Operator'
        p.popup_str = text
        p.popup_bool = true
        p.popup_value = ''
        p.popup_string = ''
        p.mesType = INPUT_TYPES[kind]!
        p.popTime = time
        p.showMesDialog = true
        return
      case PopupKind.weldMachineOff:
      case PopupKind.weldMachineOn:
        // the prompt loads on first use; its answer is handled there
        void loadWeldingRunDialog().then(
          (prompt) => prompt.showDialog(kind, level, this.s),
          (e: unknown) => this.s.log(`Welding run prompt failed to load: ${errorText(e)}`, 'ERROR', 'controlMessage', TAG),
        )
        return
      case PopupKind.weldRebound:
        return void this.s.bus.$emit('welding_updateRebound', m.args)
      case PopupKind.weldPose:
        return void this.s.bus.$emit('welding_updatePose', m.args)
      case PopupKind.weldRunningSeam:
        return void this.s.bus.$emit('welding_runningSeam', m.args)
      case PopupKind.weldRunningEnded:
        return void this.s.bus.$emit('welding_runningEnded', m.args)
      case PopupKind.agvCollision:
        return this.agvCollision(m)
      default:
        return
    }
  }

  private agvCollision(m: RobotMessage): 'end' | void {
    if (!this.data.customizationData?.enableAgv) return
    if (this.agvQuestion) return 'end'
    this.agvQuestion = true
    const front = Number(m.args[1]) === 1 || Number(m.args[1]) === 2
    const t = (x: string) => this.s.t(x)
    const title = front ? 'agv_ts_np["Collision detected in front during task."]' : 'agv_ts_np["Collision detected at the rear during task."]'
    const text = front
      ? 'agv_ts_np["Task paused, collision detected in front of the robot. Please check for obstacles and the condition of the touch strip. After removing the obstacle, the task can be resumed."]'
      : 'agv_ts_np["Task paused, collision detected at the rear of the robot. Please check for obstacles and the condition of the touch strip. After removing the obstacle, the task can be resumed."]'
    void this.s.notices
      .confirm(t(text), t(title), {
        type: 'error',
        showClose: false,
        closeOnClickModal: false,
        closeOnPressEscape: false,
        okText: t('agv_ts_np.Continue task'),
        cancelText: t('agv_ts_np.Cancel task'),
      })
      .then((go) => {
        this.agvQuestion = false
        this.s.bus.$emit(go ? 'resumeProgram' : 'stopProgram')
      })
  }

  private secondStage(m: RobotMessage, profinetShown: () => boolean): 'end' | void {
    const a = m.args
    switch (m.code) {
      case 2:
        this.closeRtdePopup('close')
        return
      case 15:
        return this.ioSwitch(m)
      case 30:
        if (profinetShown()) this.s.bus.$emit('profinet-realtime', [0, 1, 2, 3].map((i) => String(a[i] ?? '')))
        return
      case 40:
        return put(this.s.store, 'data/tavIsConnected', a[0] === 'Connected')
      case 30027: {
        const prefix = 'OperationalModeType.'
        const mode = typeof a[0] === 'string' && a[0].startsWith(prefix) ? a[0].slice(prefix.length) : null
        const auto = isAutoOfReport(mode, this.data.isLocalMode)
        if (auto !== null) put(this.s.store, 'data/isAuto', auto)
        return
      }
      case 30083:
        return put(this.s.store, 'data/freeDriveMode', a[0] === 'true')
      case 30200:
        this.d.timers.setTimeout(() => {
          robotDataLoader.resetRobotDefaultUpdate()
          void robotDataLoader.getCurrentRobotConfig()
          this.s.bus.$emit('insLimitIsChange')
          this.s.bus.$emit('reloadScene')
        }, ROBOT_TYPE_SETTLE_MS)
        return
      case 30201:
        if (a[0] === 'true') {
          put(this.s.store, 'data/isLinkMode', true)
          put(this.s.store, 'data/isAuto', true)
        } else put(this.s.store, 'data/isLinkMode', false)
        return
      case 30307:
        put(this.s.store, 'data/slowDownLevel', Number(a[0]) || 0)
        put(this.s.store, 'data/slowDownFraction', Number(a[1]) || 0)
        return
      case 30419:
      case 30420:
        this.s.log(`RTDE ${m.code}`, 'INFO', 'controlMessage', 'RTDE')
        this.d.hooks.updateSensorData()
        return
      case 30432:
        if (!a.length) return
        this.s.log(`RTDE 30432 => ${String(a[0])}`, 'INFO', 'controlMessage', 'RTDE')
        if (isTrue(a[0])) {
          if (this.data.sensorInnerOnoff) put(this.s.store, 'data/sensorInnerConnection', 1)
          else if (this.data.sensor485Onoff) put(this.s.store, 'data/sensorRs485Connection', 1)
        } else {
          put(this.s.store, 'data/sensorInnerConnection', 0)
          put(this.s.store, 'data/sensorRs485Connection', 0)
        }
        return
      default:
        // 13 and 14 (run lines) are taken by the run-line intake
        return
    }
  }

  /** The controller switched programs on an I/O input. */
  private ioSwitch(m: RobotMessage): 'end' | void {
    this.s.log('Received the message from robot msg, and the code is 15.', 'INFO', 'controlMessage', TAG)
    const given = String(m.args[0] ?? '')
    const path = given.replace(/\\/g, '/')
    if (this.s.store.getters.backendSupportProgramTree) {
      if (this.data.proFileLoading) return 'end'
      if (`${path}.pro` === this.s.store.state.newProgramTree.programRelativePath) return 'end'
      void this.switchBackendTree(given)
      return 'end'
    }
    const ip = this.s.store.state.ipConnect
    const minor = Number(ip.backendMinorVersion)
    const patch = Number(ip.backendPatchVersion)
    // on 15.6 up to 22 a program still loading keeps its place
    if (!gateOpen({ minor, patch }, PROGRAM_SELECTION_GATE) || (minor < PROGRAM_SELECTION_GATE.minor && this.data.proFileLoading)) return
    if (path === String(this.data.relativePathProgramName ?? '').replace(/\\/g, '/')) return 'end'
    void this.s
      .service<{ status?: number; data?: unknown }>(api.fileApi.ioSwitchProgram, 'post', { fileRelativePath: given })
      .then(
        (reply) => {
          if (reply?.status === 1 && reply.data) storeLoadedProgram(reply.data as LoadedProgram, { withoutInitVariables: this.s.store.state.data.customizationSystemMode === 'skill' }, this.s)
        },
        (e) => this.s.log(`Program switch by I/O failed: ${errorText(e)}`, 'ERROR', 'ioSwitch', TAG),
      )
  }

  private async switchBackendTree(fileRelativePath: string): Promise<void> {
    let doc: unknown
    try {
      // the open tree stays until the new one is there, so a failed switch loses nothing
      doc = await this.s.service(api.programV2Api.ioSwitchProgram, 'post', { fileRelativePath }, IO_SWITCH_TIMEOUT_MS)
    } catch (e) {
      this.s.log(`Program switch by I/O failed, the open program stays: ${errorText(e)}`, 'ERROR', 'ioSwitch', TAG)
      return
    }
    const manager = await loadProgramTreeManager()
    manager.clearProgramTree({ stopProgram: false })
    manager.setProgramTree(doc as never)
    if (this.s.navigate.currentName() === 'Program') this.s.bus.$emit('listenerGetProgramTree')
    else void manager.getProgramTreeInfo()
  }

  /** The operator's answer to either dialog. */
  closeMesDialog(kind: PopupAnswer | ''): void {
    const p = this.d.popups
    p.showMesDialog = false
    p.showMesDialogPopup = false
    const write = kind ? answerWrite(kind, { bool: p.popup_bool, value: p.popup_value, text: p.popup_string }) : null
    // a preview comes from an editor: no program waits for its answer
    if (write && !p.isPopPreview) {
      try {
        const registers = this.s.robot().getRegisterControl()
        void Promise.resolve(registers[write.method](write.name, write.value as never)).catch((e: unknown) =>
          this.s.log(`Writing ${write.name} failed: ${errorText(e)}`, 'ERROR', 'closeMesDialog', TAG),
        )
      } catch (e) {
        this.s.log(`Writing ${write.name} failed: ${errorText(e)}`, 'ERROR', 'closeMesDialog', TAG)
      }
    }
    p.isPopPreview = false
  }

  /** A preview of the message popup from a Popup node editor. */
  openMesDialogPopup(text: unknown, level: unknown): void {
    const p = this.d.popups
    // a running program's own question shares these dialogs: a preview over it would hide it
    // and drop the answer the program waits for
    if (p.showMesDialog || (p.showMesDialogPopup && !p.isPopPreview)) {
      this.s.log('Popup preview skipped: a program popup awaits its answer', 'INFO', 'openMesDialogPopup', TAG)
      return
    }
    const lv = String(level ?? '')
    p.isPopPreview = true
    p.showIconType = true
    p.mesType = 'CLOSE_POPUP'
    p.popTime = controllerTime(this.s)
    p.popup_str = String(text ?? '')
    p.translateText = false
    p.popup_title = lv
    p.popup_level = lv.toUpperCase()
    p.isPopup = false
    p.showMesDialogPopup = true
  }

  /**
   * Closes every robot popup. Whatever asks (a plugin, the controller's code 2), it only
   * closes: no register is written and no recovery runs without the operator's press.
   */
  closeRtdePopup(kind?: unknown): void {
    if (kind !== undefined && kind !== null && kind !== 'close' && kind !== 'default') return
    this.hideProgramPopups()
    this.d.queue.closeOpenBox()
    this.d.queue.clearRtdeErrorQueue()
  }

  /** Hides every dialog the run messages show; no register is written. */
  closeSidebarAllDialog(): void {
    this.hideProgramPopups()
    this.d.scriptErrors.close()
    this.d.hooks.closeFrameDialogs()
  }

  /** The operator's two dialogs, the safety message and the collision popup go, unanswered. */
  private hideProgramPopups(): void {
    const p = this.d.popups
    p.showMesDialog = false
    p.showMesDialogPopup = false
    p.isPopPreview = false
    this.d.hooks.hideSafetyMessageDialog()
    this.d.hooks.hideCollisionPopup()
  }
}
