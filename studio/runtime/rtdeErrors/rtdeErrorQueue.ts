import { reactive } from 'vue'
import type { Timers } from '../runSeams'

export type RtdeEntryStatus = 'pending' | 'queued' | 'active' | 'closing'

export interface RtdeLine {
  argsKey: string
  text: string
  timeStampDisplay: string
}

/** One queued box: every alarm of one code, one line per distinct argument list. */
export interface RtdeErrorEntry {
  id: number
  code: number
  source: string
  level: string
  status: RtdeEntryStatus
  isDismissed: boolean
  timer: unknown
  messages: RtdeLine[]
}

export interface RtdeButtons {
  confirm: string
  cancel: string | null
}

/** The recovery a confirm offers, by the safety mode at that moment. */
export type RtdeAction = 'unlockProtectiveStop' | 'restartInterfaceBoard' | 'resetEncoders' | null

export const PENDING_MS = 100
export const RETRY_MS = 100
export const ENCODER_CODE = 30031

export function buttonsFor(safetyMode: string, code: number, vantro: boolean): RtdeButtons {
  if (safetyMode === 'ProtectiveStop') return { confirm: 'Unlock protective stop', cancel: vantro ? null : 'Later' }
  if (safetyMode === 'Violation' || safetyMode === 'Fault') return { confirm: 'Restart Interface Board', cancel: vantro ? null : 'Later' }
  if (code === ENCODER_CODE) return { confirm: 'Reset the encoders', cancel: 'Cancel' }
  return { confirm: 'OK', cancel: null }
}

export function actionFor(safetyMode: string, code: number): RtdeAction {
  if (safetyMode === 'ProtectiveStop') return 'unlockProtectiveStop'
  if (safetyMode === 'Violation' || safetyMode === 'Fault') return 'restartInterfaceBoard'
  return code === ENCODER_CODE ? 'resetEncoders' : null
}

/** Text with &, <, >, " and ' as entities: for the log and anything that ends up as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function argsKeyOf(args: unknown): string {
  return JSON.stringify(Array.isArray(args) ? args : [])
}

export function queueSummary(entries: readonly RtdeErrorEntry[]): string {
  return `[${entries.map((e) => `{id:${e.id},code:${e.code},status:${e.status},messages:${e.messages.length}}`).join(',')}]`
}

/** What the queue needs of the screen and the robot. */
export interface RtdeQueueHost {
  timers: Timers
  log(message: string, fn: string): void
  /** Another message box is on screen (not this queue's own) */
  otherBoxVisible(): boolean
  safetyMode(): string
  robotMode(): string
  vantro(): boolean
  /** Runs a confirmed recovery; not awaited, a failure does not keep the box open */
  act(action: Exclude<RtdeAction, null>): void
  robotPowerOnStyleState(): void
  /** Runs at the next screen update */
  later(fn: () => void): void
}

/** The box the view shows for the active entry. */
export interface RtdeBox {
  entry: RtdeErrorEntry
  buttons: RtdeButtons
}

/**
 * The RTDE error popup queue: alarms of one code merge into one box, a new entry waits 100 ms
 * for its repetitions, and one box shows at a time, only while no other message box is open.
 */
export class RtdeErrorQueue {
  readonly state = reactive({ errorMessages: [] as RtdeErrorEntry[], activeRtdeErrorId: null as number | null, box: null as RtdeBox | null })
  private rtdeConfirmId = 0
  private rtdeDisplayTimer: unknown = null

  constructor(private readonly host: RtdeQueueHost) {}

  get entries(): RtdeErrorEntry[] {
    return this.state.errorMessages
  }

  private summary(): string {
    return queueSummary(this.entries)
  }

  enqueueRtdeError(message: { code: unknown; args?: unknown }, info: { level: string; source: string; str: string; timeStampDisplay: string }): void {
    const code = Number(message.code)
    const argsKey = argsKeyOf(message.args)
    const found = this.entries.find((e) => e.code === code && e.status !== 'closing')
    if (found) {
      const line = found.messages.find((m) => m.argsKey === argsKey)
      if (line) {
        line.timeStampDisplay = info.timeStampDisplay
        line.text = info.str
        this.host.log(
          `RTDE popup message merged by code and args, id: ${found.id}, code: ${code}, status: ${found.status}, args: ${argsKey}, time: ${info.timeStampDisplay}, messages: ${found.messages.length}, queue: ${this.summary()}`,
          'enqueueRtdeError',
        )
      } else {
        found.messages.push({ argsKey, text: info.str, timeStampDisplay: info.timeStampDisplay })
        this.host.log(
          `RTDE popup content appended by code, id: ${found.id}, code: ${code}, status: ${found.status}, args: ${argsKey}, messages: ${found.messages.length}, queue: ${this.summary()}`,
          'enqueueRtdeError',
        )
      }
      // an open box draws from the entry itself, so it shows the change at the next update
      return
    }
    const entry: RtdeErrorEntry = {
      id: ++this.rtdeConfirmId,
      code,
      source: info.source,
      level: info.level,
      status: 'pending',
      isDismissed: false,
      timer: null,
      messages: [{ argsKey, text: info.str, timeStampDisplay: info.timeStampDisplay }],
    }
    this.entries.push(entry)
    const live = this.entries[this.entries.length - 1]!
    this.host.log(
      `RTDE popup created, id: ${live.id}, code: ${code}, status: ${live.status}, args: ${argsKey}, messages: ${live.messages.length}, queue: ${this.summary()}`,
      'enqueueRtdeError',
    )
    live.timer = this.host.timers.setTimeout(() => {
      live.timer = null
      if (!this.entries.includes(live)) return
      live.status = 'queued'
      this.showNextRtdeError()
    }, PENDING_MS)
  }

