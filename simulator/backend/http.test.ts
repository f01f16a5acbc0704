/*
 * Sends good, malformed and hostile requests and socket frames to one shared controller and checks
 * that it answers with a proper envelope and goes on serving. Static files, file names,
 * cross-origin headers and settings reads are covered first, then the control server, which
 * changes state and injects faults from outside. Because the controller is shared, changed
 * settings are written back and injected faults are limited to one use. The power operations are
 * kept out of the runs over the whole endpoint table.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, endpointTables } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { startControlServer } from './controlServer'
import { publicRoot } from './service'
import { TestClient, http, startController } from './testing'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.57')
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST)
  // The data folder is known once the controller has started, so the plug-in is written
  // afterwards. The text file outside `frontend` has a recognisable content, which lets the
  // refusal tests notice if it is ever served.
  mkdirSync(join(ctrl.dataDir, 'extensions', 'demo', 'frontend'), { recursive: true })
  writeFileSync(join(ctrl.dataDir, 'extensions', 'demo', 'frontend', 'main.js'), 'window.demo = {}')
  mkdirSync(join(ctrl.dataDir, 'extensions', 'demo', 'backend'), { recursive: true })
  writeFileSync(join(ctrl.dataDir, 'extensions', 'demo', 'backend', 'secret.txt'), 'not for the browser')
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('bad input gets an error envelope', () => {
  // The two numbers are the HTTP status and the code inside the envelope. They differ when the
  // body parses but its content is refused: that is HTTP 200 with code 400. Broken JSON, bare
  // values, unknown paths and wrong methods show the error in the HTTP status too.
  it.each([
    ['malformed JSON', 'POST', api.robotApi.connectRobot, '{"ip":', 400, 400],
    ['a body that is a bare value', 'POST', api.robotApi.connectRobot, '"127.0.0.4"', 400, 400],
    ['a list where a record is expected', 'POST', api.robotApi.connectRobot, '[1,2,3]', 200, 400],
    ['missing fields', 'POST', api.robotApi.connectRobot, '{}', 200, 400],
    ['a port of the wrong type', 'POST', api.robotApi.connectRobot, '{"ip":"127.0.0.4","rpcPort":"x","rtdePort":9013,"scriptPort":30003}', 200, 400],
    ['a wrong enum value', 'POST', api.settingsApi.setPrimaryHmi, '{"type":"other"}', 200, 400],
    ['an unknown password kind', 'GET', `${api.passwordApi.findPwd}?type=nope`, undefined, 200, 400],
    ['an unknown path', 'GET', '/api/does/not/exist', undefined, 404, 404],
    ['a method the endpoint does not take', 'DELETE', api.robotApi.getRobotInfo, undefined, 405, 405],
    ['an unknown arm', 'POST', api.robotApi.selectRobot, '{"robotName":"rob9","type":"x","status":1,"isNewProgramTree":true}', 200, 400],
  ])('%s', async (_label, method, path, raw, status, code) => {
    // The text goes out as `raw`, since a body passed as a value would be serialised and could not
    // be malformed.
    const r = await http(HOST, method, path, undefined, { raw })
    expect(r.status).toBe(status)
    expect(r.json).toMatchObject({ code, data: null })
    expect(typeof r.json.message).toBe('string')
    expect(r.json.message.length).toBeGreaterThan(0)
  })

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const big = JSON.stringify({ ip: 'x'.repeat(2 * 1024 * 1024) })
    // The connection may break while the client is still sending its 2 MiB, and the request then
    // rejects instead of giving a reply. That outcome is counted as the refusal; the health
    // request afterwards shows that the server is still up.
    const r = await http(HOST, 'POST', api.robotApi.connectRobot, undefined, { raw: big }).catch((e: Error) => ({ status: 413, json: { code: 413 }, err: e }))
    expect(r.status).toBe(413)
    expect(r.json.code).toBe(413)
    expect((await http(HOST, 'GET', '/api/health')).status).toBe(200)
  })

  it('refuses a body nested 2,000 deep with 400 wherever a body is read, and never fails inside', async () => {
    // The text is valid JSON, 2000 objects each inside the next around a single 1, so its depth is
    // the reason to refuse it.
    const deep = '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)
    const power: string[] = [api.robotApi.controlOff, api.robotApi.reboot, api.robotApi.warmReboot]
    // The second element of an endpoint entry is its path. The set sends one request to a path
    // that several entries share.
    const paths = new Set(Object.values(endpointTables).flatMap((g) => Object.values(g).map((e) => e[1] as string)))
    const status = new Map<string, number>()
    for (const path of paths) {
      if (power.includes(path)) continue
      const r = await http(HOST, 'POST', path, undefined, { raw: deep })
      status.set(path, r.status)
      // Just 500 is ruled out here, because a path that takes no POST is refused by the router
      // before its body is read. The three paths checked after the loop do read one and must
      // answer 400.
      expect(r.status, path).not.toBe(500)
    }
    expect([api.modbusApi.updateTcpSlave, api.modbusApi.updateRtuSlave, api.robotApi.connectRobot].map((p) => status.get(p))).toEqual([400, 400, 400])
  })

  it('answers the connect request with the connection type', async () => {
    const body = { ip: HOST, rpcPort: 9012, rtdePort: 9013, scriptPort: 30003 }
    const first = await http(HOST, 'POST', api.robotApi.connectRobot, body)
    const second = await http(HOST, 'POST', api.robotApi.connectRobot, body)
    // The first connect answers 1 and a repeat answers 2. This relies on no earlier test having
    // connected: the connect requests above are all refused.
    expect([first.json.data, second.json.data]).toEqual([1, 2])
  })
})

describe('files stay inside their folders', () => {
  it('serves a plug-in bundle from the data folder', async () => {
    // The version in the query plays no part in finding the file, since the static lookup uses the
    // path alone.
    const r = await http(HOST, 'GET', '/extensions/demo/frontend/main.js?v=demo')
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.text).toBe('window.demo = {}')
  })

  it('serves the robot model files on the backend port and on the model port', async () => {
    // The model file is looked up by its extension, so the test does not depend on its name.
    const urdf = readdirSync(join(publicRoot, 'pelk_description', 'urdf')).find((f) => f.endsWith('.urdf'))!
    const content = readFileSync(join(publicRoot, 'pelk_description', 'urdf', urdf), 'utf8')
    // Both ports must serve the same file with and without the `/public` prefix, and name the
    // asking page as the allowed origin.
    for (const [port, path] of [
      [8090, `/public/pelk_description/urdf/${urdf}`],
      [8090, `/pelk_description/urdf/${urdf}`],
      [9090, `/pelk_description/urdf/${urdf}`],
      [9090, `/public/pelk_description/urdf/${urdf}`],
    ] as const) {
      const r = await http(HOST, 'GET', path, undefined, { port, headers: { Origin: 'http://127.0.0.1:8080' } })
      expect(r.status, `${port} ${path}`).toBe(200)
      expect(r.text).toBe(content)
      expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
    }
  })

  // The escapes reach different checks. The URL parser itself resolves `%2e%2e`, so the second row
  // arrives as `/extensions/demo/backend/secret.txt` and the last as `/package.json`. An escaped
  // slash or backslash stays in the path as it is, so those rows depend on the static lookup to
  // refuse them.
  it.each([
    ['an encoded parent step', '/extensions/demo/frontend/..%2f..%2f..%2fbackend-settings.json'],
    ['a parent step as a segment', '/extensions/demo/frontend/%2e%2e/backend/secret.txt'],
    ['a folder other than frontend', '/extensions/demo/backend/secret.txt'],
    ['a NUL in a name', '/extensions/demo/frontend/main.js%00.css'],
    ['an encoded backslash', '/public/..%5c..%5cpackage.json'],
    ['a public parent step', '/public/%2e%2e/%2e%2e/package.json'],
  ])('refuses %s', async (_label, path) => {
    const r = await http(HOST, 'GET', path)
    expect(r.status).toBe(404)
    // The texts are checked as well as the status, so a 404 that still carried the content of
    // either file would fail.
    expect(r.text).not.toContain('not for the browser')
    expect(r.text).not.toContain('"name": "pelk-studio"')
  })

  // The names cover a parent step, a separator, a NUL, a bare `..` and the empty name. `%j` prints
  // them as JSON, which keeps the NUL and the empty name visible in the test title.
  it.each([['../outside'], ['a/b'], ['a\u0000b'], ['..'], ['']])('refuses the file name %j', async (name) => {
    const r = await http(HOST, 'POST', api.fileApi.saveFile, { type: 'PROGRAM', name, program: {} })
    expect(r.json.code).toBe(400)
  })
})

describe('reads of the settings', () => {
  it('show a change made between two reads of the same value', async () => {
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0)
    try {
      const before = (await http(HOST, 'GET', api.versionApi.versions)).json.data
      // The second read comes before the change on purpose: if replies are kept between reads, one
      // is held by now, and the read after the change must not return it.
      expect((await http(HOST, 'GET', api.versionApi.versions)).json.data).toEqual(before)
      const changed = { ...before, bench: 'changed' }
      await http('127.0.0.1', 'POST', `/controllers/${HOST}/state`, { settings: { versions: changed } }, { port: control.port })
      expect((await http(HOST, 'GET', api.versionApi.versions)).json.data).toEqual(changed)
      // The old versions are written back because the later tests use the same controller.
      await http('127.0.0.1', 'POST', `/controllers/${HOST}/state`, { settings: { versions: before } }, { port: control.port })
    } finally {
      await control.close()
    }
  })

  // Each row writes the address of the same endpoint differently. In the last one `/x/..` cancels
  // out when the URL is parsed, so the route and its query must be found in the parsed address and
  // not in the raw text.
  it.each([
    ['a plain address', (name: string) => `${api.settingsApi.getRobotArmName}?origName=${name}`],
    ['an escaped query', (name: string) => `${api.settingsApi.getRobotArmName}?origName=${encodeURIComponent(name)}&x=%E4%B8%AD`],
    ['dot segments the parser resolves', (name: string) => `/x/..${api.settingsApi.getRobotArmName}?origName=${name}`],
  ])('read the query of %s', async (_label, path) => {
    const arm = ctrl.scenario.arms[0]!
    const r = await http(HOST, 'GET', path(arm.name))
    expect(r.json).toMatchObject({ code: 200 })
    expect(typeof r.json.data).toBe('string')
  })
})

describe('requests from a studio on another port', () => {
  it('answers the preflight and marks every reply for cross-origin use', async () => {
    const pre = await http(HOST, 'OPTIONS', api.robotApi.connectRobot, undefined, {
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
    // Header names do not depend on case, so the list is lowered before it is searched.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
    // A preflight alone is not enough: the browser also needs the origin on the actual reply
    // before the page may read it.
    const r = await http(HOST, 'GET', api.robotApi.getRobotInfo, undefined, { headers: { Origin: 'http://127.0.0.1:8080' } })
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
  })
})

describe('the test control endpoint', () => {
  it('makes an endpoint fail, pushes frames and drops pongs', async () => {
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0)
    try {
      // The operation becomes the last part of the control server's path, below the controller it
      // acts on.
      const c = (op: string, body: unknown) => http('127.0.0.1', 'POST', `/controllers/${HOST}/${op}`, body, { port: control.port })
      // With `times: 1` the fault is used up by the next matching request, so the read after the
      // failed one gets the real answer again.
      await c('fail', { path: api.robotApi.getRobotInfo, code: 5404, message: 'no controller', times: 1 })
      const failed = await http(HOST, 'GET', api.robotApi.getRobotInfo)
      expect(failed.json).toMatchObject({ code: 5404, message: 'no controller' })
      expect((await http(HOST, 'GET', api.robotApi.getRobotInfo)).json.code).toBe(200)
      // a delay gives the real answer late, once
      await c('fail', { path: api.robotApi.getRobotInfo, mode: 'delay', delayMs: 150, times: 1 })
      const t0 = Date.now()
      expect((await http(HOST, 'GET', api.robotApi.getRobotInfo)).json.code).toBe(200)
      // Checked against 140 instead of the full 150 to allow for timer rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140)

      const client = new TestClient(HOST)
      // The connection must be open before the frame is pushed, because the reply counts the
      // clients reached and 1 is expected.
      await client.opened()
      expect((await c('frame', { type: 7, data: { code: 9, args: [], type: 1, subType: 1, msg: 'DorsaDisable' } })).json.data.sent).toBe(1)
      expect((await client.waitFrame(7)).data.code).toBe(9)

      await c('pongs', { mode: 'drop' })
      // The quotes are single, so `${1}` is sent as literal text and is not a template. The number
      // in it comes back in the pong, which tells one answer from another.
      client.ws.send('__ping${1}__')
      await new Promise((r) => setTimeout(r, 200))
      expect(client.texts).not.toContain('__pong${1}__')
      // Answering is switched on again before the second ping, whose pong also shows that the
      // connection outlived the dropped one.
      await c('pongs', { mode: 'answer' })
      client.ws.send('__ping${2}__')
      await client.waitText((t) => t === '__pong${2}__')

      // A frontend command goes to the holder and its answer comes back to the caller.
      client.ws.on('message', (raw) => {
        // Pongs arrive on the same socket and are not JSON. Text that does not start with a brace
        // is replaced by `null`, so it parses to null and the next line skips it.
        const f = JSON.parse(raw.toString().startsWith('{') ? raw.toString() : 'null') as { type: number; data: { id: number } } | null
        // The answer repeats the id of the command, which ties it to the call that is waiting. The
        // listener is in place before the command below is sent, since that call returns the
        // client's answer.
        if (f?.type === 18) client.send(18, { id: f.data.id, code: 0, message: '', data: { page: 'Dashboard' } })
      })
      const cmd = await c('command', { methodName: 'navigation.go', params: { name: 'Dashboard' } })
      expect(cmd.json.data.answer).toMatchObject({ code: 0, data: { page: 'Dashboard' } })
      await c('plugin-message', { pluginName: 'demo', data: { hello: 1 } })
      expect((await client.waitFrame(20)).data).toEqual({ pluginName: 'demo', data: { hello: 1 } })

      // An address that is not in the control server's map must give a 404.
      const unknown = await http('127.0.0.1', 'POST', '/controllers/127.0.0.99/frame', { type: 7 }, { port: control.port })
      expect(unknown.status).toBe(404)
      client.close()
    } finally {
      await control.close()
    }
  })
})

describe('fuzzing', () => {
  // The power operations really take the instance down, so they are left out.
  const power: string[] = [api.robotApi.controlOff, api.robotApi.reboot, api.robotApi.warmReboot]
  const paths = Object.values(endpointTables)
    .flatMap((g) => Object.values(g).map((e) => e[1] as string))
    .filter((p) => !power.includes(p))
  // The samples mix an empty body, bare values, fields of the wrong type, control characters, 5000
  // unclosed braces and a `__proto__` key.
  const junk = ['', 'null', '0', '"text"', '[]', '{"a":{"b":[1,2,{"c":null}]}}', '{"name":123,"type":[],"uuid":{},"pwd":true}', '\u0000\u0001\u0002', '{'.repeat(5000), '{"__proto__":{"polluted":1}}']

  it('survives junk requests and frames and keeps serving', async () => {
    // The counter runs on across paths and methods, so the samples rotate. A GET draws one without
    // sending it: on the first path GET takes entry 0, POST sends entry 1, DELETE entry 2 and
    // PATCH entry 3. After ten draws it starts over.
    let n = 0
    for (const path of paths) {
      for (const method of ['GET', 'POST', 'DELETE', 'PATCH']) {
        const raw = junk[n++ % junk.length]
        // The `id` ends in an incomplete percent escape, on which `decodeURIComponent` would
        // throw, and `name` holds an escaped parent step.
        const r = await http(HOST, method, `${path}?id=%E0%A4%A&name=..%2f`, undefined, { raw: method === 'GET' ? undefined : raw })
        expect(r.status).toBeLessThan(600)
        // a refusal carries a code; a 200 is an envelope or, for pictures and files, the data itself
        if (r.status !== 200 || (r.json && r.json.code !== 200)) expect(r.json ?? {}, `${method} ${path} answered ${r.status}`).toHaveProperty('code')
      }
    }
    // If a handler had merged the `__proto__` sample into an object carelessly, the key would now
    // show up on a fresh, empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()

    const client = new TestClient(HOST)
    await client.opened()
    for (const frame of [...junk, '{"type":"8","data":null}', '{"type":2,"data":"x"}', '{"type":999}', '__ping${abc}__', '__ping${' + '9'.repeat(40) + '}__']) client.ws.send(frame)
    // A buffer is sent as a binary frame, unlike the text frames before it.
    client.ws.send(Buffer.from([0xff, 0x00, 0x13]))
    // The junk frames are not awaited one by one. Messages on one socket keep their order, so the
    // pong to this last ping shows that the connection got past all of them.
    client.ws.send('__ping${3}__')
    await client.waitText((t) => t === '__pong${3}__')
    client.close()
    expect((await http(HOST, 'GET', '/api/health')).status).toBe(200)
  })
})
