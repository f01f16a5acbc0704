/*
 * Runs the API handler on a real HTTP server and checks what a client gets when a handler's result
 * cannot be turned into JSON. The routes answer at once or through a promise, and a truthy `bad`
 * input makes them return a BigInt, on which `JSON.stringify` throws. One server is shared by all
 * the tests, so a failure that stopped it would also break later calls.
 */
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApiHandler } from './server'
import { Router } from './router'
import { ownHost } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.94')

// a value JSON cannot carry: the reply cannot be made of it
const unserialisable = () => ({ big: 1n })

let server: Server
let port = 0

beforeAll(async () => {
  const router = new Router()
    .on('post', '/t/sync', (req) => (req.input.bad ? unserialisable() : { got: req.input.n }))
    .on('post', '/t/async', async (req) => (req.input.bad ? unserialisable() : { got: req.input.n }))
    .on('get', '/t/async-get', async (req) => (req.input.bad ? unserialisable() : { got: 'plain' }))
  // The calls send no Origin header, so the origin check has to accept undefined, or each reply
  // would be a 403.
  server = createServer(createApiHandler({ router, statics: [], faults: () => [], allowOrigin: () => true }))
  await new Promise<void>((ok) => server.listen(0, HOST, ok))
  // Port 0 lets the system choose, so the real port is known only once listening has begun.
  port = (server.address() as AddressInfo).port
})
afterAll(async () => {
  await new Promise((ok) => server.close(ok))
})

function call(method: string, path: string, body?: string): Promise<{ status: number; json: { code: number; data: unknown } }> {
  return new Promise((done, fail) => {
    const req = request({ host: HOST, port, method, path, headers: body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }))
    })
    req.on('error', fail)
    // A request left unanswered rejects here after three idle seconds instead of hanging.
    req.setTimeout(3000, () => req.destroy(new Error('no reply')))
    req.end(body)
  })
}

describe('a reply that cannot be made', () => {
  it.each([
    ['a body, an answer at once', 'POST', '/t/sync', '{"bad":true}'],
    ['a body, an answer later', 'POST', '/t/async', '{"bad":true}'],
    ['no body, an answer later', 'GET', '/t/async-get?bad=1', undefined],
  ])('%s: is an internal error, and the server goes on serving', async (_label, method, path, body) => {
    const r = await call(method, path, body)
    // The text is made before any header is written, so the status can still become 500.
    expect(r.status).toBe(500)
    expect(r.json).toMatchObject({ code: 500, data: null })
    expect(await call('POST', '/t/sync', '{"n":7}')).toMatchObject({ status: 200, json: { code: 200, data: { got: 7 } } })
  })

  it('leaves good requests with a body answered as before', async () => {
    const replies = await Promise.all([call('POST', '/t/sync', '{"n":1}'), call('POST', '/t/async', '{"n":2}'), call('GET', '/t/async-get')])
    expect(replies.map((r) => r.json.data)).toEqual([{ got: 1 }, { got: 2 }, { got: 'plain' }])
  })
})
