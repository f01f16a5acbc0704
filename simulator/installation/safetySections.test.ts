/*
 * Checks the rules for the safety sections of an installation at two levels. The first suites call
 * the rule functions directly with a hand-made seed context: a check either throws a refusal that
 * names the field or returns the value as it will be kept. The later suites start a controller,
 * unlock safety with a password and send writes over HTTP, then compare the edited section, the
 * running section and the arm. The tests of such a suite share one controller, so state left by
 * one carries over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { setPassword } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { LEVEL_POWER, collisionDetected } from './safetyIo'
import { factoryJointLimits, seedSafetyIo } from './sections/safety'
import { TestClient, http, startController } from '../backend/testing'
import { checkCollision, checkJointLimits, checkSafetyIo, checkThreePosition, freshJointLimits, jointFactoryMatches, readSafetyIo, withFactoryJointLimits } from './safetyRules'
import type { SeedContext } from './sections/seedContext'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

/**
 * Limits are held in radians: multiply by this to write degrees, divide by it to read them.
 */
const DEG = Math.PI / 180
// a scenario's assignment: the fourth input may not take the automatic-mode pair
const SCENARIO_IO = {
  inputIoSetting: [{}, { actionEnum: 1 }, {}, { ioNum: 7, ioName: 'SI6,SI7', actionList: [0, 1, 2, 3, 4, 5, 6, 7] }],
  outputIoSetting: [{}, {}],
}
/**
 * Holds just the fields these rule checks are given, hence the cast through unknown. The manual
 * high speed flag is true here, and the three-position tests below depend on that.
 */
const seed = { dof: 6, settings: { safetyIo: SCENARIO_IO }, ctrl: { scenario: { extra: { allowManualHighSpeed: true }, arms: [] } } } as unknown as SeedContext
const own = () => seedSafetyIo(seed.settings)
/**
 * Seeds a new assignment and patches the one entry with this number, so a case differs from a
 * valid write in that entry alone. The number is the entry's ioNum, not its place in the list: 7
 * is the fourth input.
 */
const withInput = (ioNum: number, patch: object) => {
  const io = own()
  return { ...io, inputIoSetting: io.inputIoSetting.map((e) => (e.ioNum === ioNum ? { ...e, ...patch } : e)) }
}

