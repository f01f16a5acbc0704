/*
 * Exercises the two stages that joint and robot limits pass through: a check when they are
 * written, which refuses a bad shape or altered factory values, and an apply, which demands the
 * ranges. The first suites call those rule functions directly. The last suite sends the same kinds
 * of values to a running controller, whose state carries over from test to test, so its tests
 * depend on their order and on the safety password being verified beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { setPassword } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from './sections/safety'
import { TestClient, http, startController } from '../backend/testing'
import { applyJointLimits, applyRobotLimits, checkJointLimits, checkRobotLimits } from './safetyRules'
import type { SeedContext } from './sections/seedContext'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

const DEG = Math.PI / 180
const seed = { dof: 6 } as SeedContext
/**
 * A new clone per call, since the tests write into the result and must not alter each other's
 * limits.
 */
const joints = () => structuredClone(safetyDefaults(6).jointLimits)
/**
 * Takes degrees and stores radians. The joint index counts from 0 while the messages count from 1,
 * so index 5 is reported as joint 6.
 */
const withJoint = (field: string, j: number, deg: number) => {
  const l = joints() as unknown as Record<string, number[]>
  l[field]![j] = deg * DEG
  return l
}
const less = ROBOT_LIMIT_PRESETS.less
const custom = (normal: number[], reduced: number[]) => ({ normal, reduced, type: 'Custom' })
/**
 * Returns a changed copy, which matters because the preset lists passed in are shared by the whole
 * suite.
 */
const at = (list: number[], i: number, v: number) => list.map((x, k) => (k === i ? v : x))

