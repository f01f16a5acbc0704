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

let writesSent = 0

/**
 * How many requests other than GET the studio's HTTP clients have sent. A page kept away
 * compares it to tell whether the controller's lists (its installation, variables, I/O names
 * …) may have been changed from this studio meanwhile; a POST that only reads counts too.
 */
export const backendWritesSent = (): number => writesSent

function countWrites(client: AxiosInstance): AxiosInstance {
  client.interceptors?.request.use((config) => {
    if (String(config.method ?? 'get').toLowerCase() !== 'get') writesSent++
    return config
  })
  return client
}

/** A client of its own, made with its set-up (interceptors) once the HTTP client is in. */
export function lazyClient(make: (axios: AxiosStatic) => AxiosInstance): () => Promise<AxiosInstance> {
  // the promise is kept, not the client: requests that start together share one client
  let client: Promise<AxiosInstance> | undefined
  return () => {
    client ??= loadAxios().then((axios) => countWrites(make(axios)), (e: unknown) => {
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
