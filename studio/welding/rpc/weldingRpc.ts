import { studio, type Studio } from '../../core/studio'
import { controllerPorts } from '../../core/protocol/ports'
import { WELDER_RPC_PATH, welderResultCode, welderRpcErrorCodes, type WelderRpcReply, type WelderRpcRequest } from '../../core/protocol/welder'
import { weldingApi } from '../../core/protocol/api'

export type RpcStudio = Pick<Studio, 'store' | 'httpRequest' | 'notices' | 't'>

/** The host of the backend base URL: the text between "//" and the next ":". */
export function welderHost(reqUrl: string): string {
  const m = /\/\/([^:/]+)/.exec(reqUrl)
  return m ? m[1] : ''
}

/** The alert text of a non-zero result code. */
export function resultCodeText(code: number, t: (k: string) => string): string {
  const name = welderRpcErrorCodes[code]
  return `[${code}] ${name ? t(`weldingNameSpace.wsErrorCode.${name}`) : t('weldingNameSpace.wsErrorCode.UnknownRpcError')}`
}

/** The alert text of an `error` reply. */
export const errorReplyText = (error: WelderRpcReply['error']): string => error?.message_cn || error?.message || 'Error'

function alertError(s: RpcStudio, text: string): void {
  void s.notices.alert(text, s.t('Prompt'), { type: 'error', okText: s.t('OK') })
}

/** A transport failure: the failure's own text. */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : 'Error'
}

function post(s: RpcStudio, body: WelderRpcRequest): Promise<unknown> {
  return new Promise((ok, fail) =>
    s.httpRequest(WELDER_RPC_PATH, 'post', body, null, ok, fail, { baseURL: welderHost(String(s.store.state.ipConnect.reqUrl ?? '')), reqPort: controllerPorts.welder, timeout: 30_000 }),
  )
}

/**
 * One call of the welder service. The flags travel in the body and are read back from the
 * request sent; a non-zero result code shows its alert but still completes.
 */
export async function weldingRpc(method: string, params: unknown[] = [], id: number = Date.now(), errorMsg = true, hasResultCode = true, s: RpcStudio = studio()): Promise<WelderRpcReply> {
  const request: WelderRpcRequest = { jsonrpc: '2.0', method, params, id, errorMsg, hasResultCode }
  let reply: WelderRpcReply
  try {
    const body = await post(s, request)
    reply = (body && typeof body === 'object' ? body : { result: body }) as WelderRpcReply
  } catch (e) {
    if (request.errorMsg) alertError(s, failureText(e))
    throw e
  }
  if (reply.error) {
    if (request.errorMsg) alertError(s, errorReplyText(reply.error))
    throw reply
  }
  if (request.hasResultCode) {
    reply.resultCode = welderResultCode(reply.result)
    if (reply.resultCode !== 0 && request.errorMsg) alertError(s, resultCodeText(reply.resultCode, s.t))
  }
  return reply
}

/**
 * The keep-alive ping of a held switch: a direct POST. Its answer is read only for whether the
 * welder still held an output on: `held` gets false when it says none was (the hold ran out),
 * true for any other answer; a failed ping tells nothing.
 */
export function pingWelder(s: Pick<Studio, 'store' | 'httpRequest'> = studio(), held?: (on: boolean) => void): void {
  const answered = held ? (body: unknown) => held(!(body && typeof body === 'object' && (body as { data?: unknown }).data === false)) : null
  s.httpRequest(`${weldingApi.welderApi.ioPing}${Date.now()}`, 'post', undefined, null, answered, null, { baseURL: welderHost(String(s.store.state.ipConnect.reqUrl ?? '')), timeout: 30_000 })
}
