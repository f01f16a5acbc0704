/*
 * Runs the host shim in a browser page and plays the web side of its bridge by hand, from
 * connecting to jogging a joint. Requests go out as JSON text through the shim, replies come back
 * through one callback and are matched to their callers by id, and streamed joint positions arrive
 * through a second callback. The whole exchange runs inside the page and gives back one plain
 * result, which is then checked outside it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { hostShimScript } from '../simulator/host/script'

const HOST = '127.0.0.13'

/**
 * The integration chain through the host shim inside a real page: the page talks only to
 * `pelkJsBridge`, as the studio does in its host's web view.
 */
describe('host shim in the browser', () => {
  const fx = useStudioBrowser()
  useSim(HOST)
  let init: string

  beforeAll(async () => {
    init = await hostShimScript({ controllerIp: HOST })
  })

  it('connects, selects rob1, streams actual_q and moves the joint under a jog until it stops', async () => {
    // A page without the studio bundle: only the shim and this test's page code run.
    const { page } = await fx.open('/host-shim-blank', { initScript: init })
    // The function is sent to the page as text, so it can use nothing from the test around it. The
    // helpers are therefore defined inside, and the result has to be data that can be serialized.
    const result = await page.evaluate(async () => {
      const w = window as any
      const bridge = w.pelkJsBridge
      const waiting = new Map<string, (p: unknown) => void>()
      const hostRequests: string[] = []
      const q: number[][] = []
      let seq = 1
      bridge.nativeToWebRpcBridge = (text: string) => {
        const msg = JSON.parse(text)
        // Messages that are requests of the host are recorded, not answered. Anything else is
        // taken as the reply to a waiting call, and a reply with an unknown id is dropped.
        if (msg.request) return void hostRequests.push(msg.method)
        waiting.get(msg.id)?.(msg.params)
        waiting.delete(msg.id)
      }
      bridge.nativeToWebRtdeBridge = (text: string) => {
        const m = JSON.parse(text)
        if (m.topic === 'actual_q') q.push(m.params)
      }
      const call = (method: string, params: unknown = {}) =>
        new Promise<any>((resolve, reject) => {
          // The counter keeps ids apart when the same method is called twice within a millisecond.
          const id = `${method}_${Date.now()}_${seq++}`
          const t = setTimeout(() => reject(new Error(`[JSBridge] call ${method} reply timeout`)), 5000)
          waiting.set(id, (p) => (clearTimeout(t), resolve(p)))
          bridge.webToNativeRpcBridge(JSON.stringify({ request: true, method, params, id }))
        })
      // Each step becomes a name with its arguments, and the steps travel as one call:
      // `['getMotionControl'], ['stopJoint', 3]` is sent as two entries, the first with an empty
      // argument list.
      const sdk = (...steps: Array<[string, ...unknown[]]>) => call('callPelkSdk', { target: 'RobotProxy', data: steps.map(([name, ...args]) => ({ name, args })) })
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

      await w.__pelkHostShim.ready
      const state = await call('getConnectState')
      const names = await sdk(['getRobotNames'])
      await sdk(['selectRobot', 0])
      await sdk(['getRobotManage'], ['poweron'])
      await sdk(['getRobotManage'], ['startup'])
      const sub = await call('callPelkSdkRtde', { type: 'batchAddRtdeTopicCallbacks', robotIndex: 0, topicName: ['actual_q'], frequency: 100 })
      await sleep(350)
      let jog: any
      // The arm may not be ready right after startup, so the jog is repeated until it answers 0,
      // up to 30 times with 100 ms between. The last answer is returned, so a jog that was never
      // accepted fails in the checks.
      for (let i = 0; i < 30; i++) {
        jog = await sdk(['getMotionControl'], ['speedJoint', [0.3, 0, 0, 0, 0, 0], 2, 100])
        if (jog.params === 0) break
        await sleep(100)
      }
      const before = q[q.length - 1][0]
      await sleep(600)
      const moving = q[q.length - 1][0]
      await sdk(['getMotionControl'], ['stopJoint', 3])
      await sleep(500)
      const stopped = q[q.length - 1][0]
      await sleep(300)
      const later = q[q.length - 1][0]
      return { state, names, sub, jog, before, moving, stopped, later, pushes: q.length, hostRequests }
    })
    expect(result.state).toMatchObject({ backendConnectState: true, sdkConnectState: true })
    expect(result.names).toEqual({ success: true, params: ['rob1'] })
    expect(result.sub).toEqual({ success: true })
    expect(result.jog).toEqual({ success: true, params: 0 })
    // A speed of 0.3 held for 0.6 s moves the joint by about 0.18, so 0.1 leaves room for speeding
    // up and for timing.
    expect(result.moving - result.before).toBeGreaterThan(0.1)
    // Both readings were taken after the stop, 300 ms apart. Equal values mean that the joint is
    // at rest and not just slower.
    expect(result.later).toBeCloseTo(result.stopped, 6)
    expect(result.pushes).toBeGreaterThan(10)
    expect(fx.errors('404')).toEqual([])
  })
})
