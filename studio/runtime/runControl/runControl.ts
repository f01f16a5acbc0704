import { api } from '../../core/protocol/api'
import { CHANGE_PROGRAM_STATUS } from '../../core/protocol/constants/controller'
import { rpcErrorText } from '../../core/http/rpcErrors'
import { errText } from '../../core/logger'
import { isVantro, studio } from '../../core/studio'
import { keepProgram } from '../../legacyProgram/document'
import { programRunLock, type ProgramRunLock } from '../runLock/programRunLock'
import { programRunner, type ProgramRunner } from '../runner/programRunner'
import { bringStudioForward, currentRouteName, openMoveForRun } from '../runner/moveHandOff'

/** The Sidebar's fields the run control reads and writes. */
export interface RunControlView {
  /** "Play", "Pause", "Resume", "Pausing", "Stepping", "Stopping" or "Aborting" */
  runBtnText: string
  /** 2 stopped, 0 running, 1 paused, 4 stopping */
  runType: number
  showSafeMesDialog: boolean
  safe_string: string
  sidebarRunPopVisible: boolean
}

/** The parts of a start the Sidebar owns. */
export interface RunControlHooks {
  /** The run button while stopped: the completeness question and the run popover */
  showRunPopover(): void
  /** Start-waypoint resolution of a program the studio holds */
  legacyCheckFirstPoint(): Promise<void> | void
  /** Script generation and send of a program the studio holds, for this lock operation */
  legacyRun(operationId: string): Promise<void> | void
}

export interface PlayCheckOptions {
  isCheckPowerOn?: boolean
  isCheckRobotSafetyMode?: boolean
}

/** Joints may stand this far (rad) from the pause position for a plain resume. */
export const RESUME_TOLERANCE_RAD = Math.PI / 180

/** Texts of the safety modes that stop a start with the safety message dialog. */
const STOP_MODE_TEXT: Record<string, string> = {
  SafeguardStop: 'SafeguardStop Triggered!',
  SystemEmergencyStop: 'SystemEmergencyStop Triggered!',
  RobotEmergencyStop: 'RobotEmergencyStop Triggered!',
}
/** Safety modes whose recovery the RTDE error box offers: a start ends without a word. */
const SILENT_STOP_MODES = new Set(['Violation', 'ProtectiveStop', 'Fault'])

/** True when every joint of `now` lies within the tolerance of `paused` (same joint count). */
export function withinPausePosition(paused: unknown, now: unknown, tolerance = RESUME_TOLERANCE_RAD): boolean {
  if (!Array.isArray(paused) || !Array.isArray(now) || paused.length === 0 || paused.length !== now.length) return false
  return paused.every((p, i) => Number.isFinite(Number(p)) && Math.abs(Number(p) - Number(now[i])) <= tolerance)
}

/** A studio-held program is complete when no top-level node that is not disabled is undefined. */
export function legacyProgramComplete(nodes: unknown): boolean {
  if (!Array.isArray(nodes)) return false
  return nodes.every((n) => !n || n.hasDefined !== false || n.disabled === true)
}

const numberOf = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** The code of a refused SDK call: its error's code, or the negative result. */
function failureCode(error: unknown): number | string {
  if (typeof error === 'number') return error
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' || typeof code === 'string' ? code : 1
}

const TAG = 'SIDEBAR'

/**
 * Play, pause, resume, step and stop of the Sidebar's run area: the checks before a start,
 * the road to a running program under the run lock, and the controls of a running one.
 */
export class RunControl {
  constructor(
    private readonly view: RunControlView,
    private readonly hooks: RunControlHooks,
    private readonly lock: ProgramRunLock = programRunLock,
    private readonly runner: ProgramRunner = programRunner,
  ) {}

  private get data() {
    return studio().store.state.data
  }
  private get link() {
    return studio().store.state.ipConnect
  }
  private get minor(): number {
    return numberOf(this.link.backendMinorVersion)
  }
  private backendTree(): boolean {
    return studio().store.getters.backendSupportProgramTree === true
  }
  private log(message: string, level: string, fn: string): void {
    studio().log(message, level, fn, TAG)
  }
  private t(text: string): string {
    return studio().t(text)
  }

