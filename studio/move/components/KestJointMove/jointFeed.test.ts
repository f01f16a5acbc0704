/*
 * Checks that the listeners of one store get the joint values at subscription and again on every
 * push, until they stop. A small reactive object serves as the store. The watcher runs
 * asynchronously, so each change is followed by nextTick before the collected samples are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { onJointFeed, type JointSample } from './jointFeed'

const storeWith = (positions: unknown) => ({
  state: reactive({ data: { CURRENT_JOINT_POSITIONS: positions, ACTUAL_JOINT_SPEEDS: [0, 0], cacheUnitData: 'METRIC' } as Record<string, unknown> }),
})

describe('the joint rows’ feed', () => {
  it('hands every listener each push from one effect, now and after, and stops with the last listener', async () => {
    const store = storeWith([1, 2])
    const a: unknown[] = []
    const b: unknown[] = []
    const stopA = onJointFeed(store, (s) => void a.push(s.positions))
    const stopB = onJointFeed(store, (s) => void b.push(s.positions))
    expect([a, b]).toEqual([[[1, 2]], [[1, 2]]])
    store.state.data.CURRENT_JOINT_POSITIONS = [3, 4]
    await nextTick()
    // changed in place: a push too
    ;(store.state.data.CURRENT_JOINT_POSITIONS as number[])[1] = 5
    await nextTick()
    // The second entry reads [3, 5], not [3, 4]: the sample carries the raw array itself, which
    // the later in-place write changed.
    expect(a).toEqual([[1, 2], [3, 5], [3, 5]])
    stopA()
    store.state.data.cacheUnitData = 'IMPERIAL'
    await nextTick()
    expect(a).toHaveLength(3)
    // The fourth sample is the unit change, delivered to b although a had already stopped.
    expect(b).toHaveLength(4)
    stopB()
    store.state.data.CURRENT_JOINT_POSITIONS = [6, 7]
    await nextTick()
    expect(b).toHaveLength(4)
    // a new listener after the last stop starts the effect again, with plain values
    const c: JointSample[] = []
    const stopC = onJointFeed(store, (s) => void c.push(s))
    store.state.data.ACTUAL_JOINT_SPEEDS = [0.5, 0]
    await nextTick()
    expect(c.map((s) => [s.positions, s.speeds, s.unitData])).toEqual([
      [[6, 7], [0, 0], 'IMPERIAL'],
      [[6, 7], [0.5, 0], 'IMPERIAL'],
    ])
    expect(c[1].positions).not.toBe(store.state.data.CURRENT_JOINT_POSITIONS)
    stopC()
  })
})
