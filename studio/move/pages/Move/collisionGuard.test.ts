// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { COLLISION_MARKER_KEY, installCollisionRestore } from './collisionGuard'

let t: TestStudio
const setCollisionLevel = vi.fn(async () => 0)

beforeEach(async () => {
  localStorage.clear()
  setCollisionLevel.mockClear()
  t = await createTestStudio({ robot: () => ({ getRobotConfig: () => ({ setCollisionLevel }) }) })
})
afterEach(() => t.restore())

const link = () => (t.store.state as Record<string, any>).ipConnect

describe('collision level left lowered', () => {
  it.each([
    ['restored at the next connect', false, [[4]], false],
    ['kept while the Move page serves the recovery', true, [], true],
  ])('%s', async (_n, serving, calls, kept) => {
    // The marker must be stored before the install: the watch is immediate, so with the channels
    // already up the restore would start at once.
    localStorage.setItem(COLLISION_MARKER_KEY, '4')
    const stop = installCollisionRestore(t.studio, () => serving)
    link().backendWsRes = true
    link().controlWsRes = true
    await settle()
    // The stored text '4' reaches the controller as the number 4, and the marker goes only after
    // the answer 0. While the page serves the recovery, nothing is sent and the marker stays for
    // Finish or Cancel.
    expect(setCollisionLevel.mock.calls).toEqual(calls)
    expect(localStorage.getItem(COLLISION_MARKER_KEY) !== null).toBe(kept)
    stop()
  })

  it('nothing to restore without a marker', async () => {
    const stop = installCollisionRestore(t.studio, () => false)
    link().backendWsRes = true
    link().controlWsRes = true
    await settle()
    expect(setCollisionLevel).not.toHaveBeenCalled()
    stop()
  })
})
