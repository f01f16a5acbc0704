/** The Modbus page's tabs in strip order: name, label, and whether its change notices go up. */
export const MODBUS_TABS = [
  { name: 'Master', label: 'Master', passesChange: true },
  { name: 'Slave', label: 'Slave', passesChange: true },
  { name: 'Signal', label: 'Signals', passesChange: true },
  // the address table edits nothing
  { name: 'AddressTable', label: 'Address Table', passesChange: false },
] as const

export type ModbusTab = (typeof MODBUS_TABS)[number]['name']
