import type { AxiosRequestConfig } from 'axios'
import { isCancelled, lazyClient } from './axiosLoader'
import type { ApiMethod } from './types'
import { DEFAULT_TIMEOUT, JSON_CONTENT_TYPE } from './types'
import { queryString } from './url'

/** A usable time-out: a positive finite number, else the default (0 would mean "wait for ever"). */
export function timeoutOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_TIMEOUT
}

/** The HTTP verb of a helper method; "deleteBatch" is a DELETE that carries a body. */
export function verbOf(method: ApiMethod | string): string {
  const m = String(method || 'get').toLowerCase()
  return m === 'deletebatch' ? 'delete' : m
}

/** Whether the data goes into the query rather than the body. */
export function sendsQuery(method: ApiMethod | string): boolean {
  const m = String(method || 'get')
  return m === 'get' || m === 'delete'
}

/** The request in the helpers' common form: query for "get"/"delete", JSON body otherwise. */
export function commonRequest(url: string, method: ApiMethod | string, data: unknown, timeout: number): AxiosRequestConfig {
  const query = sendsQuery(method)
  // a form goes as multipart; the browser adds the boundary itself
  const form = typeof FormData !== 'undefined' && data instanceof FormData
  return {
    url: query ? url + queryString(data) : url,
    method: verbOf(method),
    data: query ? undefined : data,
    timeout,
    headers: { 'Content-Type': form ? 'multipart/form-data' : JSON_CONTENT_TYPE },
    // the reply stage decides by the envelope's code, not by a thrown status
    validateStatus: (s) => s >= 200 && s < 300,
  }
}

/** The client of the callback helper. */
export const requestClient = lazyClient((axios) => axios.create({ headers: { 'Content-Type': JSON_CONTENT_TYPE }, timeout: DEFAULT_TIMEOUT }))

export interface FailureInfo {
  /** The body of an HTTP error reply, when one arrived */
  body: unknown
  status: unknown
  text: string
  cancelled: boolean
}

export function failureInfo(error: unknown): FailureInfo {
  const e = error as { response?: { data?: unknown; status?: unknown }; message?: unknown }
  const response = e && typeof e === 'object' ? e.response : undefined
  const hasBody = !!response && response.data !== undefined && response.data !== ''
  return {
    body: hasBody ? response!.data : undefined,
    status: response?.status,
    text: e && typeof e === 'object' && typeof e.message === 'string' ? e.message : String(error),
    cancelled: isCancelled(error),
  }
}
