/**
 * The tool connector of the installation: its supply voltage, the direction of each switchable
 * pin (by the tool board type) and the force-sensor chart setting. The RS-485 device is a
 * section of its own (`rs485`).
 */
import type { SeedContext } from './sections/seedContext'

export interface ToolPin {
  name: string
  hasInput: boolean
}

export interface ForceSensorChartSetting {
  dataSource: 'Raw' | 'Offset-Removed'
  featureId: string
  forceControlSensorXLength: number
  forceControlSensorYMax: number
  forceControlSensorYMin: number
  torqueControlSensorYMax: number
  torqueControlSensorYMin: number
}

export interface ToolConnector {
  voltage: number
  pins: ToolPin[]
  chart: ForceSensorChartSetting
}

const flags = (c: Pick<SeedContext, 'settings'>) => ((c.settings as { uniqueFunc?: Record<string, unknown> }).uniqueFunc ?? {}) as Record<string, unknown>

/** The switchable pins of a tool board: type 2 names them "DI/O n", any other type "TOOL_IO[n]". */
export function boardPins(toolIoType: unknown): string[] {
  const two = toolIoType === 2 || toolIoType === '2'
  return [0, 1, 2, 3].map((i) => (two ? `DI/O ${i + 1}` : `TOOL_IO[${i}]`))
}

/** The voltages the board offers: the flag's list of numbers, else 0, 12 and 24 V. */
export function boardVoltages(c: Pick<SeedContext, 'settings'>): number[] {
  const given = flags(c).toolSupportVoltageList
  const list = Array.isArray(given) ? given.filter((v) => v !== null && v !== '').map(Number).filter(Number.isFinite) : []
  return list.length ? [...new Set(list)] : [0, 12, 24]
}

export function freshToolConnector(c: SeedContext): ToolConnector {
  return {
    voltage: 24,
    pins: boardPins(flags(c).toolIoType).map((name, i) => ({ name, hasInput: i < 2 })),
    chart: {
      dataSource: 'Offset-Removed',
      featureId: '1',
      forceControlSensorXLength: 10,
      forceControlSensorYMax: 20,
      forceControlSensorYMin: -20,
      torqueControlSensorYMax: 2,
      torqueControlSensorYMin: -2,
    },
  }
}

/** A kept section with whatever an earlier version lacked filled in from a fresh one. */
export function readToolConnector(stored: unknown, c: SeedContext): ToolConnector {
  const fresh = freshToolConnector(c)
  if (!stored || typeof stored !== 'object') return fresh
  const s = stored as Partial<ToolConnector>
  return {
    voltage: typeof s.voltage === 'number' ? s.voltage : fresh.voltage,
    pins: Array.isArray(s.pins) && s.pins.length ? s.pins : fresh.pins,
    chart: { ...fresh.chart, ...(s.chart ?? {}) },
  }
}
