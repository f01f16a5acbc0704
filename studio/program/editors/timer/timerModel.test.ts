import { describe, expect, it, vi } from 'vitest'
import { validateName } from '../../../widgets/common/validateName'
import { TimerList, timerNameOptions } from '../../../editorKit'
import { CREATE_NEW, chooseTimer } from './timerModel'

const t = (k: string) => k
const TIMERS = [{ name: 'Timer_1' }, { name: 'Timer_2' }]
/**
 * The translator hands keys back unchanged, so the expected text is the key with its two
 * placeholders filled: between 1 and 24.
 */
const LENGTH = 'Error: The value is between %1 and %2 in length.'.replace('%1', '1').replace('%2', '24')
const TAKEN = 'Error: Variable name already exists.'
const FORMAT = 'Error: The value starts with an underline, natural language, or letter.'

describe('timer name checks', () => {
  it.each([
    ['Timer_1', 'Timer_1', ''],
    ['Timer_2', 'Timer_1', TAKEN],
    ['cycle', 'Timer_1', ''],
    ['_t', 'Timer_1', ''],
    ['计时器', 'Timer_1', ''],
    ['1st', 'Timer_1', FORMAT],
    ['', 'Timer_1', LENGTH],
    ['a'.repeat(24), 'Timer_1', ''],
    ['a'.repeat(25), 'Timer_1', LENGTH],
    // another timer's name is taken even while no timer is chosen
    ['Timer_1', '', TAKEN],
  ])('%j (current %j) → %j', (typed, current, message) => {
    // The current name is what lets a timer keep its own name: "Timer_1" typed over "Timer_1"
    // passes, while "Timer_2" typed over "Timer_1" is taken.
    const r = validateName(typed, timerNameOptions(TIMERS, typed, current), t)
    expect([r.isValid, r.errorText]).toEqual([message === '', message])
  })
})

describe('the timer list', () => {
  it('runs one fetch at a time; the reply replaces the list', async () => {
    // Set when the fetch runs, since a promise's executor runs at once; load() therefore has to
    // call the fetch before its first wait, or `answer` would still be unset below.
    let answer!: (v: unknown) => void
    const fetch = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const list = new TimerList({ fetch })
    const first = list.load()
    void list.load()
    expect([fetch.mock.calls.length, list.loading]).toEqual([1, true])
    // Entries that are null or whose name is not a string are dropped, so four entries leave two
    // timers.
    answer([{ name: 'a' }, null, { name: 3 }, { name: 'b' }])
    await first
    expect([list.timers, list.loading]).toEqual([[{ name: 'a' }, { name: 'b' }], false])
    // This load makes a new promise and so a new `answer`; the empty reply clears the list instead
    // of being merged into it.
    const again = list.load()
    answer([])
    await again
    expect([fetch.mock.calls.length, list.timers]).toEqual([2, []])
  })

  it('a failed fetch keeps the list and ends loading, so the next opening fetches again', async () => {
    // load() has to swallow the rejection itself: if it passed it on, the second await would end
    // the test.
    const fetch = vi.fn().mockResolvedValueOnce([{ name: 'a' }]).mockRejectedValueOnce({ code: 500 }).mockResolvedValueOnce([{ name: 'c' }])
    const list = new TimerList({ fetch })
    await list.load()
    await list.load()
    expect([list.timers, list.loading]).toEqual([[{ name: 'a' }], false])
    await list.load()
    expect(list.timers).toEqual([{ name: 'c' }])
  })

  it('a reply after dispose changes nothing', async () => {
    let answer!: (v: unknown) => void
    const list = new TimerList({ fetch: () => new Promise((resolve) => (answer = resolve)) })
    const pending = list.load()
    list.dispose()
    answer([{ name: 'late' }])
    await pending
    expect(list.timers).toEqual([])
  })
})

describe('choosing a timer', () => {
  const deps = (create: () => Promise<unknown>, alive = true) => {
    const chosen: string[] = []
    return { chosen, d: { create: vi.fn(create), choose: (n: string) => void chosen.push(n), alive: () => alive } }
  }

  it.each([
    ['an empty choice is ignored', '', async () => ({ name: 'x' }), []],
    ['an entry stores its name', 'Timer_2', async () => ({ name: 'x' }), ['Timer_2']],
    ['Create New stores the new name', CREATE_NEW, async () => ({ name: 'Timer_3' }), ['Timer_3']],
    ['a failed Create New stores nothing', CREATE_NEW, async () => Promise.reject({ code: 500 }), []],
    ['a reply without a name stores nothing', CREATE_NEW, async () => ({}), []],
  ] as const)('%s', async (_what, value, create, expected) => {
    const { chosen, d } = deps(create)
    await chooseTimer(value, d)
    expect(chosen).toEqual(expected)
    // An existing entry must not create a timer as a side effect, so the calls are counted as well
    // as the stored names.
    expect(d.create).toHaveBeenCalledTimes(value === CREATE_NEW ? 1 : 0)
  })

  it('a creation that ends after the editor closed stores nothing', async () => {
    // The reply names a timer, which leaves `alive` as the one reason for storing nothing.
    const { chosen, d } = deps(async () => ({ name: 'Timer_3' }), false)
    await chooseTimer(CREATE_NEW, d)
    expect(chosen).toEqual([])
  })
})
