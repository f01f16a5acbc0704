/** The EtherNet/IP page's tabs in strip order: name, label, and whether its change notices go up. */
export const EIP_TABS = [
  { name: 'Service', label: 'Services', passesChange: true },
  { name: 'Signal', label: 'Signals', passesChange: true },
  // the address table edits nothing
  { name: 'AddressTable', label: 'Address Table', passesChange: false },
] as const

export type EipTab = (typeof EIP_TABS)[number]['name']
