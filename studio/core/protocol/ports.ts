/** The ports one controller serves its services on; the studio and the simulator read this one table. */
export const controllerPorts = Object.freeze({
  /** Backend HTTP */
  http: 8090,
  /** Backend WebSocket */
  ws: 8091,
  /** SDK RPC */
  rpc: 9012,
  /** SDK RTDE subscriptions */
  rtde: 9013,
  /** SDK script channel */
  script: 30003,
  /** The mobile base's dashboard service */
  dashboard: 8180,
  /** The mobile base's laser, relocation and parameter service */
  agv: 8185,
  /** The mobile base's real-time socket */
  agvSocket: 8186,
  /** The log and report service */
  report: 8011,
  /** The plugin store service (HTTP and its push socket) */
  store: 8010,
  /** The plugin icons of the installed plugins */
  storeIcons: 9050,
  /** The welder service (JSON-RPC 2.0, POST /jsonrpc) */
  welder: 30302,
  /** Robot model files for the 3D scene in a plain browser */
  modelFiles: 9090,
  /** The assistant gateway (REST under /api/v1 and the runtime socket) */
  assistantGateway: 3000,
} as const)

/** "http://<host>:8090", the backend base URL of a controller (another service with its port). */
export function backendBaseUrl(host: string, port: number | string = controllerPorts.http): string {
  return `http://${host}:${port}`
}

/** "ws://<host>:8091", the backend socket of a controller (another socket service with its port). */
export function wsUrl(host: string, port: number | string = controllerPorts.ws): string {
  return `ws://${host}:${port}`
}
