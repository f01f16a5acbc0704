/**
 * The industrial communication module's settings, as named string registers of the
 * controller (the page reads and writes them through the SDK; the gateway service acts on
 * them), and the gateway's process name.
 */
export const TAV_PROCESS = 'pelk_tav'

const server = (k: string) => `__internal.tav_server.${k}`
export const TAV_REGISTERS = {
  start: server('start'),
  stop: server('stop'),
  connected: server('connected'),
  version: server('version'),
  modbusMode: server('modbus_mode'),
  serialPort: server('serial_port'),
  tcpPort: server('tcp_port'),
  protocolType: server('protocol_type'),
  ip: server('ip'),
  subnetMask: server('subnet_mask'),
  gateWay: '__internal.subnet_mask.gate_way',
  controlRobot: '__internal.subnet_mask.control_robot',
  dataConfirm: server('data_confirm'),
} as const
