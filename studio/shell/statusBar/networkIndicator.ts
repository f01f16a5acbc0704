/** Colours of the network indicator; only these carry meaning. */
export const SignalColor = Object.freeze({ bad: '#f53f3f', fair: '#F5A505', normal: '#999999' })

export const WEAK_SIGNAL_TIP = 'The signal is weak'

export interface Indicator {
  color: string
  /** Tooltip text; empty: no tooltip */
  tip: string
}

/** In a browser: by the backend socket's delay in ms. */
export function delayIndicator(delayMs: unknown): Indicator {
  const d = typeof delayMs === 'number' ? delayMs : Number(delayMs)
  if (!Number.isFinite(d) || delayMs === null || delayMs === '') return { color: SignalColor.normal, tip: '' }
  if (d >= 800) return { color: SignalColor.bad, tip: WEAK_SIGNAL_TIP }
  if (d > 100) return { color: SignalColor.fair, tip: '' }
  return { color: SignalColor.normal, tip: '' }
}

/** In the host's web view: by the quality record the host measures; the tip names the first issue. */
export function qualityIndicator(info: { networkQualityScore?: unknown; issues?: unknown } | null | undefined, issueText: Readonly<Record<string, string>>): Indicator {
  const score = Number(info?.networkQualityScore)
  if (!info || !Number.isFinite(score)) return { color: SignalColor.normal, tip: '' }
  if (score < 50) {
    const first = Array.isArray(info.issues) ? info.issues[0] : undefined
    const tip = typeof first === 'string' && Object.prototype.hasOwnProperty.call(issueText, first) ? issueText[first] : ''
    return { color: SignalColor.bad, tip }
  }
  if (score < 80) return { color: SignalColor.fair, tip: '' }
  return { color: SignalColor.normal, tip: '' }
}
