/** The registers the controller's Profinet device service publishes. */
export const PN_REGISTERS = {
  deviceName: '__internal.pn_server.device_name',
  /** the device's address as a 32-bit value, its first part in the lowest byte */
  ip: '__internal.pn_server.ip',
  mask: '__internal.pn_server.mask',
  gateway: '__internal.pn_server.gateway',
  version: '__internal.pn_server.version',
  /** a master station is connected */
  connected: '__internal.pn_server.connected',
} as const
