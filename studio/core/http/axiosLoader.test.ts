import { describe, expect, it } from 'vitest'
import { isCancelled, lazyClient, loadAxios } from './axiosLoader'

describe('the HTTP client loaded on first use', () => {
  it('counts no failure as a cancellation before it is loaded, and tells one after', async () => {
    const before = { __CANCEL__: true }
    expect(isCancelled(before)).toBe(false)
    const axios = await loadAxios()
    const source = axios.CancelToken.source()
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
    const [a, b] = await Promise.all([client(), client()])
    expect(a).toBe(b)
    expect(a.defaults.timeout).toBe(1234)
    expect(made).toBe(1)
  })
})
