/**
 * The arm's I/O: digital banks as 64-bit masks (bigint, so no bit is lost to a JS
 * number), analog channels as numbers, and the user's names for signals.
 */
import type { ControllerContext } from '../types'

export type DigitalBank =
  | 'standard_input'
  | 'standard_output'
  | 'configurable_input'
  | 'configurable_output'
  | 'tool_input'
  | 'tool_output'
  | 'link_input'
  | 'link_output'
  | 'safety_input'
  | 'safety_output'

export type AnalogBank = 'standard_input' | 'standard_output' | 'tool_input' | 'tool_output'

/** Signals fitted on the controller per bank; masks still keep all 64 bits. */
export const digitalCounts: Record<DigitalBank, number> = {
  standard_input: 16,
  standard_output: 16,
  configurable_input: 16,
  configurable_output: 16,
  tool_input: 4,
  tool_output: 4,
  link_input: 8,
  link_output: 8,
  safety_input: 16,
  safety_output: 16,
}

export const analogCounts: Record<AnalogBank, number> = {
  standard_input: 2,
  standard_output: 2,
  tool_input: 2,
  tool_output: 2,
}

export const DIGITAL_BANKS = Object.keys(digitalCounts) as DigitalBank[]
export const ANALOG_BANKS = Object.keys(analogCounts) as AnalogBank[]

const MASK64 = (1n << 64n) - 1n

/** A mask from a bigint, a decimal or 0x text, or a safe integer; null when it is none of these. */
export function parseMask(value: unknown): bigint | null {
  try {
    if (typeof value === 'bigint') return value >= 0n && value <= MASK64 ? value : null
    if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null
    if (typeof value === 'string' && /^(0x[0-9a-fA-F]{1,16}|[0-9]{1,20})$/.test(value.trim())) {
      const v = BigInt(value.trim())
      return v <= MASK64 ? v : null
    }
  } catch {
    return null
  }
  return null
}

/** The 64 flags of a mask, bit 0 first. */
export function maskToBits(mask: bigint): boolean[] {
  return Array.from({ length: 64 }, (_, i) => ((mask >> BigInt(i)) & 1n) === 1n)
}

export function bitsToMask(bits: readonly boolean[]): bigint {
  let m = 0n
  bits.slice(0, 64).forEach((b, i) => {
    if (b) m |= 1n << BigInt(i)
  })
  return m
}

export interface AnalogRange {
  min: number
  max: number
}

/** Analog outputs are voltage 0..10 V; inputs may read -10..10 V. */
const analogRange: Record<AnalogBank, AnalogRange> = {
  standard_input: { min: -10, max: 10 },
  standard_output: { min: 0, max: 10 },
  tool_input: { min: -10, max: 10 },
  tool_output: { min: 0, max: 10 },
}

/** The range a bank's channels read or take, in V. */
export function analogRangeOf(bank: AnalogBank): AnalogRange {
  return { ...analogRange[bank] }
}

export class IoBank {
  private digital = new Map<DigitalBank, bigint>(DIGITAL_BANKS.map((b) => [b, 0n]))
  private analog = new Map<AnalogBank, number[]>(ANALOG_BANKS.map((b) => [b, new Array(analogCounts[b]).fill(0)]))
  /** "bank:index" → the user's name */
  readonly names = new Map<string, string>()
  /** Called after every change, with what changed */
  onChange: (what: { bank: DigitalBank | AnalogBank; kind: 'digital' | 'analog' }) => void = () => undefined

  getMask(bank: DigitalBank): bigint {
    return this.digital.get(bank) ?? 0n
  }

  setMask(bank: DigitalBank, mask: bigint): void {
    const m = mask & MASK64
    if (this.digital.get(bank) === m) return
    this.digital.set(bank, m)
    this.onChange({ bank, kind: 'digital' })
  }

