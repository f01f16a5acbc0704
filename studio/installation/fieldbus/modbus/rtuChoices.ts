/** The serial settings a unit and the RTU slave choose from, in the order the screens show them. */
import {
  MODBUS_BAUDS,
  MODBUS_DATA_BITS,
  MODBUS_PARITIES,
  MODBUS_STOP_BITS,
} from '../../../core/protocol/constants/modbus'

export type RtuField = 'baud' | 'parity' | 'data_bit' | 'stop_bit'

export interface RtuChoice {
  field: RtuField
  /** the unit table's header */
  column: string
  /** the slave form's label */
  label: string
  /** option labels go through the translator */
  translated: boolean
  options: ReadonlyArray<{ value: number; label: string }>
}

const numbers = (list: readonly number[]) => list.map((v) => ({ value: v, label: String(v) }))

export const RTU_CHOICES: readonly RtuChoice[] = [
  { field: 'baud', column: 'Baud', label: 'Baudrate:', translated: false, options: numbers(MODBUS_BAUDS) },
  { field: 'parity', column: 'Parity', label: 'Parity:', translated: true, options: MODBUS_PARITIES },
  {
    field: 'data_bit',
    column: 'Data Bit',
    label: 'Data Bits:',
    translated: false,
    options: numbers(MODBUS_DATA_BITS),
  },
  {
    field: 'stop_bit',
    column: 'Stop Bit',
    label: 'Stop Bits:',
    translated: false,
    options: MODBUS_STOP_BITS,
  },
]

/** The slave form's order: stop bits first, as the form reads. */
export const SLAVE_CHOICES: readonly RtuChoice[] = ['stop_bit', 'baud', 'parity', 'data_bit'].map((f) =>
  RTU_CHOICES.find((c) => c.field === f)!,
)
