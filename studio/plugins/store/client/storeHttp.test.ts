/*
 * Exercises the plugin store's HTTP client without a network. The pure helpers that judge a reply,
 * encode a query and compute progress are called directly, while the client itself runs on the
 * transport from `storeWith`, which records each request before answering it. A test hands over a
 * function from request to reply, drives the client, then reads the recorded requests or the
 * mocked notices. The fake `t` prefixes its key and `codeText` answers "T" plus the code, so an
 * expected text shows which of the two produced it.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { chunkProgress, createStoreHttp, formQuery, judgeStoreOutcome, STORE_STARTING_TEXT, StoreRequestError, type StoreOutcome } from './storeHttp'

/**
 * Codes outside this table give undefined, which is what lets the 777 row fall through to the
 * envelope's own message.
 */
const codeText = (code: number | string): string | undefined => ({ 401: 'T401', 403: 'T403', 500: 'T500', 10010: 'T10010' })[Number(code)]
const t = (k: string) => `t:${k}`

describe('store reply rules', () => {
  it.each<[string, StoreOutcome, unknown]>([
    ['envelope with code 200 succeeds whole', { kind: 'reply', status: 200, body: { code: 200, data: [1] } }, { ok: true, value: { code: 200, data: [1] } }],
    ['a bare list succeeds as it is', { kind: 'reply', status: 200, body: [{ name: 'a', code: 1 }] }, { ok: true, value: [{ name: 'a', code: 1 }] }],
    // the code's own text, not the text of HTTP status 500
    ['HTTP 200 with code 500 shows the code text', { kind: 'reply', status: 200, body: { code: 500, message: 'm' } }, { ok: false, toast: 'T500' }],
    ['a code without a text shows the message', { kind: 'reply', status: 200, body: { code: 777, message: 'oops' } }, { ok: false, toast: 'oops' }],
    ['201 fails silently', { kind: 'reply', status: 201, body: { code: 200 } }, { ok: false }],
    ['401 shows its text and leads nowhere', { kind: 'status', status: 401 }, { ok: false, toast: 'T401' }],
    ['403', { kind: 'status', status: 403 }, { ok: false, toast: 'T403' }],
    ['404 opens the starting notice, no toast', { kind: 'status', status: 404 }, { ok: false, starting: `t:${STORE_STARTING_TEXT}` }],
    ['500', { kind: 'status', status: 500 }, { ok: false, toast: 'T500' }],
    ['502 shows nothing', { kind: 'status', status: 502 }, { ok: false }],
    ['no reply is a network error', { kind: 'none' }, { ok: false, toast: 't:Network error' }],
  ])('%s', (_name, outcome, want) => {
    // `toEqual` treats a key holding undefined as absent, so a bare `{ ok: false }` also proves
    // that neither a toast nor a starting text was set.
    expect(judgeStoreOutcome(outcome, { codeText, t })).toEqual(want)
  })

  it('falls back to the plain texts when the code table has none', () => {
    // With no code text for 403, the built-in English text is used as a translation key, hence the
    // "t:" in front.
    expect(judgeStoreOutcome({ kind: 'status', status: 403 }, { codeText: () => undefined, t })).toEqual({ ok: false, toast: 't:Access forbidden' })
  })
})

describe('form query', () => {
  it('keeps the order, writes missing values as text and blanks as "+"', () => {
    // The "&" and "=" inside a value must be escaped, or the server would split that value into
    // further pairs.
    expect(formQuery({ b: 1, a: 'x y', n: null, u: undefined, z: '&=' })).toBe('b=1&a=x+y&n=null&u=undefined&z=%26%3D')
    // An empty text matters to `withQuery`, which then leaves the path without a trailing "?".
    expect(formQuery({})).toBe('')
  })
})

