/*
 * Checks the translation between modes 1 to 4 and the page's three flags, then runs the page model
 * against a fake backend. The fake remembers the last accepted mode, so a read after a refused
 * write returns the earlier one. The page cases compare the flags shown and, where something is
 * toggled, the modes posted in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import { AccessControlModel, MODE_FLAGS, flagsOf, modeFromFlags, modeOf } from './accessControlModel'

describe('the mode table', () => {
  it.each([
    ['1', 1],
    ['4', 4],
    [2, 2],
    [' 3 ', 3],
    ['5', null],
    [0, null],
    ['', null],
    [null, null],
    [2.5, null],
  ])('%j reads as %j', (reply, mode) => {
    expect(modeOf(reply)).toBe(mode)
  })

  // Passes the mode once as text and once as a number, since both forms must give the same flags.
  it.each([1, 2, 3, 4] as const)('mode %i gives its flags and back', (mode) => {
    expect(modeFromFlags(flagsOf(String(mode)))).toBe(mode)
    expect(flagsOf(mode)).toEqual(MODE_FLAGS[mode])
  })

  // Neither combination is in MODE_FLAGS, so the round trip above cannot cover them: methods
  // without the feature, and the feature without a method.
  it.each([
    [{ openAccessControl: false, requestOccupy: true, adminPassword: true }, 1],
    [{ openAccessControl: true, requestOccupy: false, adminPassword: false }, 1],
  ])('%j is sent as %i', (flags, mode) => {
    expect(modeFromFlags(flags)).toBe(mode)
  })
})

describe('the page', () => {
  async function open(opts: { hasPwd?: boolean; mode?: unknown; postOk?: boolean } = {}) {
    const posts: unknown[] = []
    let stored = opts.mode ?? '1'
    const ts = await createTestStudio({
      requestResult: (async (path: string, method: string, data?: { accessControl: number }) => {
        if (path === api.passwordApi.findPwd) return { ok: true, data: { hasPwd: opts.hasPwd ?? false } }
        if (method === 'get') return { ok: true, data: stored }
        // Recorded before the postOk check, so refused writes are counted too.
        posts.push(data?.accessControl)
        if (opts.postOk === false) return { ok: false }
        // Kept as text, like the default '1', so later reads go through modeOf's text branch.
        stored = String(data?.accessControl)
        return { ok: true, data: true }
      }) as never,
    })
    // The box title is compared with its English text below.
    await setLanguage('en')
    const nav = { changeSub: vi.fn() }
    const m = new AccessControlModel(ts.studio, nav)
    await m.created()
    return { m, ts, posts, nav }
  }
  const flags = (m: AccessControlModel) => [m.s.openAccessControl, m.s.requestOccupy, m.s.adminPassword]

  it('turning the feature on without an admin password: the box, only the request method, mode 2; "Go to settings" opens the admin page', async () => {
    const { m, ts, posts, nav } = await open()
    await m.featureChanged(true)
    expect(flags(m)).toEqual([true, true, false])
    expect(posts).toEqual([2])
    const box = ts.notices.boxes[0] as { title: string; onConfirm(): void }
    expect(box.title).toBe('No passwd for admin .')
    box.onConfirm()
    expect(nav.changeSub).toHaveBeenCalledWith('Admin', 'Password')
  })

  it('with an admin password: both methods on, mode 4; unchecking both turns the feature off with mode 1', async () => {
    const { m, posts } = await open({ hasPwd: true })
    await m.featureChanged(true)
    expect(flags(m)).toEqual([true, true, true])
    // With request off, the admin method alone keeps the feature on as mode 3; switching that off
    // as well leaves mode 1.
    await m.requestToggled(false)
    await m.adminToggled(false)
    expect(flags(m)).toEqual([false, false, false])
    expect(posts).toEqual([4, 3, 1])
  })

  it('checking a method while off turns the feature on', async () => {
    const { m, posts } = await open()
    await m.requestToggled(true)
    expect(flags(m)).toEqual([true, true, false])
    expect(posts).toEqual([2])
  })

  it('a numeric reply of 2 shows the request method', async () => {
    const { m } = await open({ mode: 2 })
    expect(flags(m)).toEqual([true, true, false])
  })

  it('a refused write shows what the controller kept', async () => {
    const { m, posts } = await open({ mode: '2', hasPwd: true, postOk: false })
    await m.adminToggled(true)
    // Mode 4 was attempted, but the stored '2' is read back, so the admin flag goes off again.
    expect(posts).toEqual([4])
    expect(flags(m)).toEqual([true, true, false])
  })
})
