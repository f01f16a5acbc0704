/** Kind of an I/O signal. */
export const IoType = Object.freeze({
  DIGITAL: 0,
  ANALOG: 1,
  INTEGER: 2,
  BOOLEAN: 3,
  DOUBLE: 4,
} as const)
export type IoType = (typeof IoType)[keyof typeof IoType]

/** Interface an I/O signal belongs to. */
export const IoInterfaceType = Object.freeze({
  STANDARD: 0,
  TOOL: 1,
  CONFIGURABLE: 2,
  SAFETYIO: 3,
  LINKIO: 4,
  MODBUS: 5,
  GENERAL_PURPOSE: 6,
  PROFINET: 7,
  ETHERNET_IP: 8,
} as const)
export type IoInterfaceType = (typeof IoInterfaceType)[keyof typeof IoInterfaceType]

/** Filter labels of the I/O views; they are translation keys. */
export const IoViewType = Object.freeze({
  All: 'All',
  DIGITAL: 'Digital',
  ANALOG: 'Analog',
  TOOL: 'Tool',
  CONFIGURABLE: 'Configurable',
  BOOLEAN_REGISTER: 'Boolean Register',
  INTEGER_REGISTER: 'Integer Register',
  DOUBLE_REGISTER: 'Double Register',
  MODBUS: 'MODBUS',
  EIP: 'EIP',
  PROFINET: 'PROFINET',
} as const)
export type IoViewType = (typeof IoViewType)[keyof typeof IoViewType]