describe('chunk progress', () => {
  // Finished pieces count whole and the current one by its share, rounded down: (0 + 50/100) / 4
  // is 12.5 %, shown as 12. A piece of zero bytes counts as sent, which avoids 0/0, so the last
  // row gives (1 + 1) / 2 = 100 %.
  it.each([
    [0, 0, 100, 4, 0],
    [0, 50, 100, 4, 12],
    [3, 100, 100, 4, 100],
    [1, 0, 0, 2, 100],
  ])('piece %i, %i of %i bytes, %i pieces → %i %%', (index, sent, size, total, want) => {
    expect(chunkProgress(index, sent, size, total)).toBe(want)
  })
})

/** A store reached through a recording transport. */
function storeWith(reply: (config: InternalAxiosRequestConfig) => { status: number; data?: unknown } | Error, storage: Record<string, string> = { prveSelectedBackendIp: '10.0.0.7' }, connectedHost?: () => string) {
  const seen: InternalAxiosRequestConfig[] = []
  // Axios calls the adapter after the request interceptor and the body transforms, so a recorded
  // config already carries the base address, the token header and a serialized JSON body. Replies
  // resolve whatever their status, leaving the judgement to the client.
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config)
    const r = reply(config)
    // A thrown error stands for a request that got no reply at all, unlike a reply with a failing
    // status.
    if (r instanceof Error) throw r
    return { data: r.data, status: r.status, statusText: '', headers: {}, config }
  }
  const toast = vi.fn()
  const openStarting = vi.fn()
  // `getItem` looks into the `storage` object at each call, so a test can change the returned
  // object between two requests and see the next one follow it.
  const http = createStoreHttp({ storage: { getItem: (k) => storage[k] ?? null }, toast, t, codeText, openStarting, adapter, connectedHost })
  return { http, seen, toast, openStarting, storage }
}

