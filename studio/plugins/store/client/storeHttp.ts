import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios'
import { lazyClient } from '../../../core/http/axiosLoader'
import { backendBaseUrl, controllerPorts } from '../../../core/protocol/ports'
import { STORE_MERGE_CHUNKS_PATH, StoreCode, storeOperations, type StoreOperationName, type StoreReply } from '../../../core/protocol/store'
import type { SafeStorage } from '../../../core/utils/safeStorage'

export const STORE_TIMEOUT_MS = 30_000
export const STORE_LONG_TIMEOUT_MS = 300_000
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The local-storage entries the client reads for every request. */
export const STORE_HOST_KEY = 'prveSelectedBackendIp'
export const STORE_TOKEN_KEY = 'token'

/** What the client shows and reads; the store page hands in the studio's own. */
export interface StoreHttpDeps {
  storage: Pick<SafeStorage, 'getItem'>
  toast(text: string, type: 'error', durationMs: number): void
  t(key: string): string
  /** The text of a store code, or nothing (`translateAppStoreCode`) */
  codeText(code: number | string): string | undefined
  /** Opens the notice that the store is starting or updating */
  openStarting(text: string): void
  /** The connected controller's address */
  connectedHost?: () => string
  /** Tests hand in their own transport */
  adapter?: AxiosAdapter
}

/** How a request ended, for the reply rules. */
export type StoreOutcome =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'none' }

/** What the reply rules make of an outcome: the value, or the failure with what to show. */
export type StoreJudgement =
  | { ok: true; value: unknown }
  | { ok: false; toast?: string; starting?: string }

const STATUS_FALLBACK: Readonly<Record<number, string>> = {
  401: 'Unauthorized, please log in again',
  403: 'Access forbidden',
  500: 'Server error, please try again later',
}

export const STORE_STARTING_TEXT = 'app.Please wait Pelk Store is starting or updating This process can take up to 2 minutes'

/**
 * The store's reply rules, in order: an envelope with code 200 succeeds whole, another code
 * shows its text; a bare body succeeds as it is; another 2xx fails silently; 401, 403 and 500
 * show their text, 404 opens the store-starting notice; no reply at all is a network error.
 * A 401 leads nowhere: the studio has no login page for the store.
 */
export function judgeStoreOutcome(outcome: StoreOutcome, deps: Pick<StoreHttpDeps, 'codeText' | 't'>): StoreJudgement {
  if (outcome.kind === 'reply' && outcome.status === 200) {
    const body = outcome.body
    if (body !== null && typeof body === 'object' && 'code' in body) {
      const code = (body as StoreReply).code
      const text = deps.codeText(code)
      if (Number(code) === StoreCode.ok) return { ok: true, value: body }
      return { ok: false, toast: text ?? String((body as StoreReply).message ?? code) }
    }
    return { ok: true, value: body }
  }
  if (outcome.kind === 'reply') return { ok: false }
  if (outcome.kind === 'none') return { ok: false, toast: deps.t('Network error') }
  const { status } = outcome
  if (status === 404) return { ok: false, starting: deps.t(STORE_STARTING_TEXT) }
  const fallback = STATUS_FALLBACK[status]
  if (!fallback) return { ok: false }
  return { ok: false, toast: deps.codeText(status) ?? deps.t(fallback) }
}

/** The failure a store request rejects with: the envelope, the raw reply or the transport's error. */
export class StoreRequestError extends Error {
  constructor(
    readonly reason: unknown,
    readonly status?: number,
  ) {
    super(status ? `store request failed (${status})` : 'store request failed')
  }
}

/** A failure that is the store's own answer with a code of its own (a refusal), not a lost request. */
export const isStoreRefusal = (e: unknown): boolean => e instanceof StoreRequestError && e.reason !== null && typeof e.reason === 'object' && 'code' in e.reason

/**
 * A query record as a form-encoded text: keys in their order, every value as text (a missing
 * value is sent as "undefined" or "null", as the store expects it), blanks as "+".
 */
export function formQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  return new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
}

export function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  const q = formQuery(query)
  return q ? `${path}?${q}` : path
}

/**
 * The controller the store lives on: the storage entry, read per request; right after a first
 * connection, before the connection has written that entry, the connected controller.
 */
export function storeHost(storage: Pick<SafeStorage, 'getItem'>, connected?: () => string): string {
  return storage.getItem(STORE_HOST_KEY) || connected?.() || ''
}

/** The store's HTTP base address. */
export function storeBaseUrl(storage: Pick<SafeStorage, 'getItem'>, connected?: () => string): string {
  return backendBaseUrl(storeHost(storage, connected), controllerPorts.store)
}

/** A file as the file-choosing control records it. */
export interface ChosenFile {
  name: string
  size: number
  raw: Blob
  [field: string]: unknown
}

/** The field the store files an upload under: the name before its first ".". */
export const uploadName = (fileName: string): string => fileName.split('.')[0] ?? fileName

export type StoreHttp = ReturnType<typeof createStoreHttp>

