/** The object the native host injects into the page as `pelkJsBridge`. */
export interface PelkJsBridge {
  /** Page to host: one BridgeRpcMessage as JSON text. */
  webToNativeRpcBridge?: (text: string) => unknown
  /** Page to host: one backend WebSocket frame as JSON text. */
  webToNativeWsBridge?: (text: string) => unknown
  /** Host to page, installed by the page. */
  nativeToWebRpcBridge?: (message: unknown) => void
  nativeToWebRtdeBridge?: (text: unknown) => void
  nativeToWebWsBridge?: (message: unknown) => void
  [member: string]: unknown
}

/** A request of either side. */
export interface BridgeRpcRequest {
  request: true
  method: string
  params: unknown
  id: string
}

/** The host's reply to a page request. */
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

/** An RTDE (or script topic) push from the host. */
export interface RtdeTopicPush {
  topic: string
  params: unknown
}

/** The result posted for a web method the page has not registered. */
export const METHOD_NOT_FOUND = Object.freeze({ message: 'method not found' })

export type WebMethodCallback = (params: unknown) => unknown
export type BridgeListener = (params: unknown) => unknown
export type RtdeCallback = (params: unknown) => unknown
/** Receives frames tunnelled from the host-held backend WebSocket. */
export type BackendFrameHandler = (frame: unknown) => unknown

export interface WebMethodEntry {
  callBack: WebMethodCallback
  thisObj: unknown
  needRepPonse2Native: boolean
}

declare global {
  // Injected by the native host; absent in a browser or a desktop shell.
  var pelkJsBridge: PelkJsBridge | undefined
}
