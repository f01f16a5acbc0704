/**
 * The parts of an arm's extras that its force sensor and payload identification read and
 * keep, so that both take them from here and the extras import those two alone.
 */

/** A payload identification run on one arm. */
export interface IdentifyRun {
  file: string
  startedAt: number
  /** the code the run ends with once its time is up (0 done) */
  code: number
  /** set when the run ended early (interrupt, missing data) */
  ended: number | null
}

/** What the force sensor reads of its arm's extras. */
export interface SensorExtras {
  readonly tcpForceOffset: number[]
}

/** What a payload identification reads and keeps on its arm's extras. */
export interface IdentifyExtras {
  readonly recordedFiles: ReadonlySet<string>
  recording: string | null
  identifyRun: IdentifyRun | null
}
