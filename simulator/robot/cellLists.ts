import { IoInterfaceType, IoType } from '../../studio/core/protocol/constants/io'
import { analogRangeOf } from './io'
import { scriptFunctions } from './runtime'
import { SIGNAL_TYPES, type IoSides, type SignalRecord, type SignalType } from '../installation/sections/cellLists'
import { badRequest } from '../kit/envelope'
import { int, optStr, type Fields } from '../kit/validate'

/** Analog signals carry their range and kind; a record without them reads the controller's standard bank. */
export function withAnalogRange(records: readonly SignalRecord[], side: 'input' | 'output'): (SignalRecord & Required<Pick<SignalRecord, 'min' | 'max' | 'vaType'>>)[] {
  const bank = analogRangeOf(side === 'input' ? 'standard_input' : 'standard_output')
  return records.map((r) => ({ ...r, min: r.min ?? bank.min, max: r.max ?? bank.max, vaType: r.vaType ?? 1 }))
}

/** A type's signals as the I/O setup view lists them. */
export function signalSides(lists: Record<SignalType, IoSides>, type: SignalType): IoSides {
  const input = lists[type]?.input ?? []
  const output = lists[type]?.output ?? []
  return type === 'Analog' ? { input: withAnalogRange(input, 'input'), output: withAnalogRange(output, 'output') } : { input, output }
}

/** The analog inputs with their ranges. */
export function analogInputsOf(lists: Record<SignalType, IoSides>): { name: string; min: number; max: number }[] {
  return withAnalogRange(lists.Analog?.input ?? [], 'input').map(({ name, min, max }) => ({ name, min, max }))
}

/** A signal as the keyboard lists and the Set node see it: its kind and the interface it belongs to. */
export interface TypedSignal extends SignalRecord {
  type: number
  interfaceType: number
}

const INTERFACE_OF: Record<SignalType, number> = {
  Digital: IoInterfaceType.STANDARD,
  Analog: IoInterfaceType.STANDARD,
  MODBUS: IoInterfaceType.MODBUS,
  PROFINET: IoInterfaceType.PROFINET,
  EIP: IoInterfaceType.ETHERNET_IP,
}

/** Digital and analog signals of the tool and configurable banks keep their own interface. */
function interfaceOf(type: SignalType, name: string): number {
  if (type === 'Digital' || type === 'Analog') {
    if (name.startsWith('tool_')) return IoInterfaceType.TOOL
    if (name.startsWith('configurable_')) return IoInterfaceType.CONFIGURABLE
  }
  return INTERFACE_OF[type]
}

/** A type's signals with kind and interface; "All" joins every type in the selector's order. */
export function typedSignals(lists: Record<SignalType, IoSides>, which: SignalType | 'All'): { input: TypedSignal[]; output: TypedSignal[] } {
  const types = which === 'All' ? SIGNAL_TYPES : [which]
  const side = (s: 'input' | 'output') =>
    types.flatMap((t) =>
      signalSides(lists, t)[s].map((r) => ({ ...r, type: t === 'Analog' ? IoType.ANALOG : IoType.DIGITAL, interfaceType: interfaceOf(t, r.name) })),
    )
  return { input: side('input'), output: side('output') }
}


/** The script functions the simulated controller runs, in a stable order. */
export function functionNames(): string[] {
  return [...scriptFunctions]
}

/** A signal type from a query, matched without regard to case; anything else is refused. */
export function signalTypeOf(input: Fields): SignalType {
  const raw = optStr(input, 'signalType', 32) ?? 'Digital'
  const type = SIGNAL_TYPES.find((t) => t.toLowerCase() === raw.toLowerCase())
  if (!type) throw badRequest(`field "signalType" must be one of ${SIGNAL_TYPES.join(', ')}`, `signalType 必须是 ${SIGNAL_TYPES.join('、')} 之一`)
  return type
}

export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
}

/**
 * One page of a search: records whose name holds the keyword, letter case aside. `pageNum`
 * counts from 1 and `pageSize` is 1 to 100; anything else is a 400 with its message.
 */
export function searchPage<T>(records: readonly T[], input: Fields, nameOf: (r: T) => string): Page<T> {
  const keyword = (optStr(input, 'keyword', 256) ?? '').trim().toLowerCase()
  const pageNum = int(input, 'pageNum', 1, Number.MAX_SAFE_INTEGER)
  const pageSize = int(input, 'pageSize', 1, 100)
  const hits = keyword === '' ? [...records] : records.filter((r) => nameOf(r).toLowerCase().includes(keyword))
  const start = (pageNum - 1) * pageSize
  return { list: hits.slice(start, start + pageSize), total: hits.length, pageNum, pageSize }
}