  /**
   * The safety-mode part of the checks: true to go on, undefined to end without a verdict
   * (the stop modes open the safety message dialog).
   */
  private safetyGate(): true | undefined {
    const mode = String(this.data.safetyModeTypeNow ?? '')
    if (mode === 'Normal') {
      this.view.showSafeMesDialog = false
      this.view.safe_string = ''
      return true
    }
    if (SILENT_STOP_MODES.has(mode)) return undefined
    const text = STOP_MODE_TEXT[mode]
    if (text) {
      this.view.safe_string = text
      this.view.showSafeMesDialog = true
      return undefined
    }
    return true
  }

  /** The checks before any start: truthy when it may go on; undefined ends without a verdict. */
  playCheck(options: PlayCheckOptions = {}): boolean | undefined {
    const s = studio()
    if (this.data.freeDriveMode === true || this.link.controlWsRes !== true || this.link.backendWsRes !== true) return false
    if (this.link.cacheConnect !== true) {
      void s.notices.alert(this.t('Please connect the robot!'), this.t('Warning'), { okText: this.t('OK') })
      bringStudioForward(false)
      return false
    }
    if (options.isCheckPowerOn !== false) {
      const safety = String(this.data.safetyModeTypeNow ?? '')
      if (safety !== 'Normal') {
        s.notices.toast(this.t('Robot safety mode is %1. Please confirm and retry!').replace('%1', this.t(safety)), 'warning')
        return false
      }
      if (this.data.robotStatusNow !== 'Running') {
        void s.notices.alert(
          this.t('Robot needs to be powered ON to proceed. Press the On button to turn it on.'),
          this.t('Warning'),
          { okText: this.t('OK') },
        )
        bringStudioForward(false)
        return false
      }
    }
    if (options.isCheckRobotSafetyMode !== false && this.safetyGate() === undefined) return undefined
    if (this.backendTree()) {
      s.bus.$emit('InsRecordRunstop')
      return true
    }
    const nodes = this.data.cacheNodes
    if (!Array.isArray(nodes) || nodes.length === 0) return false
    const main = this.data.cacheMain as { PelkProgram?: Record<string, unknown> } | null
    if (main && typeof main === 'object') {
      const program = { ...main, PelkProgram: { ...(main.PelkProgram ?? {}), Nodes: nodes } }
      keepProgram(program, s)
    }
    s.bus.$emit('InsRecordRunstop')
    return legacyProgramComplete(nodes)
  }

  /** Whether the open program is complete; a failed question is logged and answers null. */
  private async programComplete(): Promise<boolean | null> {
    if (!this.backendTree()) {
      const main = this.data.cacheMain as { PelkProgram?: { Nodes?: unknown } } | null
      const nodes = main?.PelkProgram?.Nodes
      return !Array.isArray(nodes) || nodes.every((n) => !n || n.hasDefined !== false)
    }
    try {
      return (await studio().service(api.programV2Api.completionStatus, 'get', {})) === true
    } catch (error) {
      // the request function has shown the backend's message
      this.log(`Program completion query failed error=${errText(error)}`, 'ERROR', 'playBtnFun')
      return null
    }
  }

  /** "Play from beginning": the checks, then the start road of where the tree is held. */
  async playFromBeginning(): Promise<void> {
    this.view.sidebarRunPopVisible = false
    if (!isVantro() && !this.playCheck()) return
    void studio().store.dispatch('data/isPlayFromSelection', false)
    try {
      if (this.backendTree()) await this.runner.checkFirstPointV2()
      else await this.hooks.legacyCheckFirstPoint()
    } catch (error) {
      this.log(`Program first point check failed error=${errText(error)}`, 'ERROR', 'playFromBeginning')
    }
  }

