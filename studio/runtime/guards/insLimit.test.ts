/*
 * Runs a real InsLimitGuard against a test studio in which the request replies, the power-off and
 * the password gate are stubs. The outcome is read from the request paths, the view and the spies.
 * The first block takes the check as far as the question; the second gives the answers and follows
 * them through password, power-off, update and apply. Request paths are compared as whole ordered
 * lists, so an extra or misplaced request fails the test too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { INS_LIMIT_ABORT_LOG, INS_LIMIT_KIND, INS_LIMIT_TEXT, InsLimitGuard, type InsLimitView } from './insLimit'

const VERIFY = api.installationLimitApi.verifyInsLimit
const UPDATE = api.installationLimitApi.updateInsLimit
const APPLY = api.installationApi.applyBtn

let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * The defaults describe a mismatch on a powered robot where password, power-off and update all
 * succeed, so a test names just what differs. The powerOff option is the answer of the power-off
 * stub; robotStatusNow stays as it was.
 */
async function setUp({
  minor = 44 as unknown,
  robot = 'Running',
  mismatch = { jointLimit: true, robotLimit: false } as unknown,
  powerOff = true,
  passwordOk = true,
  update = true as unknown,
}: { minor?: unknown; robot?: string; mismatch?: unknown; powerOff?: boolean; passwordOk?: boolean; update?: unknown } = {}) {
  const state = { data: { robotStatusNow: robot, cacheinstallationName: 'cell.installation' }, ipConnect: { backendMinorVersion: minor } }
  const store = { state, getters: {}, dispatch: () => undefined, commit: () => undefined, watch: () => () => undefined }
  const bus = { $emit: () => undefined, $on: () => undefined, $off: () => undefined }
  const replies: Record<string, unknown> = {
    [VERIFY]: mismatch,
    // An update value other than true makes this request fail, which takes resetInsLimit into its
    // catch and ends the correction before the apply.
    [UPDATE]: () => {
      if (update !== true) throw { code: 500 }
      return true
    },
    [APPLY]: true,
  }
  t = await createTestStudio({ store, bus, replies, t: (k) => k, log: () => undefined })
  const view: InsLimitView = { insLimitShow: false, insLimitText: '' }
  const opened = vi.fn()
  const asked = vi.fn()
  const off = vi.fn(async (o: unknown) => {
    void o
    return powerOff
  })
  const guard = new InsLimitGuard({
    studio: t.studio,
    view,
    openQuestion: opened,
    askSafetyPassword: (go) => {
      asked()
      if (passwordOk) go()
    },
    powerOff: off,
  })
  return { guard, view, opened, asked, off, calls: t.calls }
}

const paths = (calls: Array<{ path: string; data: unknown }>) => calls.map((c) => c.path)

describe('checkInsLimit', () => {
  // Backend minor 11 is below the minimum of 12, so the check returns before it sends a request.
  // An empty text in the last column also means that the question must not open.
  it.each([
    ['minor 11: no check at all', { minor: 11 }, [], ''],
    ['limits that fit: no question', { mismatch: { jointLimit: false, robotLimit: false } }, [VERIFY], ''],
    ['powered robot: the power-off question', { robot: 'Idle' }, [VERIFY], INS_LIMIT_TEXT.powered],
    ['robot off: the plain question', { robot: 'PowerOff', mismatch: { jointLimit: false, robotLimit: true } }, [VERIFY], INS_LIMIT_TEXT.unpowered],
  ])('%s', async (_, opts, called, text) => {
    const s = await setUp(opts)
    await s.guard.checkInsLimit()
    expect(paths(s.calls)).toEqual(called)
    expect(s.view.insLimitText).toBe(text)
    expect(s.opened).toHaveBeenCalledTimes(text ? 1 : 0)
  })
})

describe('the answers', () => {
  it('"Cancel" (also the countdown running out) changes nothing', async () => {
    const s = await setUp()
    await s.guard.checkInsLimit()
    s.guard.confirmNoBtn(INS_LIMIT_KIND)
    expect(s.view.insLimitShow).toBe(false)
    expect(s.asked).not.toHaveBeenCalled()
    expect(paths(s.calls)).toEqual([VERIFY])
  })

  // The number is how often the power-off is asked for. VERIFY is absent from the lists because
  // these tests answer directly, without running the check first.
  it.each([
    ['powered, PowerOff seen: off, update, apply', { robot: 'Running' }, 1, [UPDATE, APPLY]],
    ['robot already off: no power-off, update, apply', { robot: 'PowerOff' }, 0, [UPDATE, APPLY]],
    ['powered, PowerOff never seen: nothing is corrected', { robot: 'Running', powerOff: false }, 1, []],
    ['wrong safety password: nothing at all', { passwordOk: false }, 0, []],
    ['failing update: no apply', { robot: 'PowerOff', update: false }, 0, [UPDATE]],
  ])('"Ok" %s', async (_, opts, offs, after) => {
    const s = await setUp(opts)
    s.guard.confirmYesBtn(INS_LIMIT_KIND)
    // confirmYesBtn returns before the correction it started has finished, so the pending promises
    // must run out before anything is asserted.
    await settle()
    expect(s.asked).toHaveBeenCalledTimes(1)
    expect(s.off).toHaveBeenCalledTimes(offs)
    if (offs) expect(s.off).toHaveBeenCalledWith(expect.objectContaining({ abortLog: INS_LIMIT_ABORT_LOG }))
    expect(paths(s.calls)).toEqual(after)
    const apply = s.calls.find((c) => c.path === APPLY)
    if (apply) expect(apply.data).toEqual({ confirm: true, name: 'cell.installation' })
  })

  it('an answer of another question kind is not ours', async () => {
    const s = await setUp()
    s.guard.confirmYesBtn('30001')
    await settle()
    expect(s.asked).not.toHaveBeenCalled()
  })
})
