/**
 * What the AMR Controller page decides: its speed levels, the live values it copies from the
 * base's records, the battery and state colours, which notice or alert a record calls for,
 * the status texts, and the jog's heartbeat rhythm.
 */
import type { Hms } from '../../core/utils/timeText'
import type { AgvNavInfo, AgvPose, AgvRealTimeData, AgvRunningInfo } from '../../core/protocol/constants/mobileBase'
import { RuntimeSleepState } from '../../core/protocol/constants/robotModes'
import { DEFAULT_JOG_V, DEFAULT_JOG_W } from './agvWsClient'

export interface SpeedLevel {
  text: string
  level: number
  /** m/s */
  v: number
  /** rad/s */
  w: number
}

export const speedLevelOptions: readonly SpeedLevel[] = Object.freeze([
  { text: '0.10 m/s | 5.73 °/s', level: 1, v: 0.1, w: 0.1 },
  { text: '0.30 m/s | 17.19 °/s', level: 2, v: 0.3, w: 0.3 },
  { text: '0.60 m/s | 28.65 °/s', level: 3, v: 0.6, w: 0.5 },
  { text: '1.00 m/s | 45.84 °/s', level: 4, v: 1.0, w: 0.8 },
  { text: '1.50 m/s | 57.30 °/s', level: 5, v: 1.5, w: 1.0 },
])
export const DEFAULT_SPEED_LEVEL = 3

export interface NavEntry {
  index: number
  name: string
  isDisabled: boolean
  isShow: boolean
}

/** The tabs; the parameter editor's tab is offered while the base is connected. */
export function navList(): NavEntry[] {
  return [
    { index: 0, name: 'Connect', isDisabled: false, isShow: true },
    { index: 1, name: 'agv_ts_np.Monitor', isDisabled: true, isShow: true },
    { index: 2, name: 'Status', isDisabled: true, isShow: true },
    { index: 3, name: 'Logs', isDisabled: true, isShow: true },
    { index: 4, name: 'Configure', isDisabled: true, isShow: false },
  ]
}

/** The live values: the running info but the charge, the pose, and the navigation's goal and state (`w` held in °/s). */
export type RealData = Omit<AgvRunningInfo, 'remainingVoltage'> & AgvPose & AgvNavInfo & { mapId: string }

export const emptyRealData = (): RealData => ({
  x: 0,
  y: 0,
  yaw: 0,
  voltage: 0,
  current: 0,
  v: 0,
  w: 0,
  locationScore: 0,
  goalStation: '',
  mapId: '',
  status: '',
  pause: false,
  lowBattery: false,
  emergencyStop: false,
  blocked: false,
  safetyEdgeStatus: 0,
  batteryStatus: 0,
})

