/**
 * The texts a recogniser result offers as wake candidates, and the inputs tested for them:
 * the new candidates, then each remembered earlier text stitched in front of each new one.
 */
import { wakeConfig, wakeTimings, type WakeConfig } from '../wakeConfig'

/** The part of a speech-recognition result event read here. */
export interface RecognitionResultsLike {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal?: boolean }>
}

/** Every alternative of every result, trimmed, then the first alternatives joined by blanks; empty and ignored texts left out. */
export function collectWakeCandidates(event: RecognitionResultsLike, config: WakeConfig = wakeConfig): string[] {
  const out: string[] = []
  const keep = (text: string) => text !== '' && !config.wakeIgnoredPhrases.has(text)
  const firsts: string[] = []
  for (let r = 0; r < event.results.length; r++) {
    const result = event.results[r]!
    for (let a = 0; a < result.length; a++) {
      const text = String(result[a]?.transcript ?? '').trim()
      if (a === 0) firsts.push(text)
      if (keep(text)) out.push(text)
    }
  }
  const joined = firsts.join(' ').trim()
  if (keep(joined)) out.push(joined)
  return out
}

/** The texts of recent results, kept for the stitching window. */
export class WakeCandidateMemory {
  private recent: { text: string; at: number }[] = []

  constructor(
    private readonly windowMs = wakeTimings.wakeCandidateStitchWindowMs,
    private readonly maxInputs = wakeTimings.wakeCandidateMaxInputsPerCycle,
  ) {}

  /** The inputs for new candidates: themselves, then older texts joined before them directly and with a blank; unique, at most the limit. */
  buildInputs(candidates: readonly string[], now: number): string[] {
    this.recent = this.recent.filter((r) => now - r.at <= this.windowMs)
    const stitched: string[] = []
    for (const p of this.recent) for (const c of candidates) stitched.push(p.text + c, `${p.text} ${c}`)
    for (const c of candidates) this.recent.push({ text: c, at: now })
    return [...new Set([...candidates, ...stitched])].slice(0, this.maxInputs)
  }

  /** Forgets every remembered text (after an activation). */
  clear(): void {
    this.recent = []
  }

  get size(): number {
    return this.recent.length
  }
}
