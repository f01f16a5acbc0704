/**
 * For the editors' tests: a native host put on the page before the bridge's transport is
 * made (import this first). It keeps what the page posts and calls the page's
 * "selectStationOnMap" as the host's map screen does.
 */
const posted: Array<Record<string, unknown>> = []
const bridge: Record<string, unknown> = { webToNativeRpcBridge: (text: string) => void posted.push(JSON.parse(text) as Record<string, unknown>) }
;(globalThis as Record<string, unknown>).pelkJsBridge = bridge
let seq = 0

export const stationHost = {
  posted,
  requests: () => posted.filter((m) => m.request === true && m.method === 'selectStationOnMap') as Array<{ params: Record<string, unknown> }>,
  replies: () => posted.filter((m) => m.request === false),
  answer: (params: unknown) => (bridge.nativeToWebRpcBridge as (text: string) => void)(JSON.stringify({ request: true, method: 'selectStationOnMap', params, id: `h${++seq}` })),
}
