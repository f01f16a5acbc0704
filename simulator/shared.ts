/**
 * State one service owns and others read, held by the controller. Each piece has its own
 * slot, made once by its owner; the slot carries the value's type, so a reader cannot ask
 * for a piece under a wrong name or take it for something it is not.
 */
export interface SharedSlot<T> {
  /** For messages only: slots are told apart by identity */
  readonly name: string
  /** Keeps T in the slot's type; never set */
  readonly _value?: (v: T) => T
}

export function sharedSlot<T>(name: string): SharedSlot<T> {
  return Object.freeze({ name })
}

export class SharedState {
  private readonly values = new Map<object, unknown>()

  get<T>(slot: SharedSlot<T>): T | undefined {
    return this.values.get(slot) as T | undefined
  }

  set<T>(slot: SharedSlot<T>, value: T): void {
    this.values.set(slot, value)
  }

  /** Empties the slot; with `only`, just when it still holds that value. */
  clear<T>(slot: SharedSlot<T>, only?: T): void {
    if (only !== undefined && this.get(slot) !== only) return
    this.values.delete(slot)
  }

  /** The slot's value, made and kept on first use. */
  ensure<T>(slot: SharedSlot<T>, make: () => T): T {
    if (this.values.has(slot)) return this.get(slot) as T
    const v = make()
    this.set(slot, v)
    return v
  }
}

/** Published by the arm side, read by the backend: the runtime state text of the controller record. */
export const runtimeStateSource = sharedSlot<() => unknown>('runtimeState')
/** Published by the arm side, read by the backend: the program variables of `variablesAll`. */
export const programVariablesSource = sharedSlot<() => unknown>('programVariables')
/**
 * Written by the backend's waypoint check, read by the arm side: the trajectory files that
 * the controller accepted (name → the three joint waypoints).
 */
export const payloadTrajectoryFiles = sharedSlot<Map<string, number[][]>>('payloadTrajectoryFiles')
/**
 * Published by the backend while it serves, read by the installation: the settings in force,
 * which the fresh sections follow (the arm's joint count, the safety I/O, the tool's voltages).
 */
export const installationSettingsSource = sharedSlot<{ readonly all: object }>('installationSettings')

/**
 * Published by the backend while it serves, read by the fieldbus slave map: the checksum of
 * the open program's saved file ("" while it is not saved).
 */
export const openProgramChecksum = sharedSlot<() => string>('openProgramChecksum')

/** How the assistant gateway answers a session's texts (the test control's scripts). */
/**
 * final: the echo answer (or the text rules); stream: pieces; silent: nothing; silent-stored:
 * nothing on the socket, the answer stored as a record after the delay; session-not-found,
 * qa-error, failed: that failure; script: the given events.
 */
export const ASSISTANT_ANSWER_MODES = ['final', 'stream', 'silent', 'silent-stored', 'session-not-found', 'qa-error', 'failed', 'script'] as const
export type AssistantAnswerMode = (typeof ASSISTANT_ANSWER_MODES)[number]

/** How the gateway stand-in answers wake checks: heard in voiced audio, only on "wake.detect", never, or with its flags as texts. */
export const ASSISTANT_WAKE_MODES = ['answer', 'wake-detect-only', 'none', 'flags-as-text'] as const
export type AssistantWakeMode = (typeof ASSISTANT_WAKE_MODES)[number]

/** How the gateway stand-in takes "audio.start" and "call.start": as asked, refused, or (calls) unacknowledged. */
export const AUDIO_START_MODES = ['accept', 'refuse'] as const
export const CALL_START_MODES = ['accept', 'no-ack', 'refuse'] as const
export type AudioStartMode = (typeof AUDIO_START_MODES)[number]
export type CallStartMode = (typeof CALL_START_MODES)[number]

/** What the test control reaches of the assistant gateway stand-in. */
export interface AssistantGatewayControl {
  script(sessionId: string | undefined, script: { mode: AssistantAnswerMode; events: unknown[]; delayMs: number }): void
  wake(mode: AssistantWakeMode): void
  /** Pushes "wake.detected" to a session's room; false (and a log line) for an unknown session. */
  pushWake(sessionId: string, ids: { turnId?: string; eventId?: string }): boolean
  readonly arrivals: readonly unknown[]
  reset(): void
  seedRecords(sessionId: string, records: readonly Record<string, unknown>[]): number[]
  /** spoken turns and calls: how starts are taken, what a voiced turn is heard as, what arrived */
  readonly audio: {
    readonly settings: { audioStart: AudioStartMode; callStart: CallStartMode; transcripts: Map<string, string> }
    snapshot(): unknown
    failCall(sessionId: string, message: string): boolean
  }
}
/** Published by the assistant gateway while it runs, read by the test control. */
export const assistantGatewayControl = sharedSlot<AssistantGatewayControl>('assistantGatewayControl')
