import type { ControllerContext } from '../../types'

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
  /** Fieldbus signals held as a register of the controller, listed by the register views */
  register?: 'boolean' | 'integer' | 'double'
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
