/**
 * General-purpose registers (numbered, typed), named controller values (the SDK's
 * getString/getInt32/getBool by name) and the running program's variables.
 */
import type { ProgramVariable } from './types'

export const registerCounts = {
  bool: 128,
  /** 0..511: the fieldbus slave topics read 256..383 */
  int16: 512,
  int32: 128,
  float: 128,
  double: 128,
} as const
export type NumberedRegisterKind = keyof typeof registerCounts

export type NamedValue = string | number | boolean

/**
 * What a controller keeps at most of named values and of program variables, each: so many
 * names, each name and each value (as JSON text) so long. A client cannot make it hold
 * more memory than that, however long it writes.
 */
export const storeLimits = { count: 512, nameLength: 128, valueLength: 8192 } as const

/** Whether one more entry under `name` with this value fits the limits of a store of `size` entries. */
function fits(name: string, value: unknown, has: boolean, size: number): boolean {
  if (name.length > storeLimits.nameLength) return false
  if (!has && size >= storeLimits.count) return false
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  return text !== undefined && text.length <= storeLimits.valueLength
}

/** A service behind some named values: it may refuse a write (false) and hears the kept ones. */
export interface NamedValueHook {
  accepts?(name: string, value: NamedValue): boolean
  written?(name: string, value: NamedValue): void
}

export class RegisterBank {
  private readonly hooks = new Set<NamedValueHook>()

  private readonly bools = new Array<boolean>(registerCounts.bool).fill(false)
  private readonly int16 = new Int16Array(registerCounts.int16)
  private readonly int32 = new Int32Array(registerCounts.int32)
  private readonly floats = new Float32Array(registerCounts.float)
  private readonly doubles = new Float64Array(registerCounts.double)
  private readonly named = new Map<string, NamedValue>()
  private readonly namedWrites = new Map<string, number>()

  get(kind: NumberedRegisterKind, index: number): number | boolean | undefined {
    if (!inRange(kind, index)) return undefined
    switch (kind) {
      case 'bool':
        return this.bools[index]
      case 'int16':
        return this.int16[index]
      case 'int32':
        return this.int32[index]
      case 'float':
        return this.floats[index]
      case 'double':
        return this.doubles[index]
    }
  }

  /** False when the index or the value does not fit the register. */
  set(kind: NumberedRegisterKind, index: number, value: number | boolean): boolean {
    if (!inRange(kind, index)) return false
    if (kind === 'bool') {
      if (typeof value !== 'boolean') return false
      this.bools[index] = value
      return true
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) return false
    if (kind === 'int16') {
      if (!Number.isInteger(value) || value < -32768 || value > 65535) return false
      this.int16[index] = value // 32768..65535 are stored as their 16-bit pattern
    } else if (kind === 'int32') {
      if (!Number.isInteger(value) || value < -2147483648 || value > 2147483647) return false
      this.int32[index] = value
    } else if (kind === 'float') this.floats[index] = value
    else this.doubles[index] = value
    return true
  }

  /** Sets one bit (0..15) of a 16-bit register. */
  setInt16Bit(index: number, bit: number, on: boolean): boolean {
    if (!inRange('int16', index) || !Number.isInteger(bit) || bit < 0 || bit > 15) return false
    const v = this.int16[index] & 0xffff
    this.int16[index] = on ? v | (1 << bit) : v & ~(1 << bit)
    return true
  }

  int16Range(from: number, count: number): number[] {
    return Array.from(this.int16.subarray(from, from + count))
  }

  list(kind: NumberedRegisterKind): Array<number | boolean> {
    switch (kind) {
      case 'bool':
        return [...this.bools]
      case 'int16':
        return Array.from(this.int16)
      case 'int32':
        return Array.from(this.int32)
      case 'float':
        return Array.from(this.floats)
      case 'double':
        return Array.from(this.doubles)
    }
  }

  getNamed<T extends NamedValue>(name: string, fallback: T): T {
    const v = this.named.get(name)
    return (v === undefined || typeof v !== typeof fallback ? fallback : v) as T
  }

  /** False for a bad name or value, or one beyond the store's limits (see storeLimits). */
  setNamed(name: string, value: NamedValue): boolean {
    if (typeof name !== 'string' || !name) return false
    if (typeof value === 'number' && !Number.isFinite(value)) return false
    if (!fits(name, value, this.named.has(name), this.named.size)) return false
    for (const h of this.hooks) if (h.accepts && !h.accepts(name, value)) return false
    this.named.set(name, value)
    this.namedWrites.set(name, (this.namedWrites.get(name) ?? 0) + 1)
    for (const h of this.hooks) h.written?.(name, value)
    return true
  }

  /** Puts a service behind the named values; the returned function takes it away. */
  hookNamed(hook: NamedValueHook): () => void {
    this.hooks.add(hook)
    return () => void this.hooks.delete(hook)
  }

  /** How often a named value has been written (a program waiting for an answer compares counts). */
  writesOf(name: string): number {
    return this.namedWrites.get(name) ?? 0
  }

  namedEntries(): Array<[string, NamedValue]> {
    return [...this.named]
  }
}

function inRange(kind: NumberedRegisterKind, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < registerCounts[kind]
}

/** Variables of the running program; each change is told to the listener (the script channel's event). */
export class VariableStore {
  private readonly vars = new Map<string, ProgramVariable>()
  onChange: (v: ProgramVariable) => void = () => undefined

  /** False, and nothing kept, for a variable beyond the store's limits (see storeLimits). */
  set(name: string, type: string, value: unknown): boolean {
    if (!fits(name, value, this.vars.has(name), this.vars.size)) return false
    const v = { name, type, value: structuredClone(value) }
    this.vars.set(name, v)
    this.onChange(v)
    return true
  }

  get(name: string): ProgramVariable | undefined {
    const v = this.vars.get(name)
    return v && { ...v, value: structuredClone(v.value) }
  }

  list(): ProgramVariable[] {
    return [...this.vars.values()].map((v) => ({ ...v, value: structuredClone(v.value) }))
  }

  clear(): void {
    this.vars.clear()
  }
}
