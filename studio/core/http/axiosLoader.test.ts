/*
 * Checks the lazy loading of the HTTP client, the sharing of one client between callers and the
 * count of writes. The tests share the module's state, so the first one has to run before anything
 * has loaded axios.
 */
import { describe, expect, it } from 'vitest'
import { backendWritesSent, isCancelled, lazyClient, loadAxios } from './axiosLoader'

describe('the HTTP client loaded on first use', () => {
  it('counts no failure as a cancellation before it is loaded, and tells one after', async () => {
    // Axios itself would take this marker for a cancellation, so false shows that it is not loaded
    // yet.
    const before = { __CANCEL__: true }
    expect(isCancelled(before)).toBe(false)
    const axios = await loadAxios()
    const source = axios.CancelToken.source()
    // Cancelled before the request starts, so the failure does not depend on the address.
    source.cancel('gone')
    const error = await axios.get('http://127.0.0.1:9/', { cancelToken: source.token }).catch((e: unknown) => e)
    expect(isCancelled(error)).toBe(true)
    expect(isCancelled(new Error('refused'))).toBe(false)
  })

  it('makes each client once, with its set-up', async () => {
    let made = 0
    const client = lazyClient((axios) => {
      made += 1
      return axios.create({ timeout: 1234 })
    })
    // Both calls start before the client exists, so they must share one pending promise.
    const [a, b] = await Promise.all([client(), client()])
    expect(a).toBe(b)
    expect(a.defaults.timeout).toBe(1234)
    expect(made).toBe(1)
  })
})

describe('the count of writes sent', () => {
  it('counts each request other than GET that a client sends, whatever its reply', async () => {
    const client = await lazyClient((axios) => axios.create({ adapter: async (config) => ({ data: {}, status: 200, statusText: 'OK', headers: {}, config }) }))()
    // The counter is module-wide, so the test compares differences: POST, PATCH and DELETE add 3,
    // GET adds 0.
    const before = backendWritesSent()
    await client.get('http://127.0.0.1:9/list')
    expect(backendWritesSent()).toBe(before)
    await client.post('http://127.0.0.1:9/add', {})
    await client.request({ url: 'http://127.0.0.1:9/rename', method: 'PATCH' })
    await client.delete('http://127.0.0.1:9/remove')
    expect(backendWritesSent()).toBe(before + 3)
  })
})
