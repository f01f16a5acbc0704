/**
 * Connect and discovery figures against simulated controllers already running on the
 * given addresses (see run.ts, which starts them).
 */
import { performance } from 'node:perf_hooks'
import type { StorePort } from '../../ports'
import { healthIpManager, robotConnectManager, setPostConnectLoader, updateCtrlInfoManager } from '../index'
import { backendRequest } from '../request'
import type { ControllerInfo } from '../types'

/**
 * Sorts a copy, so the caller's run order is kept. For 40, 10, 30, 20 the sorted middle is 20 and
 * 30, giving 25; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`

/**
 * Tests at once and then about every 2 ms. The condition is checked before the deadline, and
 * running out of time resolves to false, so the caller decides whether that is an error.
 */
function waitFor(test: () => boolean, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const end = Date.now() + ms
    const tick = () => (test() ? resolve(true) : Date.now() > end ? resolve(false) : setTimeout(tick, 2))
    tick()
  })
}

/** `store` is the bound studio's (run.ts binds a test studio: alerts answer at once). */
export async function runConnectBenchmark(hosts: string[], runs: number, store: StorePort & { subscribe(fn: (m: { type: string; payload: unknown }) => void): () => void }): Promise<void> {
  const [target] = hosts
  setPostConnectLoader({
    loadBasisData: () => undefined,
    handleAccess: (index, _prev, list, type, done) => {
      const arm = list[index]
      // `done` is called on both outcomes, with a rejected request reported as false.
      void backendRequest(target, '/api/robot/select', 'post', { type: arm?.type, status: type, robotName: arm?.name, isNewProgramTree: true }).then(
        (r) => done(r.code === 200),
        () => done(false),
      )
    },
  })
  // Shared by all runs through a single subscription: it keeps the first push time and ignores
  // later ones until the loop sets it back to 0.
  let firstPush = 0
  store.subscribe((m: { type: string; payload: unknown }) => {
    // the disconnect's reset writes an empty list; a pushed value has six joints
    if (!firstPush && m.type === 'data/CURRENT_JOINT_POSITIONS' && Array.isArray(m.payload) && m.payload.length) firstPush = performance.now()
  })

  // Looked up once before the loop, so this request is not part of any measured time.
  const record = await healthIpManager.getTargetIpInfo(target)
  const total: number[] = []
  const channels: number[] = []
  for (let i = 0; i < runs; i++) {
    await robotConnectManager.bothDisConnect()
    // Cleared only after the disconnect has finished. A push that arrived during it would
    // otherwise be kept, and the run could never satisfy `firstPush > t0` below.
    firstPush = 0
    void store.dispatch('ipConnect/cacheConnect', true)
    const t0 = performance.now()
    let up = 0
    const stop = store.subscribe(() => {
      // Stamped in the store callback when both flags are first seen true together, so the 2 ms
      // polling of waitFor does not blur the figure.
      if (!up && store.state.ipConnect.backendWsRes && store.state.ipConnect.controlWsRes) up = performance.now()
    })
    // Not awaited, because the end of a run is read from the store and not from this promise.
    void robotConnectManager.bothConnect(record)
    const ok = await waitFor(() => !!up && !!firstPush && firstPush > t0, 20000)
    stop()
    if (!ok) throw new Error(`run ${i + 1}: the connection did not come up`)
    channels.push(up - t0)
    total.push(firstPush - t0)
  }
  await robotConnectManager.bothDisConnect()
  console.log(`connect to ${target}, ${runs} runs`)
  console.log(`  both channels up:       median ${fmt(median(channels))}, min ${fmt(Math.min(...channels))}, max ${fmt(Math.max(...channels))}`)
  console.log(`  first RTDE push stored: median ${fmt(median(total))}, min ${fmt(Math.min(...total))}, max ${fmt(Math.max(...total))}  (target < 1000 ms)`)

  void store.dispatch('ipConnect/connectSwitch', 'list')
  void store.dispatch('ipConnect/controlBoxListDialogShow', true)
  healthIpManager.updateData('ipAddress', target)
  const d0 = performance.now()
  healthIpManager.getNewInfoList()
  // Other controllers on the network are ignored: with three hosts given, five listed rows pass as
  // soon as three of them are ours.
  const ours = () => (store.state.ipConnect.controlBoxInfoList as ControllerInfo[]).filter((r) => hosts.includes(r.ip)).length === hosts.length
  const found = await waitFor(ours, 20000)
  const took = performance.now() - d0
  healthIpManager.getInfoTimerStop()
  updateCtrlInfoManager.updateInfoTimerStop()
  console.log(`discovery of ${hosts.join(', ')}`)
  console.log(found ? `  sorted list published:  ${fmt(took)}  (target < 3000 ms)` : '  not all controllers were listed within 20 s')
}
