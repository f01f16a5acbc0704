/*
 * Supplies the default lamp record and validates written ones, throwing a 400 at the first bad
 * field and otherwise returning a normalised copy.
 */
import { badRequest } from '../kit/envelope'

/** The ambient effects the lamp plays. */
export const LAMP_EFFECTS = ['MULTI_BREATHE', 'MARQUEE', 'NEON', 'BREATHE', 'ONECOLOR', 'DUAL_BREATHE'] as const

export interface PilotLampRecord {
  lightMode: 1 | 2
  /** empty before an effect is chosen */
  atmosphereMode: string
  singleColor: number[]
  dualColor1: number[]
  dualColor2: number[]
}

const WHITE = [255, 255, 255]

/**
 * Each colour gets its own copy of WHITE, so editing one record cannot change another or the
 * constant.
 */
export const freshPilotLamp = (): PilotLampRecord => ({ lightMode: 1, atmosphereMode: '', singleColor: [...WHITE], dualColor1: [...WHITE], dualColor2: [...WHITE] })

const isColour = (v: unknown): v is number[] => Array.isArray(v) && v.length === 3 && v.every((x) => Number.isInteger(x) && x >= 0 && x <= 255)

/** A written lamp record: mode 1 or 2, a known effect (or none), three whole RGB colours 0-255; else the 400. */
export function checkPilotLamp(v: unknown): PilotLampRecord {
  const r = (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>
  // Number() lets the text "2" through and stores it as 2; a missing mode becomes NaN and is
  // refused.
  const lightMode = Number(r.lightMode)
  if (lightMode !== 1 && lightMode !== 2) throw badRequest('"lightMode" must be 1 or 2', 'lightMode 必须为 1 或 2')
  const atmosphereMode = r.atmosphereMode ?? ''
  if (atmosphereMode !== '' && !(LAMP_EFFECTS as readonly unknown[]).includes(atmosphereMode))
    throw badRequest(`"atmosphereMode" must be one of ${LAMP_EFFECTS.join(', ')}`, `atmosphereMode 必须是 ${LAMP_EFFECTS.join('、')} 之一`)
  // All three colours are required, whichever mode or effect is chosen.
  for (const key of ['singleColor', 'dualColor1', 'dualColor2'])
    if (!isColour(r[key])) throw badRequest(`"${key}" must be three whole numbers from 0 to 255`, `${key} 必须是 3 个 0 到 255 的整数`)
  // The spread comes first so that further fields survive while the checked values replace the raw
  // ones.
  return { ...r, lightMode, atmosphereMode: atmosphereMode as string, singleColor: [...(r.singleColor as number[])], dualColor1: [...(r.dualColor1 as number[])], dualColor2: [...(r.dualColor2 as number[])] }
}
