/*
 * Checks which pushed robot values are written to the store, when, and how often. Each test starts
 * from a new studio, and the manager's static subscription tables are emptied before and after it.
 * Most tests subscribe the feed, call the registered listeners by hand in place of a connection,
 * then compare the store's state or a recorded list of writes. The frame tests swap in a studio
 * whose paint callbacks are run by hand, and the variable test moves fake timers forward.
 * Recording has to start after any setup write that should not be counted.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { reactive, toRaw, watch } from 'vue'
import { RtdeManager } from '../rtde/rtdeManager'
import { followLive, ioWriter, speedFractionValue, subscribeRtdeData, tcpSpeedValue } from './rtdeFeed'
import { onVariableChange } from './variableBatch'
import { createLinkStudio, type LinkStudio } from '../testStudio'
import { untypedStore } from '../state'
import { put } from '../ports'

let t: LinkStudio

beforeEach(async () => {
  t = await createLinkStudio()
  // The subscription map and the group set are static, so groups and listeners of an earlier test
  // would otherwise still be there to be counted and called.
  RtdeManager.destroyStatic()
})

afterEach(() => {
  RtdeManager.destroyStatic()
  vi.useRealTimers()
})

describe('feed values', () => {
  // The percentage is cut, not rounded: 0.555 gives about 55.5 and is stored as 55. Both 0 and -1
  // stand for full speed, so a stored 0 never comes from a pushed 0.
  it.each([
    [0.555, 55],
    [0, 100],
    [-1, 100],
    [1, 100],
    [0.3, 30],
  ])('speed fraction %s is stored as %s', (v, want) => {
    expect(speedFractionValue(v)).toBe(want)
  })

  // The length of the first three components is scaled by 1000 and returned as text, so 0.1
  // becomes '100'; when not running the result is the number 0. toBe tells the two kinds apart.
  it.each([
    ['Running', '100'],
    ['Idle', 0],
  ])('TCP speed [0.1, 0, 0] while %s is %s', (status, want) => {
    expect(tcpSpeedValue([0.1, 0, 0, 0, 0, 0], status)).toBe(want)
  })

  it('an unchanged I/O value writes nothing; with the refresh flag it writes once and clears the flag', () => {
    const ioData: Record<string, unknown> = { standard_digital_input_bits: [0, 1] }
    const writes: string[] = []
    const dispatch = untypedStore(t.store).dispatch.bind(t.store)
    // Each write is recorded and then passed on to the bound original, so the state really
    // changes; the refresh flag could not be cleared otherwise.
    t.store.dispatch = ((type: string, v: unknown) => (writes.push(type), dispatch(type, v))) as typeof t.store.dispatch
    const write = ioWriter(ioData, 'standard_digital_input_bits')
    write([0, 1])
    expect(writes).toEqual([])
    // Goes through the original dispatch, so this setup write stays out of the recorded list.
    void dispatch('data/refreshIOData', true)
    // Same bits as before, but the flag skips the comparison: the record is written first, then
    // the flag is set back to false.
    write([0, 1])
    expect(writes).toEqual(['data/ioData', 'data/refreshIOData'])
    expect(t.store.state.data.refreshIOData).toBe(false)
    write([1, 1])
    expect(ioData.standard_digital_input_bits).toEqual([1, 1])
  })

  // The comparison covers length as well as elements: [0, 1] after [0, 1, 0] counts as a change
  // though the shared bits agree.
  it.each([
    [[0, 1, 0], 0],
    [[0, 1, 1], 1],
    [[0, 1], 1],
  ])('against the store\'s reactive record, %j after [0, 1, 0] makes %s writes', (next, count) => {
    const ioData = reactive<Record<string, unknown>>({ standard_digital_input_bits: [0, 1, 0] })
    const seen: unknown[] = []
    // The sync flush records a write as it happens; with a deferred one, stop() would come before
    // the watcher had run.
    const stop = watch(() => ioData.standard_digital_input_bits, (v) => seen.push(toRaw(v)), { flush: 'sync' })
    ioWriter(ioData, 'standard_digital_input_bits')(next)
    stop()
    expect(seen).toEqual(count ? [next] : [])
  })
})

describe('standing subscriptions', () => {
  // Groups are listed in the order they were added: three single topics, then channels 1, 2 and 3.
  const groups = () => [...RtdeManager.SubscribeNameGroupSet].map((g) => [g.interval, g.topicNames.length] as const)

  // One topic joins channel 1 once the version reaches 24000, so 23999 still gives 8.
  it.each([
    [23999, 8],
    [24000, 9],
  ])('SDK version %s gives channel 1 %s topics; six groups in all', (version, n) => {
    void t.store.dispatch('data/pelkSDKVersion', version)
    subscribeRtdeData()
    expect(groups()).toEqual([
      [300, 1],
      [1000, 1],
      [100, 1],
      [100, n],
      [1000, 11],
      [300, 14],
    ])
  })

  it('handle_status joins channel 3 from backend 0.15.2 on', () => {
    void t.store.dispatch('ipConnect/backendMinorVersion', 15)
    void t.store.dispatch('ipConnect/backendPatchVersion', 2)
    subscribeRtdeData()
    // Channel 3 is added last, and its 14 topics become 15. With minor 15 the patch must be at
    // least 2.
    expect(groups().at(-1)).toEqual([300, 15])
  })

  // Plays the part of an incoming value by calling each listener registered for the topic. A topic
  // nobody subscribed to makes it throw.
  const push = (topic: string, value: unknown) => {
    for (const table of RtdeManager.SubscribeMap.get(topic)!.instanceSubscribeMap.values()) for (const fn of table.values()) fn(value)
  }

  it('pushed values reach the store keys', () => {
    subscribeRtdeData()
    push('actual_q', [1, 2, 3, 4, 5, 6])
    push('is_simulation_enabled', true)
    push('actual_current', [0.5])
    push('standard_digital_output_bits', [1, 0])
    const d = t.store.state.data
    expect(d.CURRENT_JOINT_POSITIONS).toEqual([1, 2, 3, 4, 5, 6])
    // This one is stored inverted: simulation on means the normal type is false.
    expect(d.isNormalType).toBe(false)
    expect(d.robotActualCurrent).toEqual([0.5])
    expect(d.ioData.standard_digital_output_bits).toEqual([1, 0])
  })

  it('a state value that repeats the stored one is not written again; a changed one, or one written over since, is', () => {
    subscribeRtdeData()
    const writes: Array<[string, unknown]> = []
    const dispatch = untypedStore(t.store).dispatch.bind(t.store)
    t.store.dispatch = ((type: string, v: unknown) => (writes.push([type, v]), dispatch(type, v))) as typeof t.store.dispatch
    // Starts from false so that the first runtime_state push has to set it to true; the second
    // push finds it true and leaves it alone.
    void dispatch('ipConnect/rtdeCheckHealthy', false)
    push('runtime_state', 'Running')
    push('runtime_state', 'Running')
    push('line_number', 4)
    push('line_number', 4)
    // a plugin or the disconnect's reset wrote the key since: the controller's value goes in again
    void dispatch('data/runLineNumberNow', -1)
    push('line_number', 4)
    push('safety_mode', 'Normal')
    push('safety_mode', 'Reduced')
    // no program runs: the TCP speed is the stored 0 on every push
    push('actual_TCP_speed', [0.1, 0, 0, 0, 0, 0])
    push('actual_TCP_speed', [0.2, 0, 0, 0, 0, 0])
    expect(writes).toEqual([
      ['ipConnect/rtdeCheckHealthy', true],
      ['data/runStatusNow', 'Running'],
      ['data/runLineNumberNow', 4],
      ['data/runLineNumberNow', 4],
      ['data/safetyModeTypeNow', 'Normal'],
      ['data/safetyModeTypeNow', 'Reduced'],
    ])
    expect(t.store.state.data).toMatchObject({ runStatusNow: 'Running', runLineNumberNow: 4, safetyModeTypeNow: 'Reduced' })
  })

  it('every message batch reaches the store in order, an empty one only after a batch that was not', () => {
    subscribeRtdeData()
    const seen: unknown[][] = []
    // every write seen as it happens, as the sidebar's and the run lines' watchers take it
    t.store.watch((s) => s.data.controlMessage, (v) => void seen.push([...toRaw(v as unknown[])]), { flush: 'sync' })
    const a = { code: 30, args: ['1'] }
    const b = { code: 13, args: ['0', '4'] }
    // Seven batches give four writes: the first empty one meets an empty store, and the fourth and
    // seventh each repeat an empty batch already stored.
    for (const batch of [[], [a, b], [], [], [b, a], [], []]) push('message', batch)
    expect(seen).toEqual([[a, b], [], [b, a], []])
  })

  it('the Modbus values reach their store keys only while a page follows them, whichever page is marked', () => {
    subscribeRtdeData()
    const d = t.store.state.data
    void t.store.dispatch('data/activePage', 'installation_MODBUS')
    push('modbus_signals', [1])
    expect(d.modbus_signals).toEqual([])
    const conveyor = followLive(['modbus_signals'])
    // Followers are counted per topic, so modbus_signals now stands at 2 and modbus_signals_errors
    // at 1.
    const modbus = followLive(['modbus_signals', 'modbus_signals_errors'])
    push('modbus_signals', [2])
    push('modbus_signals_errors', [0])
    expect([d.modbus_signals, d.modbus_signals_errors]).toEqual([[2], [0]])
    conveyor()
    // The second call of the same release must not count: it would take modbus_signals from 1 to 0
    // and cut off the page that still follows it.
    conveyor()
    push('modbus_signals', [3])
    expect(d.modbus_signals).toEqual([3])
    modbus()
    push('modbus_signals', [4])
    push('modbus_signals_errors', [1])
    expect([d.modbus_signals, d.modbus_signals_errors]).toEqual([[3], [0]])
    // the I/O record takes every push, followed or not
    expect(d.ioData.modbus_signals).toEqual([4])
  })

  it('every store path the feed writes exists', () => {
    const release = followLive(['modbus_signals', 'modbus_signals_errors'])
    // The follower counts belong to the feed module, not to the studio, so they would outlast this
    // test without the release.
    onTestFinished(release)
    void t.store.dispatch('ipConnect/backendMinorVersion', 16)
    void t.store.dispatch('data/pelkSDKVersion', 24000)
    // a program runs: the TCP speed is not the stored 0, so its path is written too
    void t.store.dispatch('data/robotStatusNow', 'Running')
    subscribeRtdeData()
    const actions = (t.store as unknown as { _actions: Record<string, unknown> })._actions
    const seen = new Set<string>()
    const dispatch = untypedStore(t.store).dispatch.bind(t.store)
    t.store.dispatch = ((type: string, v: unknown) => (seen.add(type), dispatch(type, v))) as typeof t.store.dispatch
    for (const [topic, entry] of RtdeManager.SubscribeMap) {
      for (const table of entry.instanceSubscribeMap.values()) for (const fn of table.values()) fn(topic === 'robot_mode' ? 'Idle' : [1])
    }
    // Guards the next check, which would also pass if no write had been recorded at all.
    expect(seen.size).toBeGreaterThan(25)
    expect([...seen].filter((p) => !(p in actions))).toEqual([])
  })
})

describe('once a frame', () => {
  const push = (topic: string, value: unknown) => {
    for (const table of RtdeManager.SubscribeMap.get(topic)!.instanceSubscribeMap.values()) for (const fn of table.values()) fn(value)
  }

  // a frame clock the test turns by hand: each `frame()` runs what asked for the coming frame
  async function framed() {
    t.restore()
    let asked: Array<() => void> = []
    // Callbacks are kept instead of run, so a test decides when the frame comes.
    t = await createLinkStudio({ beforePaint: (run) => void asked.push(run) })
    RtdeManager.destroyStatic()
    subscribeRtdeData()
    const writes: Array<[string, unknown]> = []
    t.store.subscribe((m) => void writes.push([m.type, m.payload]))
    const frame = () => {
      const now = asked
      // The list is emptied before the callbacks run, so a request made during a frame waits for
      // the next one.
      asked = []
      for (const run of now) run()
    }
    return { writes, frame, asks: () => asked.length }
  }

  it('the joints, their speeds and the TCP reach the store once a frame with the latest push; the state values at once', async () => {
    const { writes, frame, asks } = await framed()
    push('actual_q', [1, 1, 1, 1, 1, 1])
    push('actual_qd', [0, 0, 0, 0, 0, 1])
    push('actual_q', [2, 2, 2, 2, 2, 2])
    push('actual_TCP_pose', [0.1, 0.2, 0.3, 0, 0, 0])
    push('safety_mode', 'Reduced')
    expect(writes).toEqual([['data/SAFETYMODETYPENOW', 'Reduced']])
    // Four pushes for three paths share a single frame request.
    expect(asks()).toBe(1)
    frame()
    // The second joint push replaces the waiting value but keeps its place, so the joints still
    // come before the speeds.
    expect(writes.slice(1)).toEqual([
      ['data/CURRENT_JOINT_POSITIONS', [2, 2, 2, 2, 2, 2]],
      ['data/ACTUAL_JOINT_SPEEDS', [0, 0, 0, 0, 0, 1]],
      ['data/CURRENT_TCP_POSE', [0.1, 0.2, 0.3, 0, 0, 0]],
    ])
    // nothing waits: no frame is asked for
    frame()
    expect([writes.length, asks()]).toEqual([4, 0])
  })

  // The stored progress starts at 0. In the second case the 0 equals the stored value but not the
  // waiting 0.5, so it has to replace it; otherwise the frame would store 0.5.
  it.each([
    ['a repeat of the waiting value', [0.5, 0.5], 0.5],
    ['a return to the stored value after another', [0.5, 0], 0],
    ['a repeat of the stored value', [0, 0], undefined],
  ])('motion progress: %s', async (_, values, written) => {
    const { writes, frame } = await framed()
    for (const v of values) push('motion_progress', v)
    frame()
    expect(writes).toEqual(written === undefined ? [] : [['data/RECPLAYPROGRESS', written]])
    expect(t.store.state.data.recPlayProgress).toBe(values.at(-1))
  })

  it('a write made at once since (the disconnect reset) is not overwritten by the older value waiting for the frame', async () => {
    const { frame } = await framed()
    push('actual_q', [3, 3, 3, 3, 3, 3])
    // The direct write makes the waiting joints out of date, so the frame must drop them.
    put('data/currentJointPositions', [])
    frame()
    expect(t.store.state.data.CURRENT_JOINT_POSITIONS).toEqual([])
  })
})

describe('variable changes', () => {
  it('three changes of one variable within 100 ms give one list write with the last value; a new one is appended', async () => {
    // Fake timers have to be in place before the first change starts the batch's delay.
    vi.useFakeTimers()
    void t.store.dispatch('data/cacheVariableList', [
      { name: 'a', zhName: 'a', value: '1' },
      { name: 'b', zhName: 'b', value: '2' },
    ])
    const writes: unknown[] = []
    // Subscribed after the list is seeded, so the seeding is not counted as a write.
    t.store.subscribe((m) => {
      if (m.type === 'data/CACHEVARIABLELIST') writes.push(m.payload)
    })
    onVariableChange('a', 'number', 5)
    onVariableChange('c', 'string', 'hi')
    onVariableChange('a', 'number', 6)
    onVariableChange('a', 'number', 7)
    // Values end up as text: the number 7 as '7', the string hi in double quotes inside single
    // ones.
    await vi.advanceTimersByTimeAsync(100)
    expect(writes).toEqual([
      [
        { name: 'a', zhName: 'a', value: '7' },
        { name: 'b', zhName: 'b', value: '2' },
        { name: 'c', zhName: 'c', value: `'"hi"'` },
      ],
    ])
  })
})
