/** A request of either side: page to host or host to page. */
export interface BridgeRpcRequest {
  request: true
  method: string
  params: unknown
  id: string
}

/** The host's reply to a page request; other members are ignored. */
export interface BridgeRpcHostReply {
  id: string
  params?: unknown
}

/** The page's reply to a host request. */
export interface BridgeRpcPageReply {
  id: string
  method: string
  request: false
  params: unknown
}

export type BridgeRpcMessage = BridgeRpcRequest | BridgeRpcHostReply | BridgeRpcPageReply

/** The result posted for a web method the page has not registered. */
export const METHOD_NOT_FOUND = Object.freeze({ message: 'method not found' })

export type WebMethodCallback = (params: unknown) => unknown

export interface WebMethodEntry {
  callBack: WebMethodCallback
  thisObj: unknown
  needRepPonse2Native: boolean
}

/** Where the bridge writes its own lines: text, level ("ERROR", "WARNING", …) and function name. */
export type BridgeLog = (message: string, level: string, fn: string) => void