describe('the safety I/O write: the controller keeps its entries and their allowed actions', () => {
  it('seeds numbers, names and actions from the scenario', () => {
    // Entries that give no number are filled in by position (1, 2, 3), while the fourth keeps its
    // own 7. Names follow from the action number, so the scenario's actionEnum 1 reads as
    // input_emergencyStop and a missing action as unassigned.
    expect(own().inputIoSetting.map((e) => [e.ioNum, e.ioName, e.actionName])).toEqual([
      [1, 'SI0,SI1', 'input_unassigned'],
      [2, 'SI2,SI3', 'input_emergencyStop'],
      [3, 'SI4,SI5', 'input_unassigned'],
      [7, 'SI6,SI7', 'input_unassigned'],
    ])
    expect(own().outputIoSetting[0]!.actionList).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
  })

  // The first case sends a list that contains 8, yet is still refused, because the action is
  // compared with the seeded list 0 to 7 of input 7. The missing-number case drops the first
  // entry, leaving 2, 3 and 7, so a write must carry every seeded entry exactly once.
  it.each([
    ['an action outside the entry’s own list, whatever list it sends', withInput(7, { actionEnum: 8, actionList: [0, 8, 9] }), /action 8 is not allowed on SI6,SI7/],
    ['an unknown action number', withInput(1, { actionEnum: 10 }), /action 10 is not allowed/],
    ['an action given as text', withInput(1, { actionEnum: '4' }), /action "4" is not allowed/],
    ['an unknown ioNum', { ...own(), inputIoSetting: [...own().inputIoSetting, { ioNum: 9, actionEnum: 0 }] }, /unknown "ioNum" 9/],
    ['a missing ioNum', { ...own(), inputIoSetting: own().inputIoSetting.slice(1) }, /lacks "ioNum" 1/],
    ['an entry without ioNum', { ...own(), outputIoSetting: [{ actionEnum: 0 }, ...own().outputIoSetting] }, /unknown "ioNum" undefined/],
    ['an ioNum twice', { ...own(), outputIoSetting: [...own().outputIoSetting, own().outputIoSetting[0]] }, /"ioNum" 1 twice/],
    ['a side that is not a list', { inputIoSetting: own().inputIoSetting, outputIoSetting: {} }, /"outputIoSetting" must be a list/],
  ])('%s is refused', (_what, value, message) => {
    expect(() => checkSafetyIo(value, seed)).toThrow(message)
  })

  it('takes the action and names it itself; names, lists and display fields sent back are not kept', () => {
    const kept = checkSafetyIo(withInput(3, { actionEnum: 4, actionName: 'whatever', ioName: 'X', list: [{}], warnTip: 'w' }), seed)
    // The action number is the one thing taken from the patch. The name is looked up from 4, the
    // list and ioName come from the seed, and the display fields are gone.
    expect(kept.inputIoSetting[2]).toEqual({ ioNum: 3, ioName: 'SI4,SI5', actionEnum: 4, actionName: 'input_threePositionSwitch', actionList: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] })
  })

  it('reads a kept assignment of an earlier version (no entries) as the seed, and keeps allowed actions', () => {
    // Reading is more lenient than writing: empty lists fall back to the seed instead of being
    // refused.
    expect(readSafetyIo({ inputIoSetting: [], outputIoSetting: [] }, seed)).toEqual(own())
    expect(readSafetyIo(withInput(3, { actionEnum: 9 }), seed).inputIoSetting[2]!.actionEnum).toBe(9)
    // Action 9 is fine on input 3, whose list runs from 0 to 9, but input 7 stops at 7, so reading
    // resets it to 0 without throwing.
    expect(readSafetyIo(withInput(7, { actionEnum: 9 }), seed).inputIoSetting[3]!.actionEnum).toBe(0)
  })
})