export interface LiveValues {
  batteryNum: number
  realData: RealData
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const textOr = (v: unknown) => (v === undefined || v === null ? '' : String(v))

type Group = 'runningInfo' | 'navInfo' | null
type Step = [group: Group, apply: (out: LiveValues, r: AgvRealTimeData) => void]

/** The copy in its order; a step needs its group, and a missing group ends the copy there. */
function steps(toDegrees: (radPerSecond: number) => number): Step[] {
  const run = (key: 'voltage' | 'current' | 'v' | 'locationScore'): Step => ['runningInfo', (o, r) => (o.realData[key] = numberOr0(r.runningInfo![key]))]
  const flag = (key: 'pause' | 'lowBattery' | 'emergencyStop' | 'blocked'): Step => ['runningInfo', (o, r) => (o.realData[key] = r.runningInfo![key] === true)]
  return [
    ['runningInfo', (o, r) => (o.batteryNum = numberOr0(r.runningInfo!.remainingVoltage))],
    [null, (o, r) => (o.realData.x = numberOr0(r.pose?.x))],
    [null, (o, r) => (o.realData.y = numberOr0(r.pose?.y))],
    [null, (o, r) => (o.realData.yaw = numberOr0(r.pose?.yaw))],
    run('voltage'),
    run('current'),
    run('v'),
    [
      'runningInfo',
      (o, r) => {
        const w = numberOr0(r.runningInfo!.w)
        o.realData.w = w === 0 ? 0 : toDegrees(w)
      },
    ],
    run('locationScore'),
    ['navInfo', (o, r) => (o.realData.goalStation = textOr(r.navInfo!.goalStation))],
    [null, (o, r) => (o.realData.mapId = textOr(r.mapId))],
    ['navInfo', (o, r) => (o.realData.status = textOr(r.navInfo!.status))],
    flag('pause'),
    flag('lowBattery'),
    flag('emergencyStop'),
    flag('blocked'),
    ['runningInfo', (o, r) => (o.realData.safetyEdgeStatus = numberOr0(r.runningInfo!.safetyEdgeStatus))],
    ['runningInfo', (o, r) => (o.realData.batteryStatus = numberOr0(r.runningInfo!.batteryStatus))],
  ]
}

/**
 * The live values after a record: without a record everything is back to its start; with
 * one, each value is copied in order until a value whose group the record lacks.
 */
export function copyRealTime(prev: LiveValues, record: AgvRealTimeData | null | undefined, toDegrees: (radPerSecond: number) => number): LiveValues {
  if (!record || typeof record !== 'object') return { batteryNum: 0, realData: emptyRealData() }
  const out: LiveValues = { batteryNum: prev.batteryNum, realData: { ...prev.realData } }
  for (const [group, apply] of steps(toDegrees)) {
    if (group && (!record[group] || typeof record[group] !== 'object')) break
    apply(out, record)
  }
  return out
}

export const STATE_COLOURS = { success: '#00b42a', warning: '#faad14', error: '#f53f3f' } as const

export function batteryColour(batteryNum: number): string {
  if (batteryNum > 30) return STATE_COLOURS.success
  if (batteryNum > 15) return STATE_COLOURS.warning
  return STATE_COLOURS.error
}

export type NoticeLevel = '' | '30%' | '15%'

/** The notice the charge calls for, given what the user dismissed. */
export function noticeLevel(lowBattery: boolean, batteryNum: number, low30Closed: boolean, low15Closed: boolean): NoticeLevel {
  if (!lowBattery) return ''
  if (batteryNum >= 15 && batteryNum < 30) return low30Closed ? '' : '30%'
  if (batteryNum < 15) return low15Closed ? '' : '15%'
  return ''
}

/** The level a swipe dismisses: by the charge at the moment of the swipe. */
export function swipedLevel(batteryNum: number): NoticeLevel {
  if (batteryNum >= 15 && batteryNum < 30) return '30%'
  return batteryNum < 15 ? '15%' : ''
}

export const SWIPE_DISMISS_PX = 40

export interface BaseState {
  text: string
  colour: string | null
}

/** The monitor bar's state, first match wins. */
export function baseState(r: RealData): BaseState {
  if (r.emergencyStop) return { text: 'Emergency Stop', colour: STATE_COLOURS.error }
  if (r.safetyEdgeStatus !== 0) return { text: 'Collision', colour: STATE_COLOURS.error }
  if (r.pause) return { text: 'Pause', colour: STATE_COLOURS.warning }
  if (r.blocked) return { text: 'Obstacle', colour: STATE_COLOURS.warning }
  return { text: 'Normal', colour: null }
}

export type CollisionSide = 'front' | 'rear'

export const COLLISION_TEXTS: Record<CollisionSide, { title: string; text: string }> = {
  front: {
    title: 'Collision occurred in front.',
    text: 'Collision detected in front of the robot. Please check the obstacles and touch strip status. You can resume after removing the obstacle through open-loop control or manual pushing.',
  },
  rear: {
    title: 'Collision occurred at the rear.',
    text: 'Collision detected at the rear of the robot. Please check the obstacles and touch strip status. You can resume after removing the obstacle through open-loop control or manual pushing.',
  },
}

/**
 * What a record does to the collision alert: open one (front or rear), close it, or nothing.
 * While a program runs no alert opens; a cleared contact always closes it.
 */
export function collisionChange(safetyEdgeStatus: number, open: boolean, runStatusNow: unknown): CollisionSide | 'close' | null {
  const idle = (RuntimeSleepState as readonly unknown[]).includes(runStatusNow)
  if (!idle && safetyEdgeStatus !== 0) return null
  if (safetyEdgeStatus !== 0 && !open) return safetyEdgeStatus === 1 || safetyEdgeStatus === 2 ? 'front' : 'rear'
  if (safetyEdgeStatus === 0 && open) return 'close'
  return null
}

/** "1h 2min 3s" without the parts that are 0; "0s" when all are. */
export function durationText(hms: Hms, t: (key: string) => string): string {
  const parts: string[] = []
  if (hms.h) parts.push(`${hms.h}${t('h')}`)
  if (hms.min) parts.push(`${hms.min}${t('min')}`)
  const s = Math.floor(hms.s)
  if (s || parts.length === 0) parts.push(`${s}${t('s')}`)
  return parts.join(' ')
}

/** Jog buttons: 0 forward, 1 turn with negative angular speed, 2 backward, 3 turn with positive. */
export type JogButton = 0 | 1 | 2 | 3

export function jogSpeeds(button: JogButton, level: Partial<SpeedLevel> | undefined): { v: number; w: number } {
  const v = level?.v ?? DEFAULT_JOG_V
  const w = level?.w ?? DEFAULT_JOG_W
  if (button === 0) return { v, w: 0 }
  if (button === 1) return { v: 0, w: -w }
  if (button === 2) return { v: -v, w: 0 }
  return { v: 0, w }
}

export const JOG_REPEAT_MS = 300

/** What the jog sends through: the socket client's two speed frames. */
export interface JogChannel {
  sendMoveMsg(v: number, w: number): void
  stopMoveMsg(): void
}

/**
 * The jog's rhythm: a press sends at once and every 300 ms; a release sends one stop. Every
 * press and release changes `moveSeq`, so a repetition that was already due when the button
 * came up sends nothing.
 */
export class JogDriver {
  moveSeq = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private running = false

  constructor(private readonly channel: JogChannel) {}

  get active(): boolean {
    return this.running
  }

  start(button: JogButton, level: Partial<SpeedLevel> | undefined): void {
    this.moveSeq += 1
    const seq = this.moveSeq
    const { v, w } = jogSpeeds(button, level)
    this.clearTimer()
    try {
      this.channel.sendMoveMsg(v, w)
    } catch {
      // the channel is not open: nothing is sent and nothing repeats
      this.running = false
      return
    }
    this.running = true
    const repeat = () => {
      if (seq !== this.moveSeq) return
      try {
        this.channel.sendMoveMsg(v, w)
      } catch {
        this.running = false
        return
      }
      this.timer = setTimeout(repeat, JOG_REPEAT_MS)
    }
    this.timer = setTimeout(repeat, JOG_REPEAT_MS)
  }

  /** Ends the jog with one stop frame; without a jog running nothing is sent. */
  stop(): void {
    this.moveSeq += 1
    this.clearTimer()
    if (!this.running) return
    this.running = false
    try {
      this.channel.stopMoveMsg()
    } catch {
      // the socket went away: the base stops on its own without heartbeats
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
