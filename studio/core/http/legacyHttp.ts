import type { CancelTokenSource } from 'axios'
import { lazyClient } from './axiosLoader'
import { backendBaseUrl, controllerPorts } from '../protocol/ports'
import { getter } from '../ports'
import { notify } from './notify'
import { timeoutOf, verbOf } from './transport'
import { JSON_CONTENT_TYPE, type ApiMethod } from './types'
import { bareQueryString, isHostText } from './url'

export interface HttpRequestOptions {
  /** Address without scheme or port; the connected controller's by default */
  baseURL?: string
  /** 8090 by default; the log and report service listens on 8011 */
  reqPort?: number
  /** ms; 0 or none means 30000 */
  timeout?: number
}

const bareClient = lazyClient((axios) => axios.create({ headers: { 'Content-Type': JSON_CONTENT_TYPE } }))

/** How a caller calls off a bare request: an axios cancel token or an abort signal. */
export type RequestCanceller = Pick<CancelTokenSource, 'token'> | { signal: AbortSignal }

/**
 * A bare request to any controller address and port. `success` gets the whole reply body of
 * any reply, whatever its code; `failure` gets the client's error (also when `success` throws).
 * Nothing is logged or shown.
 */
export function httpRequest(
  path: string,
  method: ApiMethod | string = 'get',
  data?: unknown,
  cancelSource?: RequestCanceller | null,
  success?: ((body: any) => void) | null,
  failure?: ((error: any) => void) | null,
  options: HttpRequestOptions = {},
): void {
  const host = options.baseURL ?? String(getter('backendIP') ?? '')
  const port = options.reqPort ?? controllerPorts.http
  const fail = (error: unknown) => {
    try {
      failure?.(error)
    } catch {
      // the caller's own failure handler; nothing more to do
    }
  }
  if (!isHostText(host) || !Number.isInteger(Number(port))) {
    queueMicrotask(() => fail(new Error('No URL')))
    return
  }
  const isGet = String(method || 'get') === 'get'
  const hasData = data !== undefined && data !== null && data !== ''
  const url = backendBaseUrl(host, Number(port)) + path + (isGet && hasData ? bareQueryString(data) : '')
  bareClient()
    .then((client) =>
      client.request({
        url,
        method: verbOf(method),
        data: isGet ? undefined : data,
        timeout: timeoutOf(options.timeout),
        ...(cancelSource && 'signal' in cancelSource ? { signal: cancelSource.signal } : { cancelToken: cancelSource?.token }),
      }),
    )
    .then((res) => success?.(res.data))
    .catch(fail)
}

/** The error-kind alert, untranslated texts, no close button; true once the button is pressed. */
export function alertAsync(opts: { title?: string; content?: string; btnTxt?: string } = {}): Promise<boolean> {
  return notify.alertAsync(opts.content ?? '', opts.title ?? 'Warning', opts.btnTxt ?? 'Confirm')
}

export interface InterfaceVersion {
  interfaceVersion: string
  backendMinorVersion: number
  backendPatchVersion: number
  backendFourthVersion: number
}

const isNumberText = (s: string | undefined) => s !== undefined && s.trim() !== '' && Number.isFinite(Number(s))

/** The backend interface version as four numbers: "1.43.2" gives "1.43.2.0", 43, 2 and 0. */
export function parseInterfaceVersion(version?: string | null): InterfaceVersion {
  let text = typeof version === 'string' ? version : version == null ? '' : String(version)
  if (text === '' || text === '0.6.0') text = '1.0.0'
  const parts = text.split('.')
  const int = (s: string | undefined) => {
    const n = parseInt(s ?? '', 10)
    return Number.isNaN(n) ? 0 : n
  }
  const fourth = parts[3]
  const hasFourth = isNumberText(fourth)
  return {
    interfaceVersion: hasFourth ? text : `${text}.0`,
    backendMinorVersion: int(parts[1]),
    backendPatchVersion: int(parts[2]),
    backendFourthVersion: hasFourth ? Number(fourth) : 0,
  }
}

/** The studio runs in the Android host's web view or in a hybrid host. */
export function inWebView(): boolean {
  return !!getter('isWebViewEnv')
}
