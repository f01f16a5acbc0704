/*
 * Checks that repeated failures gather in one alert box instead of piling up. Pushes with the same
 * key raise a count, other keys wait their turn, and closing the shown box opens the next. The
 * last test goes through the backend message handler. Boxes are recorded by the test studio, so
 * closing one means calling its onClosed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../testStudio'
import { AlertBoxQueue } from './alertBoxes'
import { BackendWsMessageHandler } from './messageHandler'

let t: TestStudio
beforeEach(async () => {
  // The translator returns its key, so texts are compared as they stand in the code.
  t = await createTestStudio({ t: (s) => s })
})
afterEach(() => t.restore())

const box = (description: string) => ({ type: 'error', title: 'Prompt', description, confirmText: 'Confirm' })
/** What the user sees: the description of every box opened so far. */
const shown = () => t.notices.boxes.map((b) => b.description)
/** The user taps the button of the box opened as the n-th (from 0). */
const close = (n: number) => (t.notices.boxes[n]!.onClosed as () => void)()

describe('alert boxes', () => {
  it('a burst of one failure is one box whose count grows while it is open; one tap ends it', () => {
    const q = new AlertBoxQueue()
    for (let i = 0; i < 25; i++) q.push('[-5]', box('[-5]The robot is in an error state'))
    expect(shown()).toEqual(['[-5]The robot is in an error state (×25)'])
    close(0)
    expect(q.counts).toEqual([])
    q.push('[-5]', box('[-5]The robot is in an error state'))
    // The tap ended the old count, so the same failure opens a new box without a multiplier.
    expect(shown().at(-1)).toBe('[-5]The robot is in an error state')
  })

  it('other failures wait behind the shown box, one at a time, each with its own count', () => {
    const q = new AlertBoxQueue()
    for (const key of ['a', 'b', 'a', 'c', 'b', 'b']) q.push(key, box(key))
    expect(shown()).toEqual(['a (×2)'])
    // One count per key in order of first arrival: a twice, b three times, c once.
    expect(q.counts).toEqual([2, 3, 1])
    close(0)
    expect(shown()).toEqual(['a (×2)', 'b (×3)'])
    // a close of a box already gone changes nothing
    close(0)
    expect(q.counts).toEqual([3, 1])
    close(1)
    close(2)
    expect(shown()).toEqual(['a (×2)', 'b (×3)', 'c'])
    expect(q.counts).toEqual([])
  })

  it('a box that cannot be shown lets the next one come', async () => {
    const q = new AlertBoxQueue()
    const messageBox = t.notices.port.messageBox
    // The port is restored before the rejection is handled, so b, queued meanwhile, opens on the
    // working one.
    t.notices.port.messageBox = async () => Promise.reject(new Error('no page'))
    q.push('a', box('a'))
    q.push('b', box('b'))
    t.notices.port.messageBox = messageBox
    await settle()
    expect(shown()).toEqual(['b'])
  })

  it('25 failed SDK calls relayed by the backend open one error box counting 25', () => {
    const handler = new BackendWsMessageHandler()
    for (let i = 0; i < 25; i++) handler.distributeMsg({ type: 7, data: { code: 4, args: ['getTcpPose', -5], type: 1 } })
    // A result of 0 is not a failure: it neither opens a box nor raises the count.
    handler.distributeMsg({ type: 7, data: { code: 4, args: ['getTcpPose', 0], type: 1 } })
    expect(t.notices.boxes).toHaveLength(1)
    expect(t.notices.boxes[0]).toMatchObject({ type: 'error', title: 'Prompt', confirmText: 'Confirm', showClose: false })
    expect(shown()).toEqual(['[-5]The robot is in an error state (×25)'])
    close(0)
  })
})
