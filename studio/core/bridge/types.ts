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

export {
  METHOD_NOT_FOUND,
  type BridgeRpcHostReply,
  type BridgeRpcMessage,
  type BridgeRpcPageReply,
  type BridgeRpcRequest,
  type WebMethodCallback,
  type WebMethodEntry,
} from '../protocol/bridge/messages'

/** An RTDE (or script topic) push from the host. */
export interface RtdeTopicPush {
  topic: string
  params: unknown
}

export type BridgeListener = (params: unknown) => unknown
export type RtdeCallback = (params: unknown) => unknown
/** Receives frames tunnelled from the host-held backend WebSocket. */
export type BackendFrameHandler = (frame: unknown) => unknown

declare global {
  // Injected by the native host; absent in a browser or a desktop shell.
  var pelkJsBridge: PelkJsBridge | undefined
}
