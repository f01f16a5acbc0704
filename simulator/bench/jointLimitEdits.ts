/**
 * One joint-limit edit to its reloaded table, as the joint-limit page does it: PUT the whole
 * record, then GET it back. Prints the median of 20 against the page's 200 ms goal.
 *
 *   npm run bench:joint-limits [-- --host 127.0.46.21]
 */
import { parseArgs } from 'node:util'
import { api } from '../../studio/core/protocol/api/endpoints'
import { setPassword } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { TestClient, http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { median, requireLoopback } from './benchKit'

const { values } = parseArgs({ options: { host: { type: 'string', default: '127.0.46.21' }, own: { type: 'string', default: '127.0.46.22' }, rounds: { type: 'string', default: '20' }, quick: { type: 'boolean', default: false } } })
const host = values.host!
const own = values.own!
// Both addresses must be 127.x.x.x; anything else throws here, before a controller is started.
requireLoopback(host)
requireLoopback(own)
const DEG = Math.PI / 180
const PASSWORD = 'bench-limits'

/**
 * Requests leave from `own`, the same local address the `holder` client uses. The HTTP status is
 * dropped, so callers judge by the `code` in the JSON.
 */
const as = (method: string, path: string, body?: unknown) =>
  http(host, method, path, body, { localAddress: own }).then((r) => r.json as { code: number; message?: string; data?: unknown })

const ctrl = await startController(host, { passwords: { safety: PASSWORD } })
const holder = new TestClient(host, { localAddress: own })
try {
  await holder.clientId()
  await setPassword(ctrl, 'safety', PASSWORD)
  await as('POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: PASSWORD })
  getRobot(ctrl)!.powerOff()
  const loaded = (await as('GET', api.jointLimitsApi.getJointLimits)).data as Record<string, number[]>
  const times: number[] = []
  // A quick run does 3 rounds whatever `--rounds` says.
  const rounds = values.quick ? 3 : Number(values.rounds)
  for (let i = 0; i < rounds; i++) {
    // Only the first joint's speed changes, from 10 to 59 degrees a second apart by one each
    // round, in radians: round 0 sends 10 * DEG, about 0.175, and round 50 is back at 10.
    // Successive edits thus never repeat a value.
    const speeds = loaded.speedlimitReduced!.map((v, k) => (k === 0 ? (10 + (i % 50)) * DEG : v))
    const start = performance.now()
    const put = await as('PUT', api.jointLimitsApi.jointLimitsUpdate, { ...loaded, speedlimitReduced: speeds })
    // A refused edit ends the run, so its time never enters the median.
    if (put.code !== 200) throw new Error(`the edit was refused: ${put.message ?? put.code}`)
    await as('GET', api.jointLimitsApi.getJointLimits)
    times.push(performance.now() - start)
  }
  // The goal is only printed; a slower median does not fail the run.
  console.log(`joint-limit edit to its reloaded table: median ${median(times).toFixed(1)} ms of ${rounds} (goal 200 ms)`)
} finally {
  // Also reached when a round throws.
  holder.close()
  await ctrl.stop()
}
