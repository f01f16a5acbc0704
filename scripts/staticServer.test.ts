/*
 * Runs the page server on a loopback port over a temporary build folder and checks by fetch how
 * the addresses under /host/ answer. The first cases share one server, started before them and
 * closed after; the last test starts its own without host scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Server } from 'node:http'
import { createStaticServer, listen } from './staticServer'

/**
 * The bare <head> matters: the expected page is built by replacing exactly that text.
 */
const MAP_PAGE = '<!doctype html>\n<html lang="en">\n  <head>\n    <script type="module" src="/assets/map.js"></script>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n'
const HOST_TAG = '<script src="/host/map/host.js"></script>'
const SHIM = 'window.__hosted = true'

/** A build folder with the map page only, served with host scripts for the map and a page the build lacks. */
describe('host pages of the page server', () => {
  let base = ''
  let server: Server
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'static-host-'))
    mkdirSync(join(dist, 'map'))
    writeFileSync(join(dist, 'map', 'index.html'), MAP_PAGE)
    // The assistant has a script but no folder in the build, so its 404 comes from the absent
    // page, not from an unknown name.
    server = createStaticServer(dist, { hostScripts: { map: SHIM, assistant: 'unused' } })
    // Port 0 takes a free port, and listen resolves to the one actually bound.
    base = `http://127.0.0.1:${await listen(server, 0)}`
  })
  afterAll(() => new Promise<void>((done) => server.close(() => done())))

  // Redirects are not followed, so a case sees the 302 and its Location rather than the page
  // behind it.
  const get = (path: string, method = 'GET') => fetch(base + path, { method, redirect: 'manual' })

  it('serves the built page with the host script first, and the plain page untouched', async () => {
    for (const path of ['/host/map/', '/host/map/index.html', '/host/map/?deployDebug']) {
      const reply = await get(path)
      expect(reply.status, path).toBe(200)
      expect(reply.headers.get('content-type')).toContain('text/html')
      expect(await reply.text()).toBe(MAP_PAGE.replace('<head>', `<head>${HOST_TAG}`))
    }
    const script = await get('/host/map/host.js')
    expect(script.headers.get('content-type')).toContain('text/javascript')
    expect(await script.text()).toBe(SHIM)
    expect(await (await get('/map/')).text()).toBe(MAP_PAGE)
    const head = await get('/host/map/', 'HEAD')
    expect([head.status, await head.text()]).toEqual([200, ''])
  })

  // A null location means the header is absent. '/host/map?x=1' shows that the redirect adds the
  // slash before the query and keeps the query. The inherited names get 404 because only the
  // script record's own keys count.
  it.each([
    ['/host/map', 302, '/host/map/'],
    ['/host/map?x=1', 302, '/host/map/?x=1'],
    // a page the build lacks, a name with no host script, inherited names, other files under the host path
    ['/host/assistant/', 404, null],
    ['/host/studio/', 404, null],
    ['/host/__proto__/', 404, null],
    ['/host/constructor/host.js', 404, null],
    ['/host/map/other.js', 404, null],
  ])('%s answers %i', async (path, status, location) => {
    const reply = await get(path)
    expect(reply.status).toBe(status)
    expect(reply.headers.get('location')).toBe(location)
  })

  it('without host scripts has no host pages', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'static-plain-'))
    mkdirSync(join(dist, 'map'))
    writeFileSync(join(dist, 'map', 'index.html'), MAP_PAGE)
    // With no options the host path is looked up like any other file, and the build has no host
    // folder.
    const plain = createStaticServer(dist)
    const port = await listen(plain, 0)
    try {
      expect((await fetch(`http://127.0.0.1:${port}/host/map/`)).status).toBe(404)
    } finally {
      plain.close()
    }
  })
})
