/**
 * The EtherNet/IP adapter's and the Profinet device's named signals, kept as sections of the
 * installation. The backend assigns each signal its register from the direction and the byte
 * offset; the I/O page's lists, the register setters and the signal pages all read them here.
 */
import { badRequest } from '../kit/envelope'
import { asFields, int, str, type Fields } from '../kit/validate'
import { installationOf } from '../installation'
import { SIGNAL_BLOCKS, VALUE_FORMATS, signalBlockOf, signalRegister, type FieldbusBusName, type FieldbusSignalRecord } from '../installation/sections/fieldbus'
import type { ControllerContext } from '../types'

const SECTION = { eip: 'eipSignals', profinet: 'profinetSignals' } as const
const NAME_MAX = 24
const FIRST_CHAR = /^[A-Za-z_\u4e00-\u9fa5\u3040-\u30ff\uac00-\ud7af\u0400-\u052f]/

/** The registers the PLC writes: the input blocks of both buses. */
export function isPlcRegister(address: number): boolean {
  return Object.values(SIGNAL_BLOCKS).some(({ input: b }) => address >= b.first && address <= b.first + (b.maxOffset - b.minOffset) / 2)
}

/** One bus's signal list: add, delete and checked updates. */
export class FieldbusSignals {
  constructor(
    private readonly ctrl: ControllerContext,
    readonly bus: FieldbusBusName,
  ) {}

  list(): FieldbusSignalRecord[] {
    return installationOf(this.ctrl).section(SECTION[this.bus]) as FieldbusSignalRecord[]
  }

  private save(list: FieldbusSignalRecord[]): void {
    installationOf(this.ctrl).setSection(SECTION[this.bus], list)
  }

  /** A new unset signal under a free name. */
  add(): FieldbusSignalRecord {
    const list = structuredClone(this.list())
    const id = list.reduce((m, s) => Math.max(m, s.id), 0) + 1
    const names = new Set(list.map((s) => s.name))
    let n = list.length + 1
    while (names.has(`Signal_${n}`)) n++
    const rec: FieldbusSignalRecord = { id, name: `Signal_${n}`, signal_type: -1, type: -1, register_address: 0, byte_offset: 0, bit_offset: 0, value_format: 'UInt16' }
    this.save([...list, rec])
    return rec
  }

  /** Deletes the listed ids; false when none of them exists. */
  remove(body: unknown): boolean {
    const ids = asFields(body).ids
    if (!Array.isArray(ids) || !ids.every((i) => Number.isInteger(i))) throw badRequest('field "ids" must be a list of signal ids')
    const list = this.list()
    const kept = list.filter((s) => !ids.includes(s.id))
    if (kept.length === list.length) return false
    this.save(structuredClone(kept))
    return true
  }

  /** The update body checked field by field; the stored record gets its register from the offsets. */
  update(body: unknown): { res: boolean } {
    const f = asFields(body)
    const id = int(f, 'id', 1, Number.MAX_SAFE_INTEGER)
    const list = structuredClone(this.list())
    const at = list.findIndex((s) => s.id === id)
    if (at < 0) throw badRequest('field "id" names no signal')
    const name = checkName(f, list.filter((s) => s.id !== id).map((s) => s.name))
    const signalType = oneOfNumbers(f, 'signalType', [-1, 1, 2]) as FieldbusSignalRecord['signal_type']
    const type = oneOfNumbers(f, 'ioType', [-1, 2, 3]) as FieldbusSignalRecord['type']
    const b = signalBlockOf(this.bus, signalType)
    const offset = b ? int(f, 'byteOffset', b.minOffset, b.maxOffset) : int(f, 'byteOffset', 0, 0)
    if (offset % 2 !== 0) throw badRequest('field "byteOffset" must be even')
    const bit = type === 3 ? int(f, 'bitOffset', 0, 15) : int(f, 'bitOffset', 0, 0)
    const format = str(f, 'valueFormat', { max: 16 })
    if (!VALUE_FORMATS.includes(format) || (type !== 2 && format !== 'UInt16')) throw badRequest(`field "valueFormat" must be one of ${type === 2 ? VALUE_FORMATS.join(', ') : 'UInt16'}`)
    list[at] = { id, name, signal_type: signalType, type, register_address: signalRegister(this.bus, signalType, offset), byte_offset: offset, bit_offset: bit, value_format: format }
    this.save(list)
    return { res: true }
  }
}

function checkName(f: Fields, taken: string[]): string {
  const name = str(f, 'name', { max: 64 })
  if (name.length < 1 || name.length > NAME_MAX || name.trim() !== name) throw badRequest(`field "name" must have 1 to ${NAME_MAX} characters without outer blanks`)
  if (!FIRST_CHAR.test(name)) throw badRequest('field "name" must start with a letter or an underscore')
  if (taken.includes(name)) throw badRequest('field "name" is taken by another signal', '名称已存在')
  return name
}

function oneOfNumbers(f: Fields, key: string, allowed: number[]): number {
  const n = f[key]
  if (typeof n !== 'number' || !allowed.includes(n)) throw badRequest(`field "${key}" must be one of ${allowed.join(', ')}`)
  return n
}

export const fieldbusSignalsOf = (ctrl: ControllerContext, bus: FieldbusBusName): FieldbusSignals => new FieldbusSignals(ctrl, bus)