  /** The Play/Pause/Resume button and its outside callers. */
  async playBtnFun(action?: string): Promise<void> {
    if (!isVantro() && !this.playCheck()) {
      this.log('File completion status:false', 'INFO', 'playBtnFun')
      return
    }
    const text = this.view.runBtnText
    if (text === 'Play' || action === 'Play') {
      const complete = await this.programComplete()
      if (complete === null) return
      if (complete) {
        await this.playFromBeginning()
        return
      }
      if (isVantro())
        studio().notices.toast(
          this.t('This program is not complete. Please complete the highlighted program nodes and try running this program again.'),
          'info',
          5000,
        )
      else this.hooks.showRunPopover()
      return
    }
    if (text === 'Pause' || action === 'Pause') {
      await this.control('pause', 'playBtnFun')
      return
    }
    if (text === 'Resume' || action === 'Resume') await this.resume()
  }

  /** A runtime-machine call; a refusal or failure is logged and shown, never thrown. */
  private async control(name: 'pause' | 'step', fn: string): Promise<void> {
    try {
      const rc = await studio().robot().getRuntimeMachine()[name]()
      if (typeof rc === 'number' && rc < 0) throw rc
    } catch (error) {
      const code = failureCode(error)
      this.log(`Program ${name} failed code=${code} error=${errText(error)}`, 'ERROR', fn)
      studio().notices.toast(rpcErrorText(name, code), 'error')
    }
  }

  /** Resumes where the program paused; when the arm was moved since, the Move page takes it back first. */
  private async resume(): Promise<void> {
    const robot = studio().robot()
    try {
      const paused = await robot.getMotionControl().getPauseJointPositions()
      if (withinPausePosition(paused, this.data.CURRENT_JOINT_POSITIONS)) {
        await robot.getRuntimeMachine().resume()
        return
      }
      openMoveForRun({
        controlBtnShow: true,
        type: 'move',
        curPageOnly: true,
        targetPose: [],
        targetJointPositions: Array.isArray(paused) ? paused.map(Number) : [],
        fromPathName: currentRouteName(),
        purpose: 'resumeProgram',
      })
      bringStudioForward(false)
    } catch (error) {
      // nothing is shown: the operator may press again
      this.log(`Program resume failed error=${errText(error)}`, 'WARN', 'playBtnFun')
    }
  }

  /** The Move page brought the arm back to the pause position: resume while still paused. */
  async resumeProgram(): Promise<void> {
    if (this.data.runStatusNow !== 'Paused') return
    try {
      await studio().robot().getRuntimeMachine().resume()
    } catch (error) {
      this.log(`Program resume failed error=${errText(error)}`, 'WARN', 'resumeProgram')
    }
  }

  /** Takes a lock operation and executes the program. */
  async runProgram(): Promise<void> {
    const id = this.lock.begin()
    if (!id) {
      this.log('Program start ignored: request already pending', 'WARN', 'runProgram')
      return
    }
    this.log(`Program start submitted operation=${id}`, 'INFO', 'runProgram')
    try {
      if (this.backendTree()) await this.runner.runProgramV2(id)
      else await this.hooks.legacyRun(id)
    } catch (error) {
      this.log(`Program start failed operation=${id} error=${errText(error)}`, 'ERROR', 'runProgram')
      this.lock.complete(id)
    }
  }

  /** Step: one line while paused. */
  async nextFun(): Promise<void> {
    if (!(this.minor > 10) || this.data.isLinkMode === true) return
    if (this.safetyGate() === undefined) return
    if (this.data.runStatusNow !== 'Paused') return
    await this.control('step', 'nextFun')
  }

  /** Stop; an abort that fails is logged and thrown to the caller. */
  async stopFun(): Promise<void> {
    const s = studio()
    const state = this.data.runStatusNow
    if (this.minor >= 2) {
      const status = state === 'Paused' ? CHANGE_PROGRAM_STATUS['pause-to-stop'] : CHANGE_PROGRAM_STATUS['run-to-stop']
      // the backend only records the transition; nobody waits for it
      void Promise.resolve(s.service(api.programApi.changeStatus, 'post', { status })).catch(() => undefined)
    }
    if (state === 'Stopped') return
    try {
      const rc = await s.robot().getRuntimeMachine().abort()
      this.log(`Program abort sent result=${rc} runStatus=${state} runType=${this.view.runType}`, 'INFO', 'stopFun')
    } catch (error) {
      this.log(`Program abort failed runStatus=${state} error=${errText(error)}`, 'ERROR', 'stopFun')
      throw error
    }
  }
}
