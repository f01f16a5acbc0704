/*
 * Checks how the studio's request helpers and backend socket client react to failures, using a
 * bench page in place of the full studio. Each test opens the bench, makes the simulator misbehave
 * through a failed reply, a pushed frame or a forced close, and then looks at the dialog, the
 * store or the client's own state. Requests go over HTTP to port 8090, while the socket is
 * connected separately by `connectSocket`, so tests that push or close must call that first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, useSim, type PageScript } from './harness'
import { useStudioBrowser, type BenchCaller, type Studio } from './studio'
import type { BackendLinkBench } from './backendLink.page'
import { closeClients, failEndpoint, pushFrame, pushText } from '../simulator/backend/control'

const HOST = '127.0.0.70'

describe('backend link against the simulated controller', () => {
  const fx = useStudioBrowser()
  const sim = useSim(HOST)
  let script: PageScript

  beforeAll(async () => {
    script = await bundlePageScript('backendLink')
  })

  // the bench opens on a path the page server does not have, so only script errors count
  const pageErrors = () => fx.errors('404 (Not Found)')

  async function openBench() {
    const studio = await fx.openBench(script, { path: '/bench-not-a-page', title: 'bench' })
    // Requests take their base address from the store, so this has to be set before the first one
    // is sent.
    await studio.dispatch('ipConnect/reqUrl', `http://${HOST}:8090`)
    return { studio, page: studio.page, bench: studio.bench<BackendLinkBench>() }
  }

  /** Dialogs fade in; the last screenshot should show them finished. */
  const settled = (studio: Studio) => studio.page.waitForTimeout(600)

  async function connectSocket(bench: BenchCaller<BackendLinkBench>): Promise<void> {
    expect(await bench.call('connect', HOST)).toBe(true)
  }

  it('a 5105 reply shows "Name Already Used" and fails with the reply', async () => {
    const { studio, page, bench } = await openBench()
    // Set up before the request goes out, because it replaces the simulator's normal reply to this
    // path and method.
    failEndpoint(sim(), { path: '/api/program/subprog/rename', method: 'PATCH', mode: 'reply', code: 5105, message: 'name used', remaining: 1 })
    // The bench turns a rejected call into a plain value and an answered one into null, so a
    // request that wrongly succeeds fails the check below.
    const failure = await bench.call('serviceFailure', '/api/program/subprog/rename', 'patch', { name: 'a&b', newName: 'c' })
    expect(failure).toMatchObject({ code: 5105 })
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toContain('Name Already Used')
    expect(await box.innerText()).toContain('Current name is already in use, please choose another one')
    expect(pageErrors()).toEqual([])
    await settled(studio)
  })

  it('a 60001 reply shows an alert with its text', async () => {
    const { studio, page, bench } = await openBench()
    failEndpoint(sim(), { path: '/api/file/file-list', method: 'GET', mode: 'reply', code: 60001, message: 'The folder cannot be read: it is locked by another task', remaining: 1 })
    const failed = await bench.call('requestOutcome', '/api/file/file-list', 'get', { location: '/a b' })
    // The bench gives 'ok' for an answered call and the reply's code for a failed one, so this
    // number shows that the failure callback ran.
    expect(failed).toBe(60001)
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toContain('Prompt')
    expect(await box.innerText()).toContain('locked by another task')
    await settled(studio)
  })

  it('connects the socket and keeps the measured delay in the store', async () => {
    const { studio, bench } = await openBench()
    await connectSocket(bench)
    expect(await bench.call('hasConnected', 2000)).toBe(true)
    const delay = await studio.storeValue('ipConnect/socketDelayTime')
    expect(typeof delay).toBe('number')
    expect(delay).toBeGreaterThanOrEqual(0)
    await bench.call('close')
  })

  it('1,000 frames it cannot handle are dropped and the socket stays up', async () => {
    const { bench } = await openBench()
    await connectSocket(bench)
    const bad = ['not json', '{"type":99,"data":1}', '{"type":2}', 'null', '{"type":"seven","data":{}}']
    // The five texts take turns, 200 times each; for example, i = 7 sends the third one. They
    // cover broken JSON, an unknown type, a missing payload, a bare null and a type that is not a
    // number.
    for (let i = 0; i < 1000; i++) pushText(sim(), bad[i % bad.length]!)
    // A valid frame sent last on the same socket. Frames arrive in order, so once its id shows up
    // in the client, the thousand before it have been received and the client still handles good
    // ones.
    pushFrame(sim(), 3, 'after-the-junk')
    await bench.waitFor((b) => b.serverId() === 'after-the-junk')
    expect(await bench.call('hasConnected', 2000)).toBe(true)
    expect(pageErrors()).toEqual([])
    await bench.call('close')
  })

  it('an RPC failure relayed by the backend opens the error box', async () => {
    const { studio, page, bench } = await openBench()
    await connectSocket(bench)
    pushFrame(sim(), 7, { code: 4, args: ['getTcpPose', -5], type: 1, subType: 3, msg: 'rpc failed' })
    // The box shows the failed call's numeric argument in brackets. The text may match several
    // nested elements, hence `first`.
    await page.getByText('[-5]', { exact: false }).first().waitFor()
    expect(await studio.storeValue('data/backendWsMessage')).toMatchObject({ code: 4, args: ['getTcpPose', -5] })
    await settled(studio)
    await bench.call('close')
  })

  it('a 4006 close shows the take-over dialog and disconnects both channels', async () => {
    const { studio, page, bench } = await openBench()
    await connectSocket(bench)
    // 4006 lies in the 4000 to 4999 range that WebSocket leaves to applications, so the client can
    // tell a take-over from an ordinary close.
    closeClients(sim(), 4006)
    await page.getByText('New page took over the connection. Connection disconnected.').waitFor()
    await page.getByText('Connection has been taken over').first().waitFor()
    // The whole list is compared: `bothDisConnect` ran exactly once and `restartControllerList`
    // not at all, so a take-over does not lead to a restart of the list.
    expect(await bench.call('calls')).toEqual(['bothDisConnect'])
    expect(await bench.call('connectionStatus')).toBe(4)
    // There is no `close` call at the end, unlike in the other socket tests, as the simulator has
    // already closed the connection.
    await settled(studio)
  })
})
