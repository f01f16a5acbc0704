/*
 * Checks the settings store against a hand-made controller context: readers share one frozen view,
 * a patch shows at once and is written out, freezing does not reach the objects the store was
 * given, and a swapped scenario is picked up. Each case builds its own context, so no saved
 * document or patch carries over.
 */
import { describe, expect, it } from 'vitest'
import { mergeScenario, type Scenario } from '../scenario'
import type { ControllerContext } from '../types'
import { SettingsStore } from './settings'

/** The store needs only the scenario and a document store; writes are kept to be looked at. */
function fakeContext(scenario: Partial<Scenario> = {}, saved: unknown = {}) {
  const written: unknown[] = []
  const ctrl = {
    scenario: mergeScenario(scenario),
    store: {
      read: () => saved,
      // Cloned when written, so a later change to the store's own object cannot alter what a test
      // finds in `written`.
      write: (_doc: string, value: unknown) => written.push(structuredClone(value)),
    },
  }
  // The store keeps this same `ctrl` object, so a test that assigns `ctrl.scenario` swaps it under
  // the store.
  return { ctrl, written, store: new SettingsStore(ctrl as unknown as ControllerContext) }
}

describe('backend settings', () => {
  it('hands every reader the same frozen view, so a reader cannot change what the next one reads', () => {
    const { store } = fakeContext()
    const versions = store.get('versions')
    expect(store.get('versions')).toBe(versions)
    expect(Object.isFrozen(versions)).toBe(true)
    // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
    // The write goes to a nested object, which a shallow freeze would let through.
    expect(() => {
      ;(store.get('armAliases') as Record<string, string>).arm1 = 'changed'
    }).toThrow(TypeError)
    expect(store.get('armAliases')).not.toHaveProperty('arm1')
  })

  it.each([
    ['a change', () => ({}), { lastRobotIndex: 3 }, 3],
    ['a change over a saved one', () => ({ lastRobotIndex: 1 }), { lastRobotIndex: 2 }, 2],
  ])('shows %s at once and writes it out', (_name, saved, patch, expected) => {
    const { store, written } = fakeContext({}, saved())
    // Builds the view before the change; without this read the test would pass even if `set` left
    // an old view in place.
    store.get('lastRobotIndex')
    store.set(patch)
    expect(store.get('lastRobotIndex')).toBe(expected)
    expect(written.at(-1)).toMatchObject(patch)
  })

  it('leaves the scenario, the saved changes and the caller’s patch unfrozen', () => {
    const aliases = { arm1: 'Left' }
    const { ctrl, store } = fakeContext({ settings: { armAliases: { arm2: 'Right' } } as Scenario['settings'] })
    store.set({ armAliases: aliases })
    // A patch replaces a setting whole: the scenario's arm2 is gone, not merged with arm1.
    expect(store.get('armAliases')).toEqual({ arm1: 'Left' })
    expect(Object.isFrozen(aliases)).toBe(false)
    expect(Object.isFrozen(ctrl.scenario.settings)).toBe(false)
    aliases.arm1 = 'Later'
    expect(store.get('armAliases')).toEqual({ arm1: 'Left' })
  })

  it('reads the scenario again when it is replaced', () => {
    const { ctrl, store } = fakeContext({ accessControl: 0 })
    expect(store.get('accessControl')).toBe(0)
    ctrl.scenario = mergeScenario({ accessControl: 2 })
    expect(store.get('accessControl')).toBe(2)
    // Here the scenario object stays the same and only its settings are new, which is why the
    // store compares both.
    ctrl.scenario.settings = { lastRobotIndex: 4 } as Scenario['settings']
    expect(store.get('lastRobotIndex')).toBe(4)
  })
})