  showNextRtdeError(): void {
    if (this.state.activeRtdeErrorId !== null) return
    const next = this.entries.find((e) => e.status === 'queued')
    if (!next) return
    // a box closed from outside may still be on its way out: wait for it as for any other
    if (this.host.otherBoxVisible() || this.state.box) {
      if (this.rtdeDisplayTimer === null)
        this.rtdeDisplayTimer = this.host.timers.setTimeout(() => {
          this.rtdeDisplayTimer = null
          this.showNextRtdeError()
        }, RETRY_MS)
      return
    }
    const buttons = buttonsFor(this.host.safetyMode(), next.code, this.host.vantro())
    this.state.activeRtdeErrorId = next.id
    next.status = 'active'
    this.state.box = { entry: next, buttons }
  }

  /**
   * A button of the open box was pressed. A confirm recovers by the safety mode at that
   * moment, unless the entry was removed from outside meanwhile.
   */
  pressBox(id: number, button: 'confirm' | 'cancel'): void {
    const box = this.state.box
    if (!box || box.entry.id !== id || box.entry.status === 'closing') return
    const entry = box.entry
    if (button === 'confirm' && !entry.isDismissed) {
      const action = actionFor(this.host.safetyMode(), entry.code)
      if (action) this.host.act(action)
      if (['NoController', 'Disconnected', 'PowerOff'].includes(this.host.robotMode())) this.host.robotPowerOnStyleState()
    }
    entry.status = 'closing'
    this.state.box = null
    this.finishRtdeError(id)
  }

  finishRtdeError(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id)
    if (i < 0) return
    const entry = this.entries[i]!
    this.host.timers.clear(entry.timer)
    entry.timer = null
    const before = entry.status
    this.entries.splice(i, 1)
    if (this.state.activeRtdeErrorId === id) this.state.activeRtdeErrorId = null
    this.host.log(
      `RTDE popup state changed, id: ${id}, code: ${entry.code}, status: ${before} -> removed, messages: ${entry.messages.length}, queue: ${this.summary()}`,
      'finishRtdeError',
    )
    this.host.later(() => this.showNextRtdeError())
  }

  /** Closes the open box of an entry through its own button; the entry is dismissed, so no recovery runs. */
  dismissActiveRtdeError(entry: RtdeErrorEntry): void {
    this.host.later(() => {
      const box = this.state.box
      if (box && box.entry.id === entry.id) this.pressBox(entry.id, box.buttons.cancel ? 'cancel' : 'confirm')
      else {
        if (box) this.pressBox(box.entry.id, box.buttons.cancel ? 'cancel' : 'confirm')
        this.finishRtdeError(entry.id)
      }
    })
  }

  removeRtdeErrorByCode(code: number): void {
    const matched = this.entries.filter((e) => e.code === code)
    if (!matched.length) return
    for (const e of matched) {
      e.isDismissed = true
      this.host.timers.clear(e.timer)
      e.timer = null
    }
    const activeId = this.state.activeRtdeErrorId
    const keep = this.entries.filter((e) => e.code !== code || e.id === activeId)
    this.entries.splice(0, this.entries.length, ...keep)
    this.host.log(
      `RTDE popup removal requested by code, code: ${code}, matched ids: [${matched.map((e) => e.id).join(',')}], matched count: ${matched.length}, queue: ${this.summary()}`,
      'removeRtdeErrorByCode',
    )
    const active = matched.find((e) => e.id === activeId)
    if (active) this.dismissActiveRtdeError(active)
    else this.showNextRtdeError()
  }

  /** Drops every entry; an open box stays until closed (its confirm then does nothing). */
  clearRtdeErrorQueue(): void {
    const before = this.summary()
    for (const e of this.entries) {
      e.isDismissed = true
      this.host.timers.clear(e.timer)
      e.timer = null
    }
    this.host.timers.clear(this.rtdeDisplayTimer)
    this.rtdeDisplayTimer = null
    this.entries.splice(0, this.entries.length)
    this.state.activeRtdeErrorId = null
    this.host.log(`RTDE popup queue cleared, removed queue: ${before}, queue: ${this.summary()}`, 'clearRtdeErrorQueue')
  }

  /** Closes the open box without its action (the close-all requests). */
  closeOpenBox(): void {
    const box = this.state.box
    if (!box) return
    box.entry.isDismissed = true
    this.pressBox(box.entry.id, box.buttons.cancel ? 'cancel' : 'confirm')
  }
}
