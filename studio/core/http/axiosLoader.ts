import type { AxiosInstance, AxiosStatic } from 'axios'

/**
 * The HTTP client loads with the first request, not with the first screen: nothing the
 * studio shows before a controller is chosen needs it.
 */
let loading: Promise<AxiosStatic> | undefined
let loaded: AxiosStatic | undefined

export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => {
      loaded = m.default
      return loaded
    },
    (e: unknown) => {
      // a failed download is tried again with the next request
      loading = undefined
      throw e
    },
  )
  return loading
}

/** A client of its own, made with its set-up (interceptors) once the HTTP client is in. */
export function lazyClient(make: (axios: AxiosStatic) => AxiosInstance): () => Promise<AxiosInstance> {
  // the promise is kept, not the client: requests that start together share one client
  let client: Promise<AxiosInstance> | undefined
  return () => {
    client ??= loadAxios().then(make, (e: unknown) => {
      client = undefined
      throw e
    })
    return client
  }
}

/** Whether a failure is a cancelled request; one made before the client loaded is none. */
export function isCancelled(error: unknown): boolean {
  return loaded?.isCancel(error) === true
}