/** `storeHttp`: the transport of the plugin store and its operations. */
export function createStoreHttp(deps: StoreHttpDeps) {
  const client = lazyClient((axios) => makeClient(axios, deps))

  async function send(config: AxiosRequestConfig): Promise<unknown> {
    const c = await client()
    let outcome: StoreOutcome
    try {
      const res: AxiosResponse = await c.request({ ...config, validateStatus: () => true })
      outcome = res.status >= 200 && res.status < 300 ? { kind: 'reply', status: res.status, body: res.data } : { kind: 'status', status: res.status }
    } catch (e) {
      const judged = judgeStoreOutcome({ kind: 'none' }, deps)
      if (!judged.ok && judged.toast) deps.toast(judged.toast, 'error', 3000)
      throw new StoreRequestError(e)
    }
    const judged = judgeStoreOutcome(outcome, deps)
    if (judged.ok) return judged.value
    if (judged.toast) deps.toast(judged.toast, 'error', 3000)
    if (judged.starting) deps.openStarting(judged.starting)
    throw new StoreRequestError(outcome.kind === 'reply' ? outcome.body : outcome, outcome.status)
  }

  const transport = {
    get: (path: string, params?: Record<string, unknown>, settings?: AxiosRequestConfig) => send({ method: 'get', url: path, params, ...settings }),
    post: (path: string, body?: unknown, settings?: AxiosRequestConfig) => send({ method: 'post', url: path, data: body, ...settings }),
    put: (path: string, body?: unknown, settings?: AxiosRequestConfig) => send({ method: 'put', url: path, data: body, ...settings }),
    delete: (path: string, params?: Record<string, unknown>) => send({ method: 'delete', url: path, params }),
    _post: (path: string, body: unknown = {}, query?: Record<string, unknown>, settings?: AxiosRequestConfig) =>
      send({ method: 'post', url: withQuery(path, query), data: emptyAsNothing(body), ...settings }),
    _put: (path: string, body: unknown = {}, query?: Record<string, unknown>) => send({ method: 'put', url: withQuery(path, query), data: emptyAsNothing(body) }),
  }

  /** One operation of the store, sent the way its table row says. */
  function call<T = StoreReply>(name: StoreOperationName, input?: Record<string, unknown>, settings: AxiosRequestConfig = {}): Promise<T> {
    const op: { method: 'get' | 'post' | 'put'; path: string; send: string; long?: true } = storeOperations[name]
    const timed: AxiosRequestConfig = { timeout: op.long ? STORE_LONG_TIMEOUT_MS : STORE_TIMEOUT_MS, ...settings }
    switch (op.send) {
      case 'json':
        return transport.post(op.path, input ?? {}, { ...timed, headers: { 'Content-Type': 'application/json', ...timed.headers } }) as Promise<T>
      case 'params':
      case 'none':
        return transport.get(op.path, op.send === 'params' ? input : undefined, timed) as Promise<T>
      default:
        return (op.method === 'put' ? transport._put(op.path, {}, input) : transport._post(op.path, {}, input, timed)) as Promise<T>
    }
  }

  /** Sends a package: the file as a multipart form, the chosen file's record as the query. */
  function upload(name: 'uploadApp' | 'uploadRobot', file: ChosenFile, settings: AxiosRequestConfig = {}): Promise<StoreReply> {
    const form = new FormData()
    form.append('file', file.raw, file.name)
    form.append('name', uploadName(file.name))
    const { raw: _raw, ...record } = file
    const op = storeOperations[name]
    return transport._post(op.path, form, record, { timeout: STORE_LONG_TIMEOUT_MS, ...settings }) as Promise<StoreReply>
  }

  /** Sends a file in pieces, one request at a time, then asks the store to join them. */
  async function uploadChunked(address: string, file: File, chunkSize: number, onProgress?: (percent: number) => void): Promise<unknown> {
    const total = Math.max(1, Math.ceil(file.size / chunkSize))
    const fileId = `${file.name}-${file.lastModified}`
    for (let index = 0; index < total; index++) {
      const piece = file.slice(index * chunkSize, Math.min(file.size, (index + 1) * chunkSize))
      const form = new FormData()
      form.append('file', piece)
      form.append('fileName', file.name)
      form.append('fileId', fileId)
      form.append('index', String(index))
      form.append('total', String(total))
      await transport.post(address, form, {
        timeout: 0,
        onUploadProgress: onProgress ? (e) => onProgress(chunkProgress(index, e.loaded, piece.size, total)) : undefined,
      })
    }
    return transport.post(STORE_MERGE_CHUNKS_PATH, { fileName: file.name, fileId, total })
  }

  return { ...transport, call, upload, uploadChunked }
}

/** The percentage shown while piece `index` of `total` has `sent` of its `size` bytes out. */
export function chunkProgress(index: number, sent: number, size: number, total: number): number {
  const part = size > 0 ? Math.min(1, sent / size) : 1
  return Math.floor(((index + part) / total) * 100)
}

const emptyAsNothing = (body: unknown): unknown =>
  body !== null && typeof body === 'object' && Object.getPrototypeOf(body) === Object.prototype && Object.keys(body).length === 0 ? undefined : body

function makeClient(axios: AxiosStatic, deps: StoreHttpDeps): AxiosInstance {
  const c = axios.create({ timeout: STORE_TIMEOUT_MS, headers: { 'Content-Type': FORM_CONTENT_TYPE }, adapter: deps.adapter })
  c.interceptors.request.use((config) => {
    config.baseURL = storeBaseUrl(deps.storage, deps.connectedHost)
    const token = deps.storage.getItem(STORE_TOKEN_KEY)
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    return config
  })
  return c
}