describe('a joint-limit write: refused at once for its shape and the factory lists, else kept', () => {
  it.each([
    ['seven values on a six-joint arm', { ...joints(), normalMin: [...joints().normalMin, 0] }, /"normalMin" must be 6 finite numbers/],
    ['a number that is not finite', { ...joints(), speedlimitReduced: at(joints().speedlimitReduced, 2, Number.NaN) }, /"speedlimitReduced" must be 6/],
    ['a changed factory minimum', withJoint('jointMinPositions', 0, -300), /"jointMinPositions" is the factory's/],
    ['a changed factory speed', withJoint('jointMaxVelocity', 5, 300), /"jointMaxVelocity" is the factory's/],
    ['a reducedModeDisable that is not true or false', { ...joints(), reducedModeDisable: 'yes' }, /reducedModeDisable/],
  ])('%s is refused', (_what, value, message) => {
    expect(() => checkJointLimits(value, seed)).toThrow(message)
  })

  it('keeps out-of-range values and a record of an earlier version without the factory speed', () => {
    // Drops jointMaxVelocity to imitate the older record; the check must fill it in from the
    // defaults instead of refusing the write.
    const { jointMaxVelocity: _, ...old } = withJoint('normalMin', 1, -359)
    const kept = checkJointLimits(old, seed)
    expect(kept.normalMin[1]).toBeCloseTo(-359 * DEG)
    expect(kept.jointMaxVelocity).toEqual(safetyDefaults(6).jointLimits.jointMaxVelocity)
  })
})

describe('the apply demands the joint-limit ranges and names the joint', () => {
  // Each row changes one value of otherwise default limits, so the expected message can only stem
  // from that value. The row titles show the index from 0, the messages the joint from 1.
  it.each([
    ['normalMin', 0, -361, /normal minimum of joint 1 .*factory minimum/],
    ['normalMax', 1, -170, /normal range of joint 2 must span at least 7°/],
    ['reducedMin', 2, -161, /reduced minimum of joint 3 .*normal minimum/],
    ['reducedMax', 3, 176, /reduced maximum of joint 4 .*normal maximum/],
    ['reducedMax', 4, -144, /reduced range of joint 5/],
    ['speedlimitNormal', 5, 14, /normal speed of joint 6 .*15°\/s/],
    ['speedlimitNormal', 0, 181, /normal speed of joint 1 .*factory maximum/],
    ['speedlimitReduced', 1, 0.5, /reduced speed of joint 2/],
    ['speedlimitReduced', 2, 181, /reduced speed of joint 3/],
  ])('%s of joint %i at %s°', (field, j, deg, message) => {
    expect(() => applyJointLimits(checkJointLimits(withJoint(field, j, deg), seed))).toThrow(message)
  })

  it('passes the defaults and the tightest allowed limits', () => {
    expect(() => applyJointLimits(joints())).not.toThrow()
    const l = joints()
    // Normal and reduced ranges become the same 0° to 7°, exactly the smallest span allowed, so
    // this pins that both bounds are inclusive and that a reduced limit may equal the normal one.
    l.normalMin[0] = l.reducedMin[0] = 0
    l.normalMax[0] = l.reducedMax[0] = 7 * DEG
    // 15°/s is the lowest normal speed that passes; the table above has 14°/s refused.
    l.speedlimitNormal[0] = 15 * DEG
    l.speedlimitReduced[0] = 1 * DEG
    expect(() => applyJointLimits(l)).not.toThrow()
  })
})

describe('robot limits: the presets are the controller\'s, the ranges the apply\'s', () => {
  // The third row keeps the preset's type but sets its first value to 999; a preset type is
  // accepted only with the factory's own values, and other values need the type "Custom".
  it.each([
    ['seven values', { normal: less.normal.slice(1), reduced: less.reduced }, /"normal" must be 8 finite numbers/],
    ['an unknown type', { ...less, type: 9 }, /"type" must be one of/],
    ['a preset type with other values', { ...less, normal: at(less.normal, 0, 999) }, /preset 3 .*factory's/],
    ['a changed range', { ...custom(less.normal, less.reduced), limitRange: { min: [0], max: [1] } }, /"limitRange" is the factory's/],
  ])('%s is refused at once', (_what, value, message) => {
    expect(() => checkRobotLimits(value)).toThrow(message)
  })

  // These records are well formed and marked "Custom", so the write returns them unchanged and
  // only the apply objects.
  it.each([
    ['a normal value above its range', custom(at(less.normal, 0, 2000), less.reduced), /normal power must lie between 80 and 1500/],
    ['a hidden reduced value below its range', custom(less.normal, at(less.reduced, 2, 0.01)), /reduced stopping time must lie between/],
    ['a reduced value above the normal one', custom(less.normal, at(less.reduced, 7, 160)), /reduced elbow force must not be above the normal one/],
  ])('%s is kept, and the apply refuses it', (_what, value, message) => {
    const kept = checkRobotLimits(value)
    expect(kept).toEqual(value)
    expect(() => applyRobotLimits(kept)).toThrow(message)
  })

  it('every preset passes the apply', () => {
    // Going through checkRobotLimits first also proves that each preset's type matches its own
    // values.
    for (const p of Object.values(ROBOT_LIMIT_PRESETS)) expect(() => applyRobotLimits(checkRobotLimits(p))).not.toThrow()
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.108', 2)

describe('the joint- and robot-limit routes against a running controller', () => {
  let ctrl: SimController
  let holder: TestClient
  const as = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: OWN }).then((r) => r.json as { code: number; message?: string; data?: unknown })
  const apply = () => as('PUT', api.installationApi.applyBtn, { confirm: true, name: 'cell' })

  beforeAll(async () => {
    ctrl = await startController(HOST, { passwords: { safety: 'limits-46' } })
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
    await setPassword(ctrl, 'safety', 'limits-46')
    expect((await as('POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: 'limits-46' })).data).toBe(true)
    getRobot(ctrl)!.powerOff()
  })
  afterAll(async () => {
    holder?.close()
    await ctrl?.stop()
  })

  it('a joint-limit PUT out of range is stored, the apply is refused naming the joint, a sound one goes through', async () => {
    const loaded = (await as('GET', api.jointLimitsApi.getJointLimits)).data as Record<string, number[]>
    expect(loaded.jointMaxVelocity).toHaveLength(6)
    // Puts joint 3's reduced minimum 0.1 rad below its normal minimum. Working from the loaded
    // value keeps the case valid if the defaults change.
    const bad = { ...loaded, reducedMin: at(loaded.reducedMin!, 2, loaded.normalMin![2]! - 0.1) }
    expect((await as('PUT', api.jointLimitsApi.jointLimitsUpdate, bad)).code).toBe(200)
    expect(installationOf(ctrl).section('jointLimits').reducedMin).toEqual(bad.reducedMin)
    const refused = await apply()
    expect(refused.code).not.toBe(200)
    expect(refused.message).toMatch(/reduced minimum of joint 3/)
    // Putting the loaded record back also matters to the last test, whose apply could otherwise be
    // refused for the bad minimum.
    expect((await as('PUT', api.jointLimitsApi.jointLimitsUpdate, loaded)).code).toBe(200)
    expect((await apply()).code).toBe(200)
  })

  it('twenty joint-limit edits in a row each reach the reloaded table', async () => {
    const loaded = (await as('GET', api.jointLimitsApi.getJointLimits)).data as Record<string, number[]>
    for (let i = 0; i < 20; i++) {
      // Every round starts from the same loaded record and sets a new speed for joint 1, from
      // 10°/s up to 29°/s, so a reload that returned the previous edit would be noticed.
      const edited = { ...loaded, speedlimitReduced: at(loaded.speedlimitReduced!, 0, (10 + i) * DEG) }
      expect((await as('PUT', api.jointLimitsApi.jointLimitsUpdate, edited)).code).toBe(200)
      const back = (await as('GET', api.jointLimitsApi.getJointLimits)).data as Record<string, number[]>
      expect(back.speedlimitReduced![0]).toBeCloseTo((10 + i) * DEG, 12)
    }
  })

  it('robot limits read with ranges, presets and the inferred type; a PATCH of a preset keeps its values, a custom one its own', async () => {
    const read = async () => (await as('GET', api.robotLimitsApi.getRobotLimits)).data as { limitRange: unknown; factoryPreset: typeof ROBOT_LIMIT_PRESETS; current: { type: unknown; normal: number[] } }
    // Expects the "less" preset's type before any robot-limit write, so this read must stay ahead
    // of the PATCH requests.
    const first = await read()
    expect(first.current.type).toBe(less.type)
    expect(first.factoryPreset).toEqual(ROBOT_LIMIT_PRESETS)
    expect((await as('PATCH', api.robotLimitsApi.robotLimitsUpdate, ROBOT_LIMIT_PRESETS.most)).code).toBe(200)
    expect((await read()).current).toMatchObject(ROBOT_LIMIT_PRESETS.most)
    // Raises one normal value and keeps the reduced list; the apply below accepts it because no
    // reduced value ends up above its normal one.
    const mine = custom(at(less.normal, 4, 1.2), less.reduced)
    expect((await as('PATCH', api.robotLimitsApi.robotLimitsUpdate, mine)).code).toBe(200)
    // An exact comparison, unlike the preset's toMatchObject: the custom record must come back
    // with no field added or lost.
    expect((await read()).current).toEqual(mine)
    expect((await apply()).code).toBe(200)
  })
})
