/*
 * Runs `listen` on the bus of a test studio and records each call as text, so one ordered list
 * shows which handlers ran and which had been removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../testStudio'
import { listen } from './events'

let t: TestStudio | null = null
// The optional call covers a test that fails before its studio is assigned, when `t` is still
// null.
afterEach(() => t?.restore())

describe('listen', () => {
  it('puts the table on the bus and takes all of it off once, leaving later listeners of the same events', async () => {
    t = await createTestStudio()
    const heard: string[] = []
    // `reloadScene` is present but undefined, which the handler type allows; `listen` has to
    // filter it out instead of registering it.
    const release = listen(t.bus, {
      stopProgram: () => void heard.push('stop'),
      playProgram: (action) => void heard.push(`play ${String(action)}`),
      reloadScene: undefined,
    })
    t.bus.$emit('stopProgram')
    t.bus.$emit('playProgram', 'now')
    release()
    // Registered between the two releases on an event the table also used, so an over-broad second
    // removal would show up as a missing entry.
    const later = () => void heard.push('later stop')
    t.bus.$on('stopProgram', later)
    // The second call must have no effect: the `released` flag inside `listen` returns early, and
    // `later` stays on the bus.
    release()
    t.bus.$emit('stopProgram')
    t.bus.$emit('playProgram', 'again')
    // Five emits and releases leave three entries: 'stop' and 'play now' come from before the
    // first release, 'later stop' from the separate listener, and the second `playProgram` finds
    // no handler, so 'play again' is absent.
    expect(heard).toEqual(['stop', 'play now', 'later stop'])
    t.bus.$off('stopProgram', later)
  })
})
