/**
 * The sums of a call's microphone: the noise floor it learns, the near-field test that keeps
 * the speaker at the device and drops the room, and barge-in over the assistant's voice.
 * Pure, so that the thresholds are tested on numbers.
 */
import { buildNumber, buildSetting } from '../../config'
import { SILENCE_RMS_THRESHOLD } from '../../audio'

export const callSettings = () => ({
  chunkMs: buildNumber('VITE_CALL_AUDIO_CHUNK_MS', 1600),
  videoFrameMs: buildNumber('VITE_CALL_VIDEO_FRAME_MS', 1500),
  calibrationMs: Math.max(0, buildNumber('VITE_CALL_AMBIENT_CALIBRATION_MS', 350)),
  nearMinRms: buildNumber('VITE_CALL_NEAR_FIELD_MIN_RMS', 0.006),
  nearMinPeak: buildNumber('VITE_CALL_NEAR_FIELD_MIN_PEAK', 0.025),
  nearSnr: buildNumber('VITE_CALL_NEAR_FIELD_SNR_RATIO', 1.7),
  strongPeakMultiplier: buildNumber('VITE_CALL_NEAR_FIELD_STRONG_PEAK_MULTIPLIER', 1.8),
  bargeMinRms: buildNumber('VITE_CALL_BARGE_IN_MIN_RMS', 0.014),
  bargeMinPeak: buildNumber('VITE_CALL_BARGE_IN_MIN_PEAK', 0.055),
  bargeSnr: buildNumber('VITE_CALL_BARGE_IN_SNR_RATIO', 2.4),
  bargeFrames: Math.max(1, Math.round(buildNumber('VITE_CALL_BARGE_IN_REQUIRED_FRAMES', 2))),
  // "true" (any letter case) or "1" leave the microphone's automatic gain off
  disableAutoGain: /^(true|1)$/i.test((buildSetting('VITE_CALL_DISABLE_AUTO_GAIN') ?? '').trim()),
})
export type CallSettings = ReturnType<typeof callSettings>

export const CALL_HEARTBEAT_MS = 10_000
export const CALL_START_ACK_TIMEOUT_MS = 3500
export const CALL_FRAME_SAMPLES = 4096
export const CALL_INPUT_STATE_HOLD_MS = 1200

const floorOf = (v: number) => Math.max(SILENCE_RMS_THRESHOLD, v)
/** the floor learnt from one processor frame during calibration */
export const learnFloorFromFrame = (floor: number, rms: number, s: CallSettings) => floorOf(0.9 * floor + 0.1 * Math.min(rms, s.nearMinRms / 2))
/** the floor learnt from a flushed chunk during calibration */
export const learnFloorFromChunk = (floor: number, rms: number, s: CallSettings) => floorOf(0.7 * floor + 0.3 * Math.min(rms, s.nearMinRms / 2))
/** the floor fed by a chunk that failed the near-field test */
export const learnFloorFromRejected = (floor: number, rms: number, s: CallSettings) => floorOf(0.92 * floor + 0.08 * Math.min(rms, s.nearMinRms))

/** Whether a chunk is the speaker at the device: loud over the floor, or a strong peak. */
export function passesNearField(level: { rms: number; peak: number }, floor: number, s: CallSettings): boolean {
  const loud = level.rms >= Math.max(s.nearMinRms, floor * s.nearSnr) && level.peak >= s.nearMinPeak
  const strong = level.peak >= s.nearMinPeak * s.strongPeakMultiplier && level.rms >= s.nearMinRms / 3
  return loud || strong
}

/** Whether one frame is loud enough to count towards barge-in. */
export const isBargeInFrame = (level: { rms: number; peak: number }, floor: number, s: CallSettings) =>
  level.rms >= Math.max(s.bargeMinRms, floor * s.bargeSnr) && level.peak >= s.bargeMinPeak
