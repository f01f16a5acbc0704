import { effectScope, toRaw, watch, type EffectScope } from 'vue'

/** The joints' live values of one feed push, read plainly. */
export interface JointSample {
  /** rad, base joint first; not a list before the first push */
  positions: unknown
  /** rad/s */
  speeds: unknown
  /** the unit system the speeds are shown in */
  unitData: unknown
}

type Listener = (sample: JointSample) => void

interface StoreLike {
  state: { data: Record<string, unknown> }
}

interface Shared {
  scope: EffectScope
  listeners: Set<Listener>
}

const shared = new WeakMap<object, Shared>()

const sampleOf = (d: Record<string, unknown>): JointSample => ({
  positions: toRaw(d.CURRENT_JOINT_POSITIONS),
  speeds: toRaw(d.ACTUAL_JOINT_SPEEDS),
  unitData: d.cacheUnitData,
})

/**
 * Calls `listener` with the joints' values now and on every push; answers the stop. Every
 * row of a store listens through one effect: a push that moves the arm reaches all rows with
 * one read of the store, not with one tracked read of each row.
 */
export function onJointFeed(store: StoreLike, listener: Listener): () => void {
  let s = shared.get(store)
  if (!s) {
    const scope = effectScope(true)
    const listeners = new Set<Listener>()
    const created: Shared = { scope, listeners }
    scope.run(() =>
      watch(
        () => {
          const d = store.state.data
          return [d.CURRENT_JOINT_POSITIONS, d.ACTUAL_JOINT_SPEEDS, d.cacheUnitData]
        },
        () => {
          const sample = sampleOf(store.state.data)
          for (const l of [...listeners]) l(sample)
        },
        // a list changed in place is a push too
        { deep: true },
      ),
    )
    shared.set(store, created)
    s = created
  }
  const own = s
  own.listeners.add(listener)
  listener(sampleOf(store.state.data))
  return () => {
    own.listeners.delete(listener)
    if (own.listeners.size > 0) return
    own.scope.stop()
    if (shared.get(store) === own) shared.delete(store)
  }
}