describe('factory joint limits from the arm type', () => {
  // A context with an arm type and no kept settings, so the limits must come from the type. The
  // argument becomes the scenario's extra block.
  const typed = (extra: object = {}) => ({ dof: 6, settings: {}, ctrl: { scenario: { extra, arms: [{ type: 'pelk_c5' }] } } }) as unknown as SeedContext

  it('a fresh installation carries the type’s factory lists; its speeds are the joints’ own', () => {
    const fresh = freshJointLimits(typed())
    // Rounded because the conversion from radians rarely lands on a whole degree.
    expect(fresh.jointMaxVelocity.map((v) => Math.round(v / DEG))).toEqual([180, 180, 180, 225, 225, 225])
    expect(fresh.speedlimitNormal.every((v, j) => v <= fresh.jointMaxVelocity[j]!)).toBe(true)
    expect(jointFactoryMatches(fresh, typed())).toBe(true)
  })

  it('a scenario’s mismatch seeds limits of another type: writes of them are refused until the correction puts the type’s lists in', () => {
    // With this flag the seeded lists differ from those of the arm type named in the same context,
    // which makes both the failed match and the refusal below possible.
    const c = typed({ insLimitMismatch: { jointLimit: true } })
    const seeded = freshJointLimits(c)
    expect(jointFactoryMatches(seeded, c)).toBe(false)
    expect(() => checkJointLimits(seeded, c)).toThrow(/"jointMinPositions" is the factory's/)
    const fixed = withFactoryJointLimits(seeded, c)
    expect(jointFactoryMatches(fixed, c)).toBe(true)
    // The correction replaces the factory lists only; the adjustable normal range stays as it was
    // seeded.
    expect(fixed.normalMin).toEqual(seeded.normalMin)
    expect(fixed.jointMaxVelocity).toEqual(factoryJointLimits(6, 'pelk_c5').jointMaxVelocity)
  })
})

describe('the three-position and collision writes', () => {
  it.each([
    ['a switch that is not a boolean', { threeGearSwitch: 'true', allowManualHighSpeed: true }, /"threeGearSwitch" must be true or false/],
    ['a changed manual high speed', { threeGearSwitch: true, allowManualHighSpeed: false }, /"allowManualHighSpeed" is the factory's/],
  ])('three-position: %s is refused', (_what, value, message) => {
    expect(() => checkThreePosition(value, seed)).toThrow(message)
  })

  it('three-position: the switch is kept, manual high speed is the scenario’s', () => {
    // The manual high speed flag may be left out of a write and is then filled from the scenario.
    // Sending it with a different value is refused, as in the case above.
    expect(checkThreePosition({ threeGearSwitch: true }, seed)).toEqual({ threeGearSwitch: true, allowManualHighSpeed: true })
  })

  // A valid write that the refusal cases spoil one field at a time, so the error has to come from
  // that field. Its level 'Close' is a word the check accepts and stores as 0.
  const page = { collision_level: 'Close', collision_mode: 2, move_limit_init_val: 100, non_stop_ability_control: false, reset_protection_stop: 0, operate_mode: 0, over_force_protective: true }
  it.each([
    ['level 11', { ...page, collision_level: '11' }, /"collision_level"/],
    ['level 2.5', { ...page, collision_level: 2.5 }, /"collision_level"/],
    ['an unknown mode', { ...page, collision_mode: 3 }, /"collision_mode"/],
    ['a mode left unselected', { ...page, collision_mode: ' ' }, /"collision_mode"/],
    ['a non-finite number', { ...page, move_limit_init_val: 'NaN' }, /"move_limit_init_val" must be a finite number/],
    ['a flag that is not one', { ...page, over_force_protective: 'yes' }, /"over_force_protective"/],
  ])('collision: %s is refused', (_what, value, message) => {
    expect(() => checkCollision(value)).toThrow(message)
  })

  it('collision: the page’s values and the controller’s texts read the same; unknown keys are not kept', () => {
    const fromPage = checkCollision({ ...page, collision_level: '7', extra: 1 })
    // Turns each value into text, for example 7 into "7" and true into "true", which is how the
    // controller reports them. Both forms must end up as the same numbers and booleans.
    const fromTexts = checkCollision(Object.fromEntries(Object.entries({ ...page, collision_level: 7 }).map(([k, v]) => [k, String(v)])))
    expect(fromPage).toEqual(fromTexts)
    expect(fromPage).toMatchObject({ collision_level: 7, collision_mode: 2, over_force_protective: true })
    expect('extra' in fromPage).toBe(false)
    expect(checkCollision(page).collision_level).toBe(0)
  })

  // Level 0 switches detection off, so even 1000 N is no hit. For the other levels the threshold
  // itself counts as a hit and one newton less does not, which pins the comparison as inclusive.
  it.each([
    [0, 1000, false],
    [1, LEVEL_POWER.level_1! - 1, false],
    [1, LEVEL_POWER.level_1!, true],
    [10, LEVEL_POWER.level_10!, true],
    [10, LEVEL_POWER.level_10! - 1, false],
  ])('detection at level %i with %i N: %s', (level, force, hit) => {
    expect(collisionDetected(level, force)).toBe(hit)
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OLD] = ownHosts('127.109', 3)

describe('the safety sections against a running controller', () => {
  let ctrl: SimController
  let holder: TestClient
  // Requests leave from the same local address as the holder client and the password check.
  const as = (method: string, path: string, body?: unknown, host = HOST) =>
    http(host, method, path, body, { localAddress: OWN }).then((r) => r.json as { code: number; message?: string; data?: unknown })
  const apply = () => as('PUT', api.installationApi.applyBtn, { confirm: true, name: 'cell' })

  // The client has its id before the password is set and verified, and the verification must
  // answer true before the tests write safety sections. The arm is powered off last, ahead of the
  // applies.
  beforeAll(async () => {
    ctrl = await startController(HOST, { interfaceVersion: '1.47.0', passwords: { safety: 'sections-46' } })
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
    await setPassword(ctrl, 'safety', 'sections-46')
    expect((await as('POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: 'sections-46' })).data).toBe(true)
    getRobot(ctrl)!.powerOff()
  })
  afterAll(async () => {
    // Optional calls, because a failed start leaves these unset and the cleanup would otherwise
    // hide the real error.
    holder?.close()
    await ctrl?.stop()
  })

  it('safety I/O: actions listed, a write of the whole assignment kept, a refused one changes nothing', async () => {
    const actions = (await as('GET', api.safetyIoApi.getIOActionEnum)).data as { inputAction: { actionEnum: number; actionName: string }[] }
    expect(actions.inputAction[4]).toEqual({ actionEnum: 4, actionName: 'input_threePositionSwitch' })
    const list = (await as('GET', api.safetyIoApi.getIOList)).data as ReturnType<typeof seedSafetyIo>
    expect(list.inputIoSetting).toHaveLength(4)
    // The fetched list is edited in place and sent back whole, since a write with entries missing
    // is refused.
    list.inputIoSetting[0]!.actionEnum = 4
    expect((await as('PUT', api.safetyIoApi.ioUpdate, list)).code).toBe(200)
    // Taken after the accepted write, so the comparison below shows that the refused one neither
    // changed input 2 nor undid the action 4 on input 1.
    const before = installationOf(ctrl).section('io')
    list.inputIoSetting[1]!.actionEnum = 12
    const refused = await as('PUT', api.safetyIoApi.ioUpdate, list)
    expect(refused.code).not.toBe(200)
    expect(installationOf(ctrl).section('io')).toEqual(before)
    expect(before.inputIoSetting[0]!.actionName).toBe('input_threePositionSwitch')
  })

  it('collision on the General tab: texts, an update without safety apply, then its own apply puts the level on the arm', async () => {
    const read = (await as('GET', api.collisionApi.getCollision)).data as Record<string, string>
    expect(read.collision_level).toBe('3')
    expect(read.over_force_protective).toBe('false')
    expect((await as('POST', api.collisionApi.collisionUpdate, { ...read, collision_level: '8' })).code).toBe(200)
    // The update changes the edited section only; the arm stays at level 3 until the collision
    // apply.
    expect(getRobot(ctrl)!.collisionLevel).toBe(3)
    expect((await as('POST', api.collisionApi.collisionApply, { confirm: true })).code).toBe(200)
    expect(getRobot(ctrl)!.collisionLevel).toBe(8)
    // The level was sent as the text "8" and is held as a number in the running section.
    expect(installationOf(ctrl).runningSection('collision').collision_level).toBe(8)
  })

  it('the arm keeps to the joint limits in force by safety mode, and one left outside a new range is not put into it', async () => {
    const arm = getRobot(ctrl)!
    const l = (await as('GET', api.jointLimitsApi.getJointLimits)).data as Record<string, number[]>
    // the reduced range of joint 1 narrowed to ±20° and applied
    const reduced = { ...l, reducedMin: l.reducedMin!.map((v, i) => (i ? v : -20 * DEG)), reducedMax: l.reducedMax!.map((v, i) => (i ? v : 20 * DEG)) }
    expect((await as('PUT', api.jointLimitsApi.jointLimitsUpdate, reduced)).code).toBe(200)
    expect((await apply()).code).toBe(200)
    // Advances the arm in steps of 5 until the condition holds, checking it before each step.
    // After 2000 steps it gives up without an error, so a stuck arm shows in the expectation that
    // follows.
    const until = (done: () => boolean) => {
      for (let t = 0; t < 2000 && !done(); t++) arm.tick(5)
    }
    until(() => arm.robotMode === 'PowerOff')
    arm.powerOn()
    arm.brakeRelease()
    until(() => arm.robotMode === 'Running')
    const q = arm.getJointPositions()
    // Moves joint 1 to the given degrees and holds the other joints at their starting values, so
    // only the joint 1 limits come into play.
    const target = (j1: number) => q.map((v, i) => (i ? v : j1 * DEG))
    const j1 = () => arm.getJointPositions()[0]!
    // Normal mode: 40° is within the normal range
    expect(arm.moveJoint(target(40), { acc: 3, speed: 3 })).toBe(0)
    until(() => !arm.isMoving)
    expect(j1()).toBeCloseTo(40 * DEG, 3)
    // The reduced range is now ±20°, which leaves the arm, standing at 40°, outside it.
    arm.setSafetyMode('ReducedMode')
    // outside the reduced range now: it stays where it is, a move or jog further out is refused, a move back goes
    arm.tick(5)
    expect(j1()).toBeCloseTo(40 * DEG, 3)
    expect(arm.moveJoint(target(50), { acc: 3, speed: 3 })).not.toBe(0)
    // Unlike the move, the jog call answers 0. That it is held back shows in the position: after
    // 40 ticks joint 1 is still at 40°.
    expect(arm.speedJoint([0.5, 0, 0, 0, 0, 0], 3, 0.2)).toBe(0)
    for (let t = 0; t < 40; t++) arm.tick(5)
    expect(j1()).toBeCloseTo(40 * DEG, 3)
    // The jog was accepted, so it is ended and the arm left to settle before the next move.
    arm.stop()
    until(() => !arm.isMoving)
    // The target decides, not the start: 10° lies inside ±20°, so the way back in is open from
    // 40°.
    expect(arm.moveJoint(target(10), { acc: 3, speed: 3 })).toBe(0)
    until(() => !arm.isMoving)
    expect(j1()).toBeCloseTo(10 * DEG, 3)
    arm.setSafetyMode('Normal')
    arm.powerOff()
  })
})

describe('collision on the Safety tab (interfaces before 4)', () => {
  let ctrl: SimController
  let holder: TestClient
  const as = (method: string, path: string, body?: unknown) => http(OLD, method, path, body, { localAddress: OWN }).then((r) => r.json as { code: number; message?: string })

  beforeAll(async () => {
    ctrl = await startController(OLD, { interfaceVersion: '1.3.0', passwords: { safety: 'sections-old' } })
    holder = new TestClient(OLD, { localAddress: OWN })
    await holder.clientId()
  })
  afterAll(async () => {
    holder?.close()
    await ctrl?.stop()
  })

  // The same body is sent before and after the unlock, so the password is the only difference
  // between the refusal and the acceptance.
  it('a write needs the safety unlock and stays out of force until the safety apply', async () => {
    const body = { collision_level: '5', collision_mode: 1 }
    expect((await as('POST', api.collisionApi.collisionUpdate, body)).code).not.toBe(200)
    await setPassword(ctrl, 'safety', 'sections-old')
    expect((await http(OLD, 'POST', api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: 'sections-old' }, { localAddress: OWN })).json).toMatchObject({ data: true })
    expect((await as('POST', api.collisionApi.collisionUpdate, body)).code).toBe(200)
    // The write is kept, but the running section still has 3. Here the installation apply, not a
    // separate collision apply, brings level 5 to the arm.
    expect(installationOf(ctrl).runningSection('collision').collision_level).toBe(3)
    getRobot(ctrl)!.powerOff()
    expect((await as('PUT', api.installationApi.applyBtn, { confirm: true, name: 'cell' })).code).toBe(200)
    expect(getRobot(ctrl)!.collisionLevel).toBe(5)
  })
})
