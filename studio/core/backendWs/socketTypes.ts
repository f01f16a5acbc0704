/**
 * The backend socket as the connect flow and the heartbeat use it. Both clients implement
 * it: the page's own socket ("jsSdk") and the host app's ("nativeSdk").
 */
export interface BackendSocket {
  /** true once open, else the close code; false when no attempt was made */
  connect(address: string, port: number | string): Promise<true | number | false>
  close(): unknown
  hasConnected(timeout?: number): Promise<boolean>
  getClientId(timeout?: number): Promise<unknown>
  getServerId(timeout?: number): Promise<unknown>
  sendCurrentVersion2Server(): void
  sendPadDeviceInfo(info: unknown): void
  /** Only the host app answers both ids in one question. */
  getServerIdAndClientId?(): Promise<{ clientId: unknown; serverId: unknown }>
}
