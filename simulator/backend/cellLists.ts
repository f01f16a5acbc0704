import { IoInterfaceType, IoType } from '../../studio/core/protocol/constants/io'
import { analogRangeOf } from '../robot/io'
import { scriptFunctions } from '../robot/runtime'
import type { ControllerContext } from '../types'
import { badRequest } from './envelope'
import { int, optStr, type Fields } from './validate'

/** The signal types of the I/O setup, as the expression keyboard asks for them. */
export const SIGNAL_TYPES = ['Digital', 'Analog', 'MODBUS', 'PROFINET', 'EIP'] as const
export type SignalType = (typeof SIGNAL_TYPES)[number]

export interface SignalRecord {
  name: string
  /** The signal's address or index within its type */
  index: number
  /** Analog signals: the range in the signal's unit (default the controller's range of the bank) */
  min?: number
  max?: number
  /** Analog signals: 1 voltage (default), 2 current */
  vaType?: 1 | 2
}

export interface IoSides {
  input: SignalRecord[]
  output: SignalRecord[]
}

export interface VariableRecord {
  name: string
  type: string
  value: unknown
}

export interface PoseRecord {
  name: string
  sourceType: 'feature' | 'waypoint'
  hasDefined: boolean
  /** Features only: what the 3D scene reads ("Plane" features are drawn as user frames) */
  id?: number
  type?: string
  pose?: number[]
}

/** What the data folder keeps of the cell's named things. */
export interface CellListsDoc {
  io: Record<SignalType, IoSides>
  variables: VariableRecord[]
  features: PoseRecord[]
  waypoints: PoseRecord[]
}

const signals = (prefix: string, count: number): SignalRecord[] => Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}`, index: i }))

/** A fresh controller's I/O setup, variables, features and waypoints. */
export function defaultCellLists(): CellListsDoc {
  return {
    io: {
      Digital: {
        input: [...signals('standard_input_', 8), ...signals('configurable_input_', 8), ...signals('tool_input_', 4)],
        output: [...signals('standard_output_', 8), ...signals('configurable_output_', 8), ...signals('tool_output_', 4)],
      },
      Analog: { input: signals('standard_analog_input_', 2), output: signals('standard_analog_output_', 2) },
      MODBUS: { input: signals('modbus_in_', 4), output: signals('modbus_out_', 4) },
      PROFINET: { input: signals('profinet_in_', 2), output: signals('profinet_out_', 2) },
      EIP: { input: signals('eip_in_', 2), output: signals('eip_out_', 2) },
    },
    variables: [
      { name: 'count', type: 'number', value: 0 },
      { name: 'speed', type: 'number', value: 0.25 },
      { name: 'part_ok', type: 'boolean', value: false },
      { name: 'label', type: 'string', value: 'A1' },
    ],
    features: [
            { name: 'table_plane', sourceType: 'feature', hasDefined: true, id: 3, type: 'Plane', pose: [0.45, -0.2, 0.05, 0, 0, 0.3] },
      { name: 'fixture_point', sourceType: 'feature', hasDefined: false, id: 4, type: 'Point', pose: [0.3, 0.3, 0.1, 0, 0, 0] },
    ],
    waypoints: [
      { name: 'Waypoint_1', sourceType: 'waypoint', hasDefined: true },
      { name: 'Waypoint_2', sourceType: 'waypoint', hasDefined: true },
      { name: 'Waypoint_3', sourceType: 'waypoint', hasDefined: false },
    ],
  }
}

/** Analog signals carry their range and kind; a record without them reads the controller's standard bank. */
export function withAnalogRange(records: readonly SignalRecord[], side: 'input' | 'output'): Required<SignalRecord>[] {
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

/**
 * A fresh installation's I/O setup signal names, features and the variables and waypoints a
 * program starts with: the scenario's `extra.cellLists` parts, each given part replacing the
 * default one. The installation keeps them from then on (`simulator/installation/`).
 */
export function seedCellLists(ctrl: ControllerContext): CellListsDoc {
  const base = defaultCellLists()
  const given = ctrl.scenario.extra?.cellLists as Partial<CellListsDoc> | undefined
  if (!given || typeof given !== 'object') return base
  return {
    io: { ...base.io, ...(given.io ?? {}) },
    variables: Array.isArray(given.variables) ? given.variables : base.variables,
    features: Array.isArray(given.features) ? given.features : base.features,
    waypoints: Array.isArray(given.waypoints) ? given.waypoints : base.waypoints,
  }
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
