/*
 * Checks the collision settings from the pure helpers up to whole page runs. The helpers turn a
 * backend record of texts into typed values and pick the force text and its table. The page runs
 * use a fake backend that keeps one record, so a write can be read back by a later `init`. The two
 * variants differ in when they write: the Safety tab writes on a change, while the General tab
 * collects edits and sends them on Apply, behind the `SafetyGate` password prompt.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { SafetyGate } from '../../document/safetyGate'
import { CLOSE, CollisionPage, PROTECTION_QUESTION, forceText, levelPowerSource, oemPowerShown, takeCollision, type CollisionVariant } from './collisionModel'

/**
 * Levels are left out on purpose: level 3 has no entry, so its force text is empty.
 */
const TABLE = { level_1: 250, level_5: 120, level_10: 70 }
const PASSWORD = 'cell-safety-12'

describe('taking over the backend record', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['level "0", mode "2", protection "true"', { collision_level: '0', collision_mode: '2', over_force_protective: 'true' }, { collision_level: CLOSE, collision_mode: 2, over_force_protective: true }],
    ['an empty level reads as zero', { collision_level: '' }, { collision_level: CLOSE }],
    ['a numeric level is taken as text', { collision_level: 7 }, { collision_level: '7' }],
    ['a mode as a number (not text) stays unselected', { collision_level: '5', collision_mode: 1 }, { collision_level: '5', collision_mode: ' ' }],
    ['texts become numbers, unknown keys are kept', { move_limit_init_val: '80', vendor_key: '3', operate_mode: 'false' }, { move_limit_init_val: 80, vendor_key: 3, operate_mode: false }],
  ])('%s', (_what, reply, expected) => {
    // `toMatchObject` compares just the listed fields, so each row can leave the filled-in
    // defaults unmentioned.
    expect(takeCollision(reply)).toMatchObject(expected)
  })

  // A single space means "nothing selected" for level and mode, which keeps it apart from `CLOSE`,
  // a real choice.
  it('before anything arrives: the defaults', () => expect(takeCollision(null)).toMatchObject({ collision_level: ' ', collision_mode: ' ', move_limit_init_val: 100, over_force_protective: false }))
})

describe('force text and level-force sources', () => {
  it.each([
    [CLOSE, 'Close'],
    ['5', '120N'],
    ['3', ''],
  ])('level %s shows %j', (level, text) => expect(forceText(level, TABLE)).toBe(text))

  // The rows sit on the edges. General changes to the OEM table between 10.2 and 10.3, and 11.0
  // has it although its patch is lower, so the patch counts only within minor 10. Safety stays on
  // the plain table even at 12.
  it.each<[CollisionVariant, number, number, string]>([
    ['safety', 0, 0, 'none'],
    ['safety', 3, 0, 'plain'],
    ['safety', 12, 0, 'plain'],
    ['general', 0, 0, 'none'],
    ['general', 9, 0, 'plain'],
    ['general', 10, 2, 'plain'],
    ['general', 10, 3, 'oem'],
    ['general', 11, 0, 'oem'],
  ])('%s tab on %i.%i: %s', (variant, minor, patch, source) => expect(levelPowerSource(variant, minor, patch)).toBe(source))

  // One bare level is not enough to show forces; a second key or an `info` text is. An empty reply
  // gives undefined, which is neither yes nor no.
  it.each<[Record<string, unknown>, boolean | undefined]>([
    [{ level_1: 100 }, false],
    [{ info: 'OEM' }, true],
    [{ level_1: 100, level_2: 90 }, true],
    [{}, undefined],
  ])('OEM table %j: force shown %s', (reply, shown) => expect(oemPowerShown(reply)).toBe(shown))
})

