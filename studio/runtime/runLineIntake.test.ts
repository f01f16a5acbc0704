/*
 * Drives the run-line intake through a real test store: messages go in as `data/controlMessage`,
 * and the two per-thread line records, or the events on the bus, are checked afterwards. Run
 * status decides whether program lines are recorded, so tests that expect them set it before
 * pushing. A fresh studio for each test keeps records from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../core/testStudio'
import { startRunLineIntake } from './runLineIntake'

let ts: TestStudio
/** One push of the robot's message topic, as the standing feed writes it. */
const push = async (value: unknown) => {
  ts.store.dispatch('data/controlMessage', (Array.isArray(value) ? value : [value]) as never)
  // The intake reacts through store watchers, so the records are compared only once these have
  // run.
  await settle()
}

beforeEach(async () => {
  ts = await createTestStudio()
})
afterEach(() => ts.restore())

const lines = () => [ts.store.state.data.runLineNumberListObj, ts.store.state.data.explLineNumberListObj]
const msg = (code: number, ...args: unknown[]) => ({ code, level: 'INFO', source: 'arm', args, type: 0 })

describe('run-line intake', () => {
  it.each([
    ['run and look-ahead lines per thread', 'Running', [msg(13, '0', '12'), msg(14, '0', '15'), msg(13, '2', '40')], [{ 0: 12, 2: 40 }, { 0: 15 }]],
    ['a single message, not a list', 'Paused', msg(13, 1, 7), [{ 1: 7 }, {}]],
    ['other codes and ill-formed arguments are ignored', 'Running', [msg(30083, 'true'), msg(13, '0'), msg(13, '', '3'), msg(13, '0', 'x'), null], [{}, {}]],
    ['nothing while stopped', 'Stopped', [msg(13, '0', '3')], [{}, {}]],
    ['nothing while stopping', 'Stopping', [msg(13, '0', '3')], [{}, {}]],
  ])('%s', async (_name, state, value, expected) => {
    ts.store.dispatch('data/runStatusNow', state)
    const stop = startRunLineIntake({ store: ts.store })
    await push(value)
    expect(lines()).toEqual(expected)
    stop()
    // In the running and paused rows, a watcher that outlived stop() would add { 9: 99 } here.
    await push([msg(13, '9', '99')])
    expect(lines()).toEqual(expected)
  })

  it.each(['Stopped', 'Aborting'])('empties both records when the program becomes %s', async (end) => {
    ts.store.dispatch('data/runStatusNow', 'Running')
    const stop = startRunLineIntake({ store: ts.store })
    await push([msg(13, '0', '5'), msg(14, '0', '6')])
    // Pausing must keep both records; settling here lets the watcher see this state before the end
    // state replaces it.
    ts.store.dispatch('data/runStatusNow', 'Paused')
    await settle()
    expect(lines()).toEqual([{ 0: 5 }, { 0: 6 }])
    ts.store.dispatch('data/runStatusNow', end)
    await settle()
    expect(lines()).toEqual([{}, {}])
    stop()
  })
})

describe('welding run lines', () => {
  it('hands every run line of a welding seam to the welding pages, also while stopped', async () => {
    const seen: unknown[] = []
    ts.bus.$on('welding_runLineNumber', (m) => void seen.push(m))
    const stop = startRunLineIntake({ store: ts.store, bus: ts.bus })
    const weld = msg(13, '0', '8', 'x', 'WELDING_SEAM')
    // Only the first passes: the others lack the WELDING prefix, carry code 14, or have fewer than
    // four arguments.
    await push([weld, msg(13, '0', '9', 'x', 'MOVE'), msg(14, '0', '9', 'x', 'WELDING'), msg(13, '0', '10'), msg(13, '0', '8', 'WELDING')])
    expect(seen).toEqual([weld])
    stop()
  })

  it('a welding line, naming a node of its seam, leaves the program lines as they were', async () => {
    ts.store.dispatch('data/runStatusNow', 'Running')
    const stop = startRunLineIntake({ store: ts.store, bus: ts.bus })
    await push([msg(13, '0', '4')])
    // Same thread 0 as before, so recording this line would turn 4 into 2.
    await push([msg(13, '0', '2', 'seam_1', 'WELDING_LINE')])
    expect(lines()).toEqual([{ 0: 4 }, {}])
    stop()
  })
})