  /** Bits set in `value` within `select` take that value; the others stay. */
  setMaskBits(bank: DigitalBank, select: bigint, value: bigint): void {
    const cur = this.getMask(bank)
    this.setMask(bank, (cur & ~select) | (value & select))
  }

  getBit(bank: DigitalBank, index: number): boolean {
    if (!isBitIndex(index)) return false
    return ((this.getMask(bank) >> BigInt(index)) & 1n) === 1n
  }

  /** False when the index is not 0..63. */
  setBit(bank: DigitalBank, index: number, on: boolean): boolean {
    if (!isBitIndex(index)) return false
    const bit = 1n << BigInt(index)
    const cur = this.getMask(bank)
    this.setMask(bank, on ? cur | bit : cur & ~bit)
    return true
  }

  getAnalog(bank: AnalogBank): number[] {
    return [...(this.analog.get(bank) ?? [])]
  }

  getAnalogValue(bank: AnalogBank, index: number): number | undefined {
    return this.analog.get(bank)?.[index]
  }

  /** False when the index or the value is out of range. */
  setAnalog(bank: AnalogBank, index: number, value: number): boolean {
    const list = this.analog.get(bank)
    const range = analogRange[bank]
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return false
    if (typeof value !== 'number' || !Number.isFinite(value) || value < range.min || value > range.max) return false
    if (list[index] === value) return true
    list[index] = value
    this.onChange({ bank, kind: 'analog' })
    return true
  }

  getName(bank: DigitalBank | AnalogBank, kind: 'digital' | 'analog', index: number): string {
    return this.names.get(nameKey(bank, kind, index)) ?? ''
  }

  setName(bank: DigitalBank | AnalogBank, kind: 'digital' | 'analog', index: number, name: string): void {
    const key = nameKey(bank, kind, index)
    if (name) this.names.set(key, name)
    else this.names.delete(key)
  }

  /** Outputs, names and analog outputs as plain JSON (masks as decimal text). */
  snapshot(): IoSnapshot {
    return {
      digital: Object.fromEntries(DIGITAL_BANKS.map((b) => [b, this.getMask(b).toString()])),
      analog: Object.fromEntries(ANALOG_BANKS.map((b) => [b, this.getAnalog(b)])),
      names: Object.fromEntries(this.names),
    }
  }

  /** Restores what a snapshot holds; unreadable entries are skipped. */
  restore(s: Partial<IoSnapshot> | undefined, which: { digital?: DigitalBank[]; analog?: AnalogBank[] } = {}): void {
    if (!s || typeof s !== 'object') return
    for (const b of which.digital ?? DIGITAL_BANKS) {
      const m = parseMask(s.digital?.[b])
      if (m !== null) this.digital.set(b, m)
    }
    for (const b of which.analog ?? ANALOG_BANKS) {
      const list = s.analog?.[b]
      if (Array.isArray(list)) list.forEach((v, i) => this.setAnalog(b, i, v))
    }
    if (s.names && typeof s.names === 'object') {
      for (const [k, v] of Object.entries(s.names)) if (typeof v === 'string' && v) this.names.set(k, v)
    }
  }
}

export interface IoSnapshot {
  digital: Record<string, string>
  analog: Record<string, number[]>
  names: Record<string, string>
}

function isBitIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < 64
}

function nameKey(bank: string, kind: string, index: number): string {
  return `${kind}:${bank}:${index}`
}

/** The I/O facts a scenario may set (`extra.io`). */
export interface IoScenario {
  /** pin names of the link inputs, in index order */
  linkInputs?: string[]
  /** master board firmware as the SDK reports it (X·1e6 + Y·1e3 + Z) */
  masterBoardFirmware?: number
  /** the interface board's wiring mode */
  ioMode?: 'NPN' | 'PNP'
}

export function ioScenario(ctrl: ControllerContext): IoScenario {
  const given = ctrl.scenario.extra?.io
  return given && typeof given === 'object' && !Array.isArray(given) ? (given as IoScenario) : {}
}