describe('the pages against the backend', () => {
  let t: TestStudio
  let stored: Record<string, string>
  let fail: { update?: boolean; apply?: boolean }
  let events: unknown[][]
  let gate: SafetyGate
  let hasPwd: boolean
  afterEach(() => t.restore())

  async function page(variant: CollisionVariant, minor: number, patch = 0, oem: Record<string, unknown> = TABLE) {
    // Values are texts, as the backend sends them. `vendor_key` is a field the page does not know;
    // it is there to show that a write carries it along.
    stored = { collision_level: '5', collision_mode: '1', move_limit_init_val: '100', non_stop_ability_control: 'false', reset_protection_stop: '0', operate_mode: '0', over_force_protective: 'false', vendor_key: '9' }
    // Failures, events and `hasPwd` are reset inside `page`, so a test must set its own values
    // after this call, not before.
    fail = {}
    events = []
    const refuse = () => {
      // Refusals are thrown as plain objects with a code and a message, not as `Error` instances.
      throw { code: 400, data: null, message: 'refused' }
    }
    t = await createTestStudio({
      replies: {
        // Hands out a copy, so edits on the page cannot reach the stored record without a write.
        [api.collisionApi.getCollision]: () => ({ ...stored }),
        // A write replaces the whole record and turns each value back into text, so a field the
        // page left out would be lost. A refusal throws before the assignment and leaves the
        // record alone.
        [api.collisionApi.collisionUpdate]: (body: Record<string, unknown>) => (fail.update ? refuse() : ((stored = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))), true)),
        [api.collisionApi.collisionApply]: () => (fail.apply ? refuse() : true),
        [api.collisionApi.getLevelPower]: () => TABLE,
        [api.collisionApi.getLevelPowerOem]: () => oem,
      },
      t: (s) => s,
    })
    // Set before `init`, because the version decides which force table is read, if one is read at
    // all.
    Object.assign((t.store.state as any).ipConnect, { backendMinorVersion: minor, backendPatchVersion: patch })
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false })
    hasPwd = true
    gate = new SafetyGate({
      // Reads `hasPwd` at the time of the question, so a test can change it after the page is
      // built.
      findPwd: async () => ({ hasPwd }),
      // A wrong password is still an answer with code 200; the refusal is in `data`.
      verifyPwd: async (_type, pwd) => ({ code: 200, data: pwd === PASSWORD }),
      toast: (text) => t.studio.notices.toast(text, 'error'),
      log: () => undefined,
      // Shows the tip and resolves to false, so the user does not go on to the password setting.
      noPasswordTip: async () => (t.studio.notices.toast('Unable to unlock', 'warning'), false),
      openPasswordSetting: () => undefined,
    })
    const p = new CollisionPage(t.studio, variant, (...e) => void events.push(e), gate)
    await p.init()
    return p
  }
  /** The General tab's Apply with what the user does at the password prompt. */
  async function apply(p: CollisionPage, answer: (g: SafetyGate) => unknown = async (g) => (g.typePassword(PASSWORD), await g.verifySafetyPassword())): Promise<boolean> {
    // Not awaited yet: `applyBtn` stays open until the prompt is answered, so awaiting it here
    // would hang the test.
    const applied = p.applyBtn()
    await settle()
    // Without a safety password no prompt appears, and the answer step is skipped.
    if (gate.state.showSafetyPWMask) await answer(gate)
    return applied
  }
  const updates = () => t.calls.filter((c) => c.path === api.collisionApi.collisionUpdate)
  const changed = () => (t.store.state as any).data.installationSafetyIsChange

  it('Safety tab: tapping the selected level switches detection off and writes the whole record; Close shows "Close"', async () => {
    const p = await page('safety', 3)
    expect(p.state.levelPower).toBe('120N')
    p.changeLevel('5')
    // `changeLevel` is not awaited, so the write gets a turn to finish before the record and the
    // flag are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.state.dataInfo.collision_level).toBe(CLOSE)
    expect(p.state.levelPower).toBe('Close')
    // The write holds the whole record, including the unknown `vendor_key`, which arrived as "9"
    // and goes out as the number 9.
    expect(updates()[0]!.data).toMatchObject({ collision_level: CLOSE, vendor_key: 9 })
    expect(changed()).toBe(true)
  })

  it('Safety tab: a refused write keeps the choice and leaves the safety unmarked; modes are blocked while Close', async () => {
    const p = await page('safety', 3)
    fail.update = true
    p.changeLevel('8')
    await new Promise((r) => setTimeout(r, 0))
    expect(p.state.dataInfo.collision_level).toBe('8')
    expect(changed()).toBe(false)
    // A second tap on level 8 switches detection off, which is the state in which choosing a mode
    // must have no effect; the mode stays at the 1 loaded from the backend.
    p.changeLevel('8')
    p.chanleSelect(2)
    expect(p.state.dataInfo.collision_mode).toBe(1)
  })

  it('minor 0 reads no level-force table', async () => {
    const p = await page('safety', 0)
    expect(p.state.powerShow).toBe(false)
    expect(t.calls.some((c) => c.path === api.collisionApi.getLevelPower)).toBe(false)
  })

  it.each([
    ['Cancel leaves it off and sends nothing', false, false, 0],
    ['Confirm turns it on and writes', true, true, 1],
  ])('the protection switch: %s', async (_what, answer, on, writes) => {
    const p = await page('safety', 3)
    // Sets what the confirm dialog will answer before the switch opens it.
    t.notices.answers.confirm = answer
    await p.changeOverForceProtective(true)
    expect(t.notices.confirms[0]).toMatchObject({ text: PROTECTION_QUESTION, options: { okText: 'Confirm', cancelText: 'Cancel', showClose: false } })
    // The switch follows the answer, not the tap: Cancel leaves it off with no write, Confirm
    // turns it on with one.
    expect(p.state.dataInfo.over_force_protective).toBe(on)
    expect(updates()).toHaveLength(writes)
  })

  it('General tab: a tap on the selected level keeps it and marks the page; Apply writes, applies and clears the flag', async () => {
    const p = await page('general', 47)
    // The same tap that closes detection on the Safety tab keeps the level here, yet still counts
    // as an edit and raises the unsaved flag.
    p.changeLevel('5')
    expect(p.state.dataInfo.collision_level).toBe('5')
    expect(p.state.isChanged).toBe(true)
    expect(events).toEqual([['updateInsData', 'saveAfterApply', true]])
    // Edits on this tab stay local until Apply.
    expect(updates()).toHaveLength(0)
    p.changeLevel('9')
    expect(await apply(p)).toBe(true)
    expect(stored.collision_level).toBe('9')
    expect(t.calls.filter((c) => c.path === api.collisionApi.collisionApply)[0]!.data).toEqual({ confirm: true })
    expect(p.state.isChanged).toBe(false)
    // The order is fixed: the data change is announced, the unsaved flag is withdrawn, then the
    // change is announced again.
    expect(events.slice(-3)).toEqual([['changeInstallationData'], ['updateInsData', 'saveAfterApply', false], ['changeInstallationData']])
    expect(changed()).toBe(false)
  })

  it.each([
    ['the write', { update: true }],
    ['the apply', { apply: true }],
  ])('General tab: a failed %s yields false and keeps the edit and the flag', async (_what, f) => {
    const p = await page('general', 47)
    p.changeLevel('2')
    // Set after the page is built, since `page` clears `fail`. With the apply failing, the write
    // has already gone through, and the edit must still count as unsaved.
    Object.assign(fail, f)
    expect(await apply(p)).toBe(false)
    expect(p.state.isChanged).toBe(true)
    // A withdrawn flag would let the user leave without being told that the edit did not take
    // effect.
    expect(events.at(-1)).not.toEqual(['updateInsData', 'saveAfterApply', false])
  })

  it.each<[string, boolean, (g: SafetyGate, p: CollisionPage) => unknown, string[]]>([
    ['no safety password is set: "Unable to unlock"', false, () => undefined, ['Unable to unlock']],
    ['the prompt is cancelled', true, (g) => g.cancelSafetyPassword(), []],
    ['a wrong password, then Cancel', true, async (g) => (g.typePassword('wrong'), await g.verifySafetyPassword(), g.cancelSafetyPassword()), ['The password is wrong. Please enter it again']],
    ['the page is left at the prompt', true, (_g, p) => p.leave(), []],
  ])('General tab: Apply when %s sends nothing and yields false', async (_what, set, answer, toasts) => {
    const p = await page('general', 47)
    hasPwd = set
    p.changeLevel('2')
    // Each way out of the prompt must settle the waiting Apply with false, leaving the page
    // included; otherwise its promise would stay open.
    expect(await apply(p, (g) => answer(g, p))).toBe(false)
    // The gate comes before both requests, so neither the write nor the apply may appear, and the
    // stored level is still 5.
    expect(t.calls.filter((c) => c.path === api.collisionApi.collisionUpdate || c.path === api.collisionApi.collisionApply)).toEqual([])
    expect(t.notices.toasts.map((x) => x.text)).toEqual(toasts)
    expect(stored.collision_level).toBe('5')
  })

  it('General tab: leaving drops the edit; coming back shows the stored values', async () => {
    const p = await page('general', 47)
    p.changeLevel('2')
    p.leave()
    expect(p.state.isChanged).toBe(false)
    expect(events.at(-1)).toEqual(['updateInsData', 'saveAfterApply', false])
    // `leave` clears the unsaved flag, and the next `init` reads the record again, so level 2 is
    // replaced by the stored 5.
    await p.init()
    expect(p.state.dataInfo.collision_level).toBe('5')
  })

  it('General tab on 10.3: the OEM table, its info, and a level missing from it shows no force', async () => {
    const p = await page('general', 10, 3, { level_5: 140, level_6: 130, info: 'Cell table' })
    expect([p.state.powerShow, p.state.info, p.state.levelPower]).toEqual([true, 'Cell table', '140N'])
    p.changeLevel('7')
    // The force shown for level 5 must not linger: level 7 has no entry in this table, so the text
    // becomes empty instead of keeping 140N.
    expect(p.state.levelPower).toBe('')
  })

  it('General tab from minor 11: a one-key OEM table shows no force, and a level change leaves the text alone', async () => {
    // Level 5 does have a force here, but a table with one key and no `info` does not count as one
    // to show.
    const p = await page('general', 12, 0, { level_5: 140 })
    expect(p.state.powerShow).toBe(false)
    const before = p.state.levelPower
    p.changeLevel('6')
    // With forces hidden, `changeLevel` skips the text, so it stays as it was before the tap.
    expect(p.state.levelPower).toBe(before)
  })
})
