import type { AxiosInstance, AxiosResponse, AxiosStatic, CancelToken, InternalAxiosRequestConfig } from 'axios'
import { agvPortApis, dashboardPortApis } from '../protocol/api'
import { backendBaseUrl, controllerPorts } from '../protocol/ports'
import { logMessage } from '../logger'
import { hasMessage, react5404, showErrorReply, showGeneric, showReplyMessage, showToast } from './display'
import { getter } from '../ports'
import { lazyClient } from './axiosLoader'
import { InFlightSet } from './inFlight'
import { logCancel, logFailure, logReplyWarn } from './logLines'
import { commonRequest, failureInfo, timeoutOf } from './transport'
import { ApiReplyCode, DEFAULT_TIMEOUT, JSON_CONTENT_TYPE, NO_URL, isApiReply, type ApiMethod, type ApiReply } from './types'
import { isHostText, withPort, withoutQuery } from './url'

export interface ServiceOptions {
  /** Address of a controller to ask instead of the connected one */
  ip?: string
  /** false: nothing is shown to the user, whatever happens */
  shouldShowError?: boolean
}

/** What the reply stage needs to know about its request. */
interface ServiceMeta {
  data: unknown
  method: string
  showError: boolean
  origin: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    pelkService?: ServiceMeta
  }
}

const FN = 'serviceFn'

const endsWithOneOf = (url: string, paths: readonly string[]) => paths.some((p) => url.endsWith(p))

/** The promise helper's client (made on first use); its request and reply stages apply to every request through it. */
export const serviceClient = lazyClient(makeServiceClient)

function makeServiceClient(axios: AxiosStatic): AxiosInstance {
  const client = axios.create({ headers: { 'Content-Type': JSON_CONTENT_TYPE }, timeout: DEFAULT_TIMEOUT })
  client.interceptors.request.use(onRequest)
  client.interceptors.response.use(onReply, onFailure)
  return client
}

function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = config.url ?? ''
  // a URL with a query string ends with the query, so it stays on its port
  if (endsWithOneOf(url, dashboardPortApis)) config.url = withPort(url, controllerPorts.dashboard)
  else if (endsWithOneOf(url, agvPortApis)) config.url = withPort(url, controllerPorts.agv)
  return config
}

function fieldsOf(config: InternalAxiosRequestConfig | undefined) {
  const meta = config?.pelkService
  return {
    url: withoutQuery(config?.url ?? ''),
    data: meta?.data ?? {},
    method: meta?.method ?? String(config?.method ?? ''),
    timeout: config?.timeout || 333,
  }
}

async function onReply(res: AxiosResponse): Promise<never> {
  const meta = res.config.pelkService
  const reply = res.data as ApiReply
  const code = isApiReply(reply) ? Number(reply.code) : undefined
  const show = meta?.showError !== false
  const fields = fieldsOf(res.config)
  if (code === ApiReplyCode.NO_CONTROLLER) {
    logReplyWarn(fields, code, reply, FN)
    await react5404()
    if (show && hasMessage(reply)) showReplyMessage(reply, 'service')
    if (meta?.origin) return reply as never
    throw reply
  }
  if (meta?.origin) return reply as never
  if (code === ApiReplyCode.PROGRAM_DATA_CONFUSION) {
    logReplyWarn(fields, code, reply, 'program data confusion', 'ERROR')
    if (show) httpShowCn(reply)
    throw reply
  }
  if (code !== ApiReplyCode.SUCCESS) {
    logReplyWarn(fields, code, reply, FN)
    if (show && isApiReply(reply) && hasMessage(reply)) showErrorReply(reply, 'service')
    throw isApiReply(reply) ? reply : ({ code, data: reply } as ApiReply)
  }
  return reply.data as never
}

function onFailure(error: unknown): never {
  const config = (error as { config?: InternalAxiosRequestConfig })?.config
  const fields = fieldsOf(config)
  const info = failureInfo(error)
  if (info.cancelled) {
    logCancel(fields, FN, (error as { message?: unknown })?.message ?? '')
    throw error
  }
  logFailure(fields, FN, info.status, info.body, info.text)
  if (config?.pelkService?.showError !== false) {
    const bodyCode = isApiReply(info.body) ? Number(info.body.code) : undefined
    if (bodyCode !== ApiReplyCode.INTERNAL_ERROR && info.text) showToast(info.text)
    else showGeneric()
  }
  throw error
}

function httpShowCn(reply: ApiReply): void {
  const text = typeof reply.message_cn === 'string' ? reply.message_cn : ''
  showToast(text)
}

const inFlight = new InFlightSet()

/** For tests: the number of requests of this helper in flight. */
export function serviceInFlightCount(): number {
  return inFlight.size
}

/**
 * The promise-style backend request: yields the reply's `data` on code 200 (the whole body
 * with `getOriginResData`), fails with the reply for another code and with the client's
 * error for a transport failure, a time-out or a cancellation.
 */
export async function $service<T = any>(
  path: string,
  method: ApiMethod | string,
  data?: unknown,
  timeout: number = DEFAULT_TIMEOUT,
  options: ServiceOptions = { ip: '' },
  getOriginResData?: unknown,
  cancelToken?: CancelToken,
): Promise<T> {
  const ip = options?.ip
  let base: string
  if (ip) {
    if (!isHostText(ip)) {
      logMessage(`api request refused: the address is not a host name or IP address`, 'WARN', FN)
      throw NO_URL
    }
    base = backendBaseUrl(ip)
  } else {
    base = String(getter('reqUrl') ?? '')
  }
  if (!base) throw NO_URL
  const ms = timeoutOf(timeout)
  const config = commonRequest(base + path, method, data, ms)
  config.pelkService = { data, method: String(method), showError: options?.shouldShowError !== false, origin: !!getOriginResData }
  if (cancelToken) config.cancelToken = cancelToken
  const record = inFlight.begin(path)
  try {
    return (await (await serviceClient()).request(config)) as T
  } finally {
    inFlight.end(record)
  }
}
