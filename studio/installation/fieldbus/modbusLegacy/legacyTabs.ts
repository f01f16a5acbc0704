/** The older Modbus page's tabs, in the order of the strip ("Units " keeps its blank). */
export const LEGACY_TABS = [
  { name: 'unitList', label: 'Units ' },
  { name: 'signalList', label: 'Signals' },
  { name: 'slaveList', label: 'Slave' },
] as const

export type LegacyTab = (typeof LEGACY_TABS)[number]['name']
