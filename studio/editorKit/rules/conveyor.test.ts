/*
 * Pins how a stored conveyor id resolves against a list reply, how the choice is labelled, and
 * which settings a queue choice writes. Most cases share one list whose id 2 is disabled, so a
 * conveyor that is found but not offered can be told from one that is absent.
 */
import { describe, expect, it } from 'vitest'
import { conveyorNumber, conveyorPlaceholder, queueWrites, resolveConveyor } from './conveyor'

const LIST = [
  { id: 0, enable: 1, type: 0 },
  { id: 1, enable: 1, type: 1 },
  { id: 2, enable: 0, type: 1 },
]

describe('the conveyor a tracking node names', () => {
  it.each([
    // stored id, reply, selected id, lost, offered ids
    [-1, LIST, undefined, false, [0, 1]],
    [1, LIST, 1, false, [0, 1]],
    ['1', LIST, 1, false, [0, 1]],
    [2, LIST, 2, true, [0, 1]],
    [7, LIST, 7, true, [0, 1]],
    [0, [], 0, true, []],
  ])('stored %j: selected %j, lost %s', (stored, reply, selected, lost, offered) => {
    const c = resolveConveyor(stored, reply)
    // The id comes from the listed entry, so a stored '1' yields the number 1; null, for nothing
    // chosen, reads as undefined.
    expect([(c.selected as { id?: unknown } | null)?.id, c.lost, c.list.map((x) => x.id)]).toEqual([selected, lost, offered])
  })

  it('a missing conveyor stands in as its stored id, not defined; a failed fetch marks even -1 lost', () => {
    expect(resolveConveyor(7, LIST).selected).toEqual({ id: 7, hasDefined: false })
    expect(resolveConveyor(-1, undefined)).toEqual({ list: [], selected: { id: -1, hasDefined: null }, lost: true })
  })

  it('labels by id plus one; the placeholder is the stored id itself while lost', () => {
    // '2' becomes a number before one is added; joining strings would give '21'.
    expect([0, 1, '2'].map(conveyorNumber)).toEqual([1, 2, 3])
    expect(conveyorPlaceholder(resolveConveyor(2, LIST), 2)).toEqual({ text: '2', translate: false })
    expect(conveyorPlaceholder(resolveConveyor(-1, LIST), -1)).toEqual({ text: 'Select Conveyor', translate: true })
  })

  it.each([
    ['RESERVE_QUEUE', 'ABANDON_TRACKING'],
    ['CLEAR_QUEUE', ''],
    ['ASK', ''],
  ])('the queue %s starts the start action at %j', (queue, action) => {
    // Array equality also fixes the order: queue type first.
    expect(queueWrites(queue)).toEqual([
      ['start_action_queue_type', queue],
      ['start_action_type', action],
    ])
  })
})
