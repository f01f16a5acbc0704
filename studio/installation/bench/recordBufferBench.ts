/**
 * A 10-minute track (6000 points at 0.1 s) into the controller's path buffer, as the Record
 * page loads it: 600 appends of 10 points, the plan, and the valid poll. Prints the medians
 * of 5 loads against the page's 2 s window for the buffer to turn valid.
 *
 *   npm run bench:record-buffer [-- --host 127.0.156.40]
 */
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { RecordPlayer, appendChunks } from '../general/record/recordPlayer'
import { RobotProxy } from '../../core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../core/protocol/sdk/settings'
import type { SdkSocket } from '../../core/protocol/sdk/socket'
import { startController } from '../../../simulator/backend/testing'
import { getRobot } from '../../../simulator/robot/service'
import { median, requireLoopback } from '../../../simulator/bench/benchKit'

const { values } = parseArgs({ options: { host: { type: 'string', default: '127.0.156.40' }, own: { type: 'string', default: '127.0.156.41' }, quick: { type: 'boolean', default: false } } })
const host = values.host!
const own = values.own!
requireLoopback(host)
requireLoopback(own)
const POINTS = values.quick ? 600 : 6000
const ROUNDS = values.quick ? 2 : 5
const WINDOW_MS = 2000

const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }
const ctrl = await startController(host, { arms: [arm] } as never)
const proxy = new RobotProxy({ socketFactory: (url) => new WebSocket(url, { localAddress: own }) as unknown as SdkSocket })
try {
  if (!(await proxy.connectServer(host)) || !(await proxy.login(defaultSdkSettings.userName, defaultSdkSettings.password))) throw new Error('no SDK session')
  await proxy.selectRobot(0)
  const start = getRobot(ctrl, 0)!.getJointPositions()
  // a slow sweep of the base joint and the wrist, well inside the ranges
  const track = Array.from({ length: POINTS }, (_, i) => start.map((v, j) => (j === 0 ? v + Math.sin(i / 300) * 0.5 : j === 5 ? v + Math.cos(i / 200) * 0.3 : v)))
  const limits = { jointMaxAcceleration: [10, 10, 10, 15, 15, 15], jointMaxVelocity: [3.14, 3.14, 3.14, 3.93, 3.93, 3.93] }
  const motion = proxy.getMotionControl()
  const append: number[] = []
  const plan: number[] = []
  const valid: number[] = []
  const pageLoad: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const name = `bench_${round}.rec`
    await motion.pathBufferFree(name)
    await motion.pathBufferAlloc(name, 7, track.length)
    let t = performance.now()
    for (const chunk of appendChunks(track, 0)) await motion.pathBufferAppend(name, chunk)
    append.push(performance.now() - t)
    t = performance.now()
    await motion.pathBufferEval(name, limits.jointMaxAcceleration, limits.jointMaxVelocity, 0.1)
    plan.push(performance.now() - t)
    t = performance.now()
    if (!(await motion.pathBufferValid(name))) throw new Error('the planned buffer is not valid')
    valid.push(performance.now() - t)
    // the page's own road: free, reserve, appends, plan, and the 300 ms valid poll
    t = performance.now()
    if (!(await RecordPlayer.loadRecordFile({ robot: () => proxy }, `page_${round}.rec`, track, 0, limits, 0.1, true, 6))) throw new Error(`the page's load timed out (${WINDOW_MS} ms)`)
    pageLoad.push(performance.now() - t)
  }
  const ms = (v: number[]) => `${median(v).toFixed(1)} ms`
  const direct = median(append) + median(plan) + median(valid)
  console.log(`${POINTS}-point track into the path buffer, median of ${ROUNDS}: append ${ms(append)} (${track.length / 10} calls), eval ${ms(plan)}, valid ${ms(valid)}; together ${direct.toFixed(1)} ms of the ${WINDOW_MS} ms window`)
  console.log(`the Record page's load to valid (its valid poll every 300 ms included): median ${ms(pageLoad)} of the ${WINDOW_MS} ms window`)
} finally {
  await proxy.disConnectFromServer().catch(() => undefined)
  await ctrl.stop()
}
