import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { agvLiveDataApis } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { inHost, JsBridgeMethods } from '../bridge'
import { useAppStore } from '../model/store'

/** The map service's reply: `code` 200 is success. */
export interface MapEnvelope<T = unknown> {
  code: number | string
  data: T
  message?: string
  requestInfo?: unknown
}

export const TOKEN_KEY = 'token'
export const MAP_HTTP_TIMEOUT = 60000
export const SERVER_ERROR_TEXT = '服务器错误，请稍后再试'
export const NETWORK_ERROR_TEXT = '网络错误'

/** The robot's port for a path: the live-data service for its three paths, else the map service. */
export function portForPath(path: string): number {
  return agvLiveDataApis.some((p) => path.startsWith(p)) ? controllerPorts.agv : controllerPorts.dashboard
}

/** Success for the callers: a present `code` of 200, as a number or as text. */
export const isOk = (reply: Partial<MapEnvelope> | null | undefined): boolean =>
  reply != null && String(reply.code) === '200'

/** An envelope as shown to the user: without `requestInfo`. */
export function shownEnvelope(reply: Partial<MapEnvelope>): Omit<Partial<MapEnvelope>, 'requestInfo'> {
  const { requestInfo: _left, ...shown } = reply
  return shown
}

function storedToken(): string | null {
  try {
    return globalThis.localStorage?.getItem(TOKEN_KEY) ?? null
  } catch {
    return null
  }
}

const alertUser = (text: string) => {
  try {
    globalThis.alert?.(text)
  } catch {
    // no alert here (a test run): nothing to show
  }
}

/** Drops the bearer token from a failed request, so no error text or log can carry it. */
function withoutToken(error: AxiosError): AxiosError {
  const headers = error.config?.headers as Record<string, unknown> | undefined
  if (headers && 'Authorization' in headers) delete headers.Authorization
  return error
}

function makeClient(): AxiosInstance {
  const client = axios.create({ timeout: MAP_HTTP_TIMEOUT, validateStatus: (s) => s >= 200 && s < 300 })
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const path = config.url ?? ''
    config.baseURL = `http://${useAppStore().getReqUrl}:${portForPath(path)}`
    config.headers.set('Content-Type', 'application/json;charset=UTF-8')
    const token = storedToken()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    return config
  })
  client.interceptors.response.use(
    (response: AxiosResponse) =>
      response.status === 200 || response.status === 201 ? response : Promise.reject(response),
    (error: AxiosError) => {
      withoutToken(error)
      if (error.response) {
        if (inHost())
          void JsBridgeMethods.showMultilingualToast({ params: error.response.data, isPromise: true })?.catch(
            () => {},
          )
        else alertUser(SERVER_ERROR_TEXT)
      } else if (inHost()) {
        void JsBridgeMethods.showToast({
          params: { toastMessage: NETWORK_ERROR_TEXT },
          isPromise: true,
        })?.catch(() => {})
      } else alertUser(NETWORK_ERROR_TEXT)
      return Promise.reject(error)
    },
  )
  return client
}

const client = makeClient()

/** The map front end's one HTTP client: resolves with the reply envelope. */
export const mapHttp = {
  async get<T = unknown>(path: string, query: Record<string, unknown> = {}): Promise<MapEnvelope<T>> {
    return (await client.get<MapEnvelope<T>>(path, { params: query })).data
  },
  async post<T = unknown>(path: string, body: unknown = {}): Promise<MapEnvelope<T>> {
    return (await client.post<MapEnvelope<T>>(path, body)).data
  },
}

/** Shows a refusal through the host (nothing outside it). */
export function toastRefusal(reply: Partial<MapEnvelope>): void {
  if (inHost())
    void JsBridgeMethods.showMultilingualToast({ params: shownEnvelope(reply), isPromise: true })?.catch(
      () => {},
    )
}