describe('store client', () => {
  it('sends POST operations with their query and an empty body, downloadApp as JSON', async () => {
    const { http, seen } = storeWith(() => ({ status: 200, data: { code: 200 } }))
    await http.call('getAppList', { pageNum: 1, pageSize: 999, lang: 'zh_CN', name: 'a b' })
    await http.call('downloadApp', { url: 'http://x/p.zip', appName: 'p', version: '1.0', isUse: 1 })
    await http.call('updateStatus', { appId: 4, status: 0 })
    const [list, download, status] = seen
    expect(`${list.baseURL}${list.url}`).toBe('http://10.0.0.7:8010/app/getAppList?pageNum=1&pageSize=999&lang=zh_CN&name=a+b')
    // The operation passes `{}` as its body, and the client turns an empty plain object into
    // undefined, so the input travels in the URL alone.
    expect(list.data).toBeUndefined()
    expect(list.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(list.timeout).toBe(30000)
    expect(download.url).toBe('/appVersion/downloadApp')
    expect(JSON.parse(String(download.data))).toEqual({ url: 'http://x/p.zip', appName: 'p', version: '1.0', isUse: 1 })
    expect(download.headers['Content-Type']).toBe('application/json')
    // The operation's table row marks it as long, which selects 300 s in place of the usual 30 s.
    expect(download.timeout).toBe(300000)
    expect([status.method, status.url]).toEqual(['put', '/app/updateStatus?appId=4&status=0'])
  })

  it('takes the connected controller until the storage names one', async () => {
    // The storage starts empty here, so the first request can only get its address from the
    // `connectedHost` callback; once the entry exists it wins over the callback.
    const { http, seen, storage } = storeWith(() => ({ status: 200, data: [] }), {}, () => '10.0.0.9')
    await http.call('getEnum')
    storage.prveSelectedBackendIp = '10.0.0.7'
    await http.call('getEnum')
    expect(seen.map((c) => c.baseURL)).toEqual(['http://10.0.0.9:8010', 'http://10.0.0.7:8010'])
  })

  it('reads the controller and the token for every request', async () => {
    const { http, seen, storage } = storeWith(() => ({ status: 200, data: [] }))
    await http.call('getEnum')
    storage.prveSelectedBackendIp = '10.0.0.8'
    storage.token = 'abc'
    await http.call('getEnum')
    // An empty token counts as none: the header is left out rather than sent as "Bearer" with
    // nothing behind it.
    storage.token = ''
    await http.call('getEnum')
    expect(seen.map((c) => c.baseURL)).toEqual(['http://10.0.0.7:8010', 'http://10.0.0.8:8010', 'http://10.0.0.8:8010'])
    expect(seen.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer abc', undefined])
  })

  it('shows a failure once and rejects with its reason', async () => {
    // The transport failure has no HTTP status, so it is judged as "no reply" and the error's own
    // code never reaches the toast.
    const down = storeWith(() => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }))
    await expect(down.http.call('getSysConfig')).rejects.toBeInstanceOf(StoreRequestError)
    expect(down.toast).toHaveBeenCalledExactlyOnceWith('t:Network error', 'error', 3000)

    const starting = storeWith(() => ({ status: 404 }))
    // The 404 still rejects, so a caller must handle the failure even though the starting notice
    // has replaced the toast.
    await expect(starting.http.call('getUploadStatus')).rejects.toMatchObject({ status: 404 })
    expect(starting.openStarting).toHaveBeenCalledOnce()
    expect(starting.toast).not.toHaveBeenCalled()

    const failed = storeWith(() => ({ status: 200, data: { code: 10010, message: 'x' } }))
    // HTTP succeeded here, so the reason is the whole envelope; callers can read the store's code
    // from it to tell a refusal from a lost request.
    await expect(failed.http.call('installApp', { appId: 1 })).rejects.toMatchObject({ reason: { code: 10010 } })
    expect(failed.toast).toHaveBeenCalledExactlyOnceWith('T10010', 'error', 3000)
  })

  it('uploads a package as a form with its record as the query', async () => {
    const { http, seen } = storeWith(() => ({ status: 200, data: { code: 200 } }))
    const raw = new Blob(['zip'])
    await http.upload('uploadApp', { name: 'weld.tool.zip', size: 3, raw, uid: 9 })
    const [c] = seen
    // Every field of the record except `raw` goes into the query; the blob travels only in the
    // form.
    expect(c.url).toBe('/app/uploadApp?name=weld.tool.zip&size=3&uid=9')
    expect(c.timeout).toBe(300000)
    // A FormData has no enumerable keys of its own, yet it survives the empty-body rule because
    // that rule applies to plain objects only.
    const form = c.data as FormData
    expect(form.get('name')).toBe('weld')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  it('sends chunks one at a time, then joins them; a failing chunk ends the upload', async () => {
    // Only the second piece sent to "/fail" is answered with 500; form values are stored as text,
    // so the index is compared with '1'.
    const { http, seen } = storeWith((c) => (c.data instanceof FormData && c.data.get('index') === '1' && c.url === '/fail' ? { status: 500 } : { status: 200, data: { code: 200 } }))
    const file = new File(['x'.repeat(10)], 'a.bin', { lastModified: 42 })
    await http.uploadChunked('/chunks', file, 4)
    // Ten bytes in pieces of four make ceil(10 / 4) = 3 requests of 4, 4 and 2 bytes. The fourth
    // request is the join and carries no form, so it is cut off here.
    const forms = seen.slice(0, 3).map((c) => c.data as FormData)
    expect(forms.map((f) => [f.get('index'), f.get('total'), f.get('fileId'), (f.get('file') as Blob).size])).toEqual([
      ['0', '3', 'a.bin-42', 4],
      ['1', '3', 'a.bin-42', 4],
      ['2', '3', 'a.bin-42', 2],
    ])
    expect(seen[3].url).toBe('/app/mergeChunks')
    // Emptied in place, because the adapter keeps pushing into this same array.
    seen.length = 0
    await expect(http.uploadChunked('/fail', file, 4)).rejects.toBeInstanceOf(StoreRequestError)
    // Piece 0 passes and piece 1 fails, so neither piece 2 nor the join request is sent.
    expect(seen.map((c) => c.url)).toEqual(['/fail', '/fail'])
  })
})
