/*
 * Drives the I/O page's model without drawing a page, on a test studio whose backend replies, SDK
 * objects and log belong to the test. A case sets the store, takes the model through created() and
 * activated(), waits for the loads to settle, and then reads the lists in its state. Live data
 * goes in through the store, as a push would, and is expected back in the lists after one tick.
 * The lists held by ioLists live in that module and not in the studio, so they are reset after
 * each case. The last group also puts its own promises in place of the idle, render and paint
 * waits, to fix the order in which replies and frames come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, toRaw, watch } from 'vue'
import { maskToBits } from '../../../core/protocol/sdk/mask'
import { api } from '../../../core/protocol/api'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import { endVisitHold, holdForVisit } from '../../../core/http'
import { IoPageModel, overflowOf } from './ioPageModel'
import { holdListsWhenIdle, requestListsEarly, resetHeldLists } from './ioLists'
import { ioPageTabs, outputLocked, VARIANT_LISTS } from './ioSignals'
import { labelsTheCheckMisses } from '../../../i18n/testSupport'

// the studio's count of requests that may write, which a test moves as a page elsewhere would
const writes = vi.hoisted(() => ({ sent: 0 }))
// Vitest lifts this call above the imports, so the factory can only use a variable made with
// vi.hoisted. The rest of the module stays real, so visit holds still work as they do in the
// studio.
vi.mock('../../../core/http', async (original) => ({ ...(await original<object>()), backendWritesSent: () => writes.sent }))

let t: TestStudio
let logs: Array<[string, string]>
let replies: Record<string, unknown>
/**
 * Each writer answers 0 unless a case overrides one call; a rejection and a negative number are
 * the two failures tried below.
 */
const io = {
  setStandardDigitalOutput: vi.fn(async (..._a: unknown[]): Promise<unknown> => 0),
  setStandardAnalogOutput: vi.fn(async (..._a: unknown[]): Promise<unknown> => 0),
  setConfigurableDigitalOutput: vi.fn(async (..._a: unknown[]): Promise<unknown> => 0),
  setToolDigitalOutput: vi.fn(async (..._a: unknown[]): Promise<unknown> => 0),
}
const config = { getHardwareCustomParameters: vi.fn(async (..._a: unknown[]): Promise<unknown> => 'NPN') }

/**
 * A row without isHigh or value, so any level a case reads was put there by the model unless the
 * case passed one in more.
 */
const sig = (index: number, more: Record<string, unknown> = {}) => ({ index, name: `n${index}`, defaultName: `P${index}`, type: 0, action: 0, enableStatus: 0, ...more })

/**
 * Builds new rows at each call, so marks set on one load's rows cannot show up in the next. The
 * digital inputs have indexes 0, 40 and 63 at positions 0, 1 and 2, which tells a lookup by index
 * from one by position; the digital outputs cover the three values of enableStatus.
 */
function robotIo() {
  return {
    analogInput: [sig(0, { type: 1, min: -10, max: 10, vaType: 1 }), sig(1, { type: 1 })],
    analogOutput: [sig(0, { type: 1, min: 0, max: 10 })],
    digitalInput: [sig(0), sig(40), sig(63)],
    digitalOutput: [sig(0), sig(1, { enableStatus: 1 }), sig(2, { enableStatus: 2 })],
    toolAnalogInput: [],
    toolDigitalInput: [sig(0)],
    toolDigitalOutput: [sig(0)],
  }
}
/**
 * The safety rows differ in where their action stands: customAction, safety_action, or a
 * safety_action of 0 with a general action beside it.
 */
function linkIo() {
  return {
    safetyInput: [sig(0, { customAction: 1 }), sig(1, { safety_action: 2 })],
    safetyOutput: [sig(0), sig(1, { safety_action: 0, action: 5, type: 1 }), sig(2, { safety_action: 3 })],
    linkInput: [sig(0, { defaultName: 'RMTON' })],
    linkOutput: [sig(0)],
  }
}

beforeEach(async () => {
  logs = []
  // The entries are functions in an object the cases go on changing: replacing or deleting one
  // changes what the next request gets, without a new studio.
  replies = { [api.ioApiPaths.getIo]: () => robotIo(), [api.ioApiPaths.getLinkIo]: () => linkIo() }
  t = await createTestStudio({ replies, robot: () => ({ getIoControl: () => io, getRobotConfig: () => config }), log: (m: string, level = 'INFO') => void logs.push([level, m]) })
  put(t.store, 'ipConnect/backendWsRes', true)
  put(t.store, 'ipConnect/controlWsRes', true)
  put(t.store, 'ipConnect/backendMinorVersion', 47)
  // The table maps both ways, name to number and number to name, as a TypeScript numeric enum
  // does.
  put(t.store, 'data/StandardOutputAction', { RunningHigh: 5, '5': 'RunningHigh' })
  // mockClear forgets the calls and keeps the default answers. The config mock is not among these,
  // so the cases that count its calls clear it themselves.
  Object.values(io).forEach((f) => f.mockClear())
})
// Without the reset, a held copy or the "asked once" flag of one case would decide whether the
// next one fetches at all.
afterEach(() => {
  t.restore()
  resetHeldLists()
})

/**
 * Merges the fields over the current data and puts a new object in the store; topics not named
 * keep their arrays.
 */
const pushIo = (fields: Record<string, unknown>) => put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), ...fields } as never)
/**
 * The mask is built with BigInt because shifts on plain numbers work on 32 bits: 1 << 40 would set
 * bit 8, while 1n << 40n sets bit 40.
 */
const bits = (...on: number[]) => maskToBits(on.reduce((m, i) => m | (1n << BigInt(i)), 0n))

/**
 * The cabinet type is in the store before created() runs, and the model is returned once its first
 * loads have settled. An empty name counts as known and gives the universal page.
 */
async function shown(cabinet = ''): Promise<IoPageModel> {
  put(t.store, 'data/controlBoxCnType', cabinet)
  const m = new IoPageModel(t.studio)
  m.created()
  m.activated()
  await settle()
  return m
}

describe('the variant and its tabs', () => {
  // The names are matched whole, not by how they begin: 'RW series control box' shows RW, but the
  // same name with CE after it shows universal, as does a name not listed.
  it.each([
    ['', 'universal'],
    ['Standard control box', 'universal'],
    ['Improved control box', 'universal'],
    ['RW series control box CE', 'universal'],
    ['A cabinet nobody listed', 'universal'],
    ['Q series control box', 'Q'],
    ['Q series safety control box', 'Q'],
    ['RW series control box', 'RW'],
    ['W series control box', 'W'],
  ])('%j shows %s', async (cabinet, variant) => {
    expect((await shown(cabinet)).state.showComponent).toBe(variant)
  })

  // Minor 30 and 31 stand on either side of the step at which EtherNet/IP appears; Profinet
  // follows its own flag and not the minor version.
  it.each([
    ['universal', 47, true, ['General I/O', 'Safety and Link I/O', 'Tool I/O', 'Modbus', 'EtherNet/IP', 'Profinet']],
    ['universal', 31, false, ['General I/O', 'Safety and Link I/O', 'Tool I/O', 'Modbus', 'EtherNet/IP']],
    ['universal', 30, false, ['General I/O', 'Safety and Link I/O', 'Tool I/O', 'Modbus']],
    ['Q', 30, false, ['Controller I/O', 'Tool I/O', 'Modbus']],
    ['W', 46, true, ['Controller I/O', 'Tool I/O', 'Modbus', 'EtherNet/IP', 'Profinet']],
  ] as const)('%s at minor %i (Profinet %s)', (variant, minor, profinetVersion, names) => {
    const tabs = ioPageTabs(variant, { minor, profinetVersion })
    expect(tabs.filter((x) => x.isShow).map((x) => x.name)).toEqual(names)
    // a hidden tab keeps its index
    expect(tabs.map((x) => x.index)).toEqual(tabs.map((_, i) => i))
  })

  it('below minor 13 shows the legacy page and opens nothing', async () => {
    // 12 is the last minor version below the limit. No watchers and no calls means the model
    // leaves the legacy page to itself.
    put(t.store, 'ipConnect/backendMinorVersion', 12)
    const m = await shown()
    expect(m.state.showComponent).toBe('oldIndex')
    expect(m.watcherCount).toBe(0)
    expect(t.calls).toEqual([])
  })
})

describe('live data', () => {
  it('reads bits 0, 40 and 63 of the 64-bit mask; analog values are 0 before any array', async () => {
    const m = await shown()
    expect(m.state.lists.analogInputList.map((s) => s.value)).toEqual([0, 0])
    // Bits 40 and 63 are high, so the rows with indexes 0, 40 and 63 read false, true, true.
    // Neither bit would survive a mask cut to 32 bits.
    pushIo({ standard_digital_input_bits: bits(40, 63), standard_analog_input_values: [1.5, -2] })
    await nextTick()
    expect(m.state.lists.digitalInputList.map((s) => s.isHigh)).toEqual([false, true, true])
    expect(m.state.lists.analogInputList.map((s) => s.value)).toEqual([1.5, -2])
    pushIo({ standard_digital_input_bits: bits(0) })
    await nextTick()
    expect(m.state.lists.digitalInputList.map((s) => s.isHigh)).toEqual([true, false, false])
  })

  it.each([
    ['the first load', false],
    ['a reload with fresh lists', true],
  ])('after %s a push reaches the drawn rows: their watchers hear it', async (_what, reload) => {
    const m = await shown()
    if (reload) {
      pushIo({ standard_digital_input_bits: bits(0) })
      await nextTick()
      // Loads again with new row objects. The feed must then write to these rows and not to the
      // ones the first load left behind.
      await m.init(true)
      await settle()
    }
    const heard: boolean[] = []
    // Watches one row the way a drawn lamp does. A level written to the raw object behind the
    // proxy would be readable later but would not call this watcher, which the final comparison of
    // values alone would miss.
    const stop = watch(() => m.state.lists.digitalInputList[1]!.isHigh, (v) => void heard.push(v === true))
    pushIo({ standard_digital_input_bits: bits(40) })
    // The tick between the pushes is needed: watchers are batched, so true followed by false in
    // the same tick would end where it began and report nothing.
    await nextTick()
    pushIo({ standard_digital_input_bits: bits(63) })
    await nextTick()
    stop()
    expect(heard).toEqual([true, false])
    expect(m.state.lists.digitalInputList.map((s) => s.isHigh)).toEqual([false, false, true])
  })

  it('a change of one topic re-maps only its list', async () => {
    const m = await shown()
    // Counts the mapping by list name: a push of one topic makes a new ioData object, but the
    // other topics keep their arrays and must not be mapped again.
    const mapped = vi.spyOn(m, 'dealIoDataByType')
    pushIo({ tool_digital_output_bits: bits(0) })
    await nextTick()
    expect(mapped.mock.calls.map((c) => c[0])).toEqual(['toolDigitalOutput'])
  })

  it('opens one watcher per list of the variant, and none while hidden (100 show and hide cycles)', async () => {
    for (const [cabinet, variant] of [['', 'universal'], ['Q series control box', 'Q'], ['RW series control box', 'RW']] as const) {
      const m = await shown(cabinet)
      // The count is compared with the variant's own table of lists, so a list added there needs
      // its watcher too.
      expect(m.watcherCount).toBe(VARIANT_LISTS[variant].length)
      m.deactivated()
    }
    const m = await shown()
    // Each turn starts a load that is still on its way when the page is hidden again, so watchers
    // opened twice or left open would add up.
    for (let i = 0; i < 100; i++) {
      m.deactivated()
      m.activated()
    }
    m.deactivated()
    // Lets the replies of those loads arrive while the page is hidden; one that opened its
    // watchers then would show in the count.
    await settle()
    expect(m.watcherCount).toBe(0)
    const mapped = vi.spyOn(m, 'dealIoDataByType')
    pushIo({ standard_digital_input_bits: bits(1) })
    await nextTick()
    expect(mapped).not.toHaveBeenCalled()
  })
})

describe('loading', () => {
  it('creation and first showing make one request pair; coming back reloads and shows tab 0', async () => {
    // Holds the first reply back until both created() and activated() have run, so the second
    // finds the load still in flight and must join it instead of asking again.
    const gate = deferred<unknown>()
    replies[api.ioApiPaths.getIo] = () => gate.promise.then(() => robotIo())
    put(t.store, 'data/controlBoxCnType', '')
    const m = new IoPageModel(t.studio)
    m.created()
    m.activated()
    gate.resolve(undefined)
    await settle()
    expect(t.calls.map((c) => c.path)).toEqual([api.ioApiPaths.getIo, api.ioApiPaths.getLinkIo])
    m.state.curPageNavIndex = 2
    m.deactivated()
    m.activated()
    await settle()
    // Two requests from the first showing and two from coming back.
    expect(t.calls).toHaveLength(4)
    expect(m.state.curPageNavIndex).toBe(0)
  })

  // The columns are the minor version, whether the control channel is up, how long after the early
  // request the load comes, the requests made early, and the total. Early lists are good for 5000
  // ms, so at 6000 ms they are dropped and the load asks for its own pair, 2 + 2 = 4. With a
  // channel down the legacy check does not apply, so the lists are asked for.
  it.each([
    ['asked as the page is entered: its first load takes those replies', 47, true, 0, 2, 2],
    ['asked too long before the load: dropped, the load asks again', 47, true, 6000, 2, 4],
    ['a cabinet below minor 13 (the legacy page): nothing asked', 12, true, 0, 0, 0],
    ['a channel down: asked, as the page\'s first showing asks', 47, false, 0, 2, 2],
  ])('lists asked early, %s', async (_case, minor: number, up: boolean, laterMs: number, early: number, total: number) => {
    put(t.store, 'ipConnect/backendMinorVersion', minor)
    put(t.store, 'ipConnect/controlWsRes', up)
    requestListsEarly(t.studio)
    expect(t.calls).toHaveLength(early)
    const now = Date.now()
    // The clock moves only after the early request was stamped, so its age at the load is about
    // laterMs without any waiting. now is read beforehand because the mock cannot call the
    // function it replaces.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now + laterMs)
    try {
      put(t.store, 'data/controlBoxCnType', '')
      const m = new IoPageModel(t.studio)
      m.created()
      m.activated()
      await settle()
      expect(t.calls).toHaveLength(total)
      // the lists come from whichever replies the load took
      expect(m.state.lists.digitalInputList.map((x) => x.index)).toEqual(minor >= 13 ? [0, 40, 63] : [])
    } finally {
      // In finally, so a failed expectation does not leave later cases with a shifted clock.
      clock.mockRestore()
    }
  })

  it('labels the signals from the catalogue on a load', async () => {
    const m = await shown()
    // Row 0 has no action and shows dashes. Row 1 has safety_action 0, so its general action 5 is
    // looked up as RunningHigh in the table set in beforeEach. Row 2 takes its label from
    // safety_action 3.
    const so = m.state.lists.safetyOutputList
    expect(so.map((s) => [s.actionShowName, s.isDisabled])).toEqual([
      ['- -', false],
      // a general output action on an analog configurable output: its analog label, locked
      ['Prog-Running', true],
      ['Robot Moving', true],
    ])
    // The first label comes from customAction 1 and the second from safety_action 2.
    expect(m.state.lists.safetyInputList.map((s) => s.actionShowName)).toEqual(['Auto power on', 'Safeguard Stop'])
  })

  it('labels the lists again when the action tables come after them, and measures the shown tab again', async () => {
    // a visit right after connecting: the lists come before the controller's action tables
    replies[api.ioApiPaths.getIo] = () => ({ ...robotIo(), digitalInput: [sig(0, { action: 3 }), sig(40), sig(63)] })
    // Empties the table filled in beforeEach, so the lists are labelled before any action names
    // are known.
    put(t.store, 'data/StandardOutputAction', {})
    put(t.store, 'data/controlBoxCnType', '')
    // the new label is too long for its box
    const measure = vi.fn((ref: string) => ({ scrollWidth: ref === 'action_P0_0' && m.state.lists.digitalInputList[0]?.actionShowName === 'Start program' ? 200 : 10, clientWidth: 100 }))
    const m = new IoPageModel(t.studio, { measure })
    m.created()
    m.activated()
    await settle()
    // Reads the lists anew at each call, since relabelling or measuring may replace the rows.
    const labels = () => [m.state.lists.digitalInputList[0]!.actionShowName, m.state.lists.safetyOutputList[1]!.actionShowName, m.state.lists.digitalInputList[0]!.actionOverflow]
    // Without a name in the table the label falls back to the kind of action and its number, which
    // is short enough to fit.
    expect(labels()).toEqual(['Input Action3', 'Output Action5', false])
    const calls = t.calls.length
    put(t.store, 'data/StandardInputAction', { '3': 'StartProgram', StartProgram: 3 })
    put(t.store, 'data/StandardOutputAction', { RunningHigh: 5, '5': 'RunningHigh' })
    await settle()
    // The new label measures 200 in a box of 100, so its mark turns from false to 'height'; a mark
    // kept from the first measuring would still say false.
    expect(labels()).toEqual(['Start program', 'Prog-Running', 'height'])
    // labelled from the lists held: nothing asked again, and the tab shown stays
    expect(t.calls.length).toBe(calls)
    expect(m.state.curPageNavIndex).toBe(0)
    // a hidden page does not follow; its next visit loads again
    m.deactivated()
    put(t.store, 'data/StandardInputAction', { '3': 'Other', Other: 3 })
    await settle()
    expect(labels()[0]).toBe('Start program')
  })

  it('a failed list request keeps what the lists showed', async () => {
    const m = await shown()
    // With no reply for this path the request fails. getList turns that into an empty object, so
    // the link and safety lists are absent from the answer rather than empty, and an absent list
    // must not clear the one shown.
    delete replies[api.ioApiPaths.getLinkIo]
    m.deactivated()
    m.activated()
    await settle()
    expect(m.state.lists.safetyInputList).toHaveLength(2)
    expect(m.state.lists.digitalInputList).toHaveLength(3)
  })
})

describe('the output lock', () => {
  // Every combination of the five inputs, 3 × 2 × 2 × 2 × 2 = 48 cases.
  const cases: Array<[number, boolean, boolean, boolean, boolean, boolean]> = []
  for (const enableStatus of [0, 1, 2])
    for (const notManualMode of [false, true])
      for (const outputDisabled of [false, true])
        for (const isDisabled of [false, true])
          for (const hasInput of [false, true]) {
            // Any single reason is enough to lock. enableStatus 2 locks in either mode,
            // enableStatus 1 only outside manual mode, and 0 never locks by itself.
            const locked = outputDisabled || enableStatus === 2 || (enableStatus === 1 && notManualMode) || isDisabled || hasInput
            cases.push([enableStatus, notManualMode, outputDisabled, isDisabled, hasInput, locked])
          }
  it.each(cases)('enableStatus %i, notManualMode %s, outputDisabled %s, isDisabled %s, hasInput %s: locked %s', (enableStatus, notManualMode, outputDisabled, isDisabled, hasInput, locked) => {
    expect(outputLocked({ enableStatus, isDisabled, hasInput }, { notManualMode, outputDisabled })).toBe(locked)
  })

  // A paused program locks as a running one does. Each row sets the flag and the run status before
  // the model is created.
  it.each([
    ['Running', true],
    ['Paused', true],
    ['Stopped', false],
    ['Idle', false],
  ])('with runningDisableIoTrigger a program %s locks outputs: %s', async (run, locked) => {
    put(t.store, 'data/uniqueFunction', { ...t.store.state.data.uniqueFunction, runningDisableIoTrigger: true })
    put(t.store, 'data/runStatusNow', run)
    expect((await shown()).outputDisabled).toBe(locked)
  })
})

describe('writing an output', () => {
  it('sets the requested state, writes through the SDK, asks for a fresh sample and follows the live data', async () => {
    const m = await shown()
    // The spy is placed after the first showing, so dispatches made while loading are not among
    // its calls.
    const refresh = vi.spyOn(t.store, 'dispatch')
    await m.updateOuterListItem('digitalOutputList', 0, 0, 'isHigh', true)
    expect(io.setStandardDigitalOutput).toHaveBeenCalledWith(0, true)
    expect(refresh).toHaveBeenCalledWith('data/refreshIOData', true)
    // the live mask still says low: the list follows it
    expect(m.state.lists.digitalOutputList[0]!.isHigh).toBe(false)
    await m.updateOuterListItem('analogOutputList', 0, 0, 'value', 4.5)
    // The analog path has its own SDK method and passes the number on unchanged.
    expect(io.setStandardAnalogOutput).toHaveBeenCalledWith(0, 4.5)
  })

  it('drops a write of a locked output with a log line', async () => {
    // Set for the first write only: output 1 has enableStatus 1 and is locked by automatic mode.
    // Output 2 (enableStatus 2) and safety output 2 (locked by its action) would be refused in
    // manual mode as well.
    put(t.store, 'data/isAuto', true)
    const m = await shown()
    await m.updateOuterListItem('digitalOutputList', 1, 1, 'isHigh', true)
    await m.updateOuterListItem('digitalOutputList', 2, 2, 'isHigh', true)
    await m.updateOuterListItem('safetyOutputList', 2, 2, 'isHigh', true)
    expect(io.setStandardDigitalOutput).not.toHaveBeenCalled()
    expect(io.setConfigurableDigitalOutput).not.toHaveBeenCalled()
    expect(m.state.lists.digitalOutputList[1]!.isHigh).toBe(false)
    // One line for each of the three dropped writes, so none disappears unlogged.
    expect(logs.filter(([l, s]) => l === 'WARN' && s.includes('locked'))).toHaveLength(3)
  })

  it('a write the SDK rejects keeps the requested state until the mask changes, logged at ERROR', async () => {
    const m = await shown()
    // Only the next call is rejected; later calls answer 0 again.
    io.setToolDigitalOutput.mockRejectedValueOnce(new Error('refused'))
    await m.updateOuterListItem('toolDigitalOutputList', 0, 0, 'isHigh', true)
    expect(m.state.lists.toolDigitalOutputList[0]!.isHigh).toBe(true)
    expect(logs.some(([l, s]) => l === 'ERROR' && s.includes('refused'))).toBe(true)
    // Bit 5 belongs to no row of this list. It changes the mask, which maps the whole topic again,
    // and bit 0 is low in it, so the requested state gives way to the live one.
    pushIo({ tool_digital_output_bits: bits(5) })
    await nextTick()
    expect(m.state.lists.toolDigitalOutputList[0]!.isHigh).toBe(false)
  })

  it('a negative answer is logged at ERROR and the list shows the live state', async () => {
    const m = await shown()
    // The promise resolves here, so a catch alone would not notice the failure; the number itself
    // has to be checked. Unlike after a rejection, the list goes back to the live level at once.
    io.setConfigurableDigitalOutput.mockResolvedValueOnce(-3)
    await m.updateOuterListItem('safetyOutputList', 0, 0, 'isHigh', true)
    expect(m.state.lists.safetyOutputList[0]!.isHigh).toBe(false)
    expect(logs.some(([l, s]) => l === 'ERROR' && s.includes('result: -3'))).toBe(true)
  })
})

describe('wiring mode and fit', () => {
  it('reads the wiring mode unless the cabinet fixes it', async () => {
    expect((await shown()).state.isNPNorPNP).toBe('NPN')
    put(t.store, 'data/uniqueFunction', { ...t.store.state.data.uniqueFunction, hasPNPSupport: true })
    put(t.store, 'data/controlBoxModel', 'cb_w')
    // The first showing in this case has already read the mode, so that call is cleared before the
    // second cabinet is tried.
    config.getHardwareCustomParameters.mockClear()
    await shown('W series control box')
    expect(config.getHardwareCustomParameters).not.toHaveBeenCalled()
  })

  it('reads the wiring mode once for creation and first showing, again on a later showing that finds it empty', async () => {
    config.getHardwareCustomParameters.mockClear()
    const answer = deferred<unknown>()
    // Only the first read waits on this promise; later ones get the default 'NPN'.
    config.getHardwareCustomParameters.mockImplementationOnce(() => answer.promise)
    put(t.store, 'data/controlBoxCnType', '')
    const m = new IoPageModel(t.studio)
    m.created()
    m.activated()
    // created() and activated() both ran while the answer was outstanding, and the second did not
    // start another read.
    expect(config.getHardwareCustomParameters).toHaveBeenCalledTimes(1)
    answer.resolve(undefined)
    await settle()
    // An undefined answer leaves the mode empty, and an empty mode is what makes the next showing
    // read it again.
    expect(m.state.isNPNorPNP).toBe('')
    m.deactivated()
    m.activated()
    await settle()
    expect(config.getHardwareCustomParameters).toHaveBeenCalledTimes(2)
    expect(m.state.isNPNorPNP).toBe('NPN')
  })

  // Text that fits gives false. Otherwise it is scaled by the factor: 120 × 0.7 = 84 fits in 100
  // and gives 'width', while 150 × 0.7 = 105 does not and gives 'height'. At 0.8 the same line
  // falls between 120 (96) and 130 (104). A cell that was not found gives undefined, so it stays
  // apart from one that fits.
  it.each([
    [{ scrollWidth: 100, clientWidth: 100 }, 0.7, false],
    [{ scrollWidth: 120, clientWidth: 100 }, 0.7, 'width'],
    [{ scrollWidth: 150, clientWidth: 100 }, 0.7, 'height'],
    [{ scrollWidth: 120, clientWidth: 100 }, 0.8, 'width'],
    [{ scrollWidth: 130, clientWidth: 100 }, 0.8, 'height'],
    [null, 0.7, undefined],
  ] as const)('%j at %f is %s', (cell, factor, fit) => {
    expect(overflowOf(cell, factor)).toBe(fit)
  })

  it('measures a tab once per load and keeps live updates on the measured copies', async () => {
    // Only the name of P40 is too long, so a mark on another row would mean that refs and rows
    // were mixed up.
    const measure = vi.fn((ref: string) => (ref.startsWith('name_P40') ? { scrollWidth: 200, clientWidth: 100 } : { scrollWidth: 10, clientWidth: 100 }))
    put(t.store, 'data/controlBoxCnType', '')
    const m = new IoPageModel(t.studio, { measure })
    m.created()
    m.activated()
    await settle()
    expect(m.state.lists.digitalInputList.map((s) => s.nameOverflow)).toEqual([false, 'height', false])
    // Taken after the load's own measuring, so the explicit request for the same tab must leave
    // the count where it is.
    const count = measure.mock.calls.length
    await m.adjustDomUI(0, ['digitalInputList'])
    expect(measure.mock.calls.length).toBe(count)
    pushIo({ standard_digital_input_bits: bits(40) })
    await nextTick()
    // The level and the mark must be on the same row: a push mapped onto the unmeasured original
    // would lose one of them.
    expect(m.state.lists.digitalInputList[1]).toMatchObject({ isHigh: true, nameOverflow: 'height' })
  })

  // The columns are the width of P40's name, how often the list is replaced, and the expected
  // marks. One replacement is the load itself; the second comes only when a mark has to be drawn.
  it.each([
    ['every name fits: the entries stay (nothing drawn changes)', 10, 1, [false, false, false]],
    ['a name too long: the list is drawn again with its mark', 200, 2, [false, 'height', false]],
  ] as const)('%s', async (_, longWidth, listsSet, fits) => {
    const measure = vi.fn((ref: string) => (ref.startsWith('name_P40') ? { scrollWidth: longWidth, clientWidth: 100 } : { scrollWidth: 10, clientWidth: 100 }))
    put(t.store, 'data/controlBoxCnType', '')
    const m = new IoPageModel(t.studio, { measure })
    const set = vi.fn()
    // Not a deep watch, so it reports a new list and not a changed row. The sync flush counts
    // every replacement; the default would merge those made within one tick.
    const stop = watch(() => m.state.lists.digitalInputList, set, { flush: 'sync' })
    m.created()
    m.activated()
    await settle()
    stop()
    expect(set).toHaveBeenCalledTimes(listsSet)
    expect(m.state.lists.digitalInputList.map((s) => s.nameOverflow)).toEqual(fits)
    expect(m.state.lists.digitalInputList.map((s) => s.actionOverflow)).toEqual([false, false, false])
    // live updates go on over the measured entries
    pushIo({ standard_digital_input_bits: bits(40) })
    await nextTick()
    expect(m.state.lists.digitalInputList[1]).toMatchObject({ isHigh: true, nameOverflow: fits[1] })
  })
})

describe('I/O tab titles', () => {
  it('are keys that every language is checked for, in both panel layouts', () => {
    // The high minor version and the Profinet flag bring in the tabs that depend on them, so their
    // titles are checked as well.
    const titles = (['universal', 'Q'] as const).flatMap((variant) => ioPageTabs(variant, { minor: 99, profinetVersion: true }).map((tab) => tab.name))
    expect(labelsTheCheckMisses(titles)).toEqual([])
  })
})

describe('the lists held after connecting', () => {
  // Stands in for the wait for an idle studio. The wait for open visits is still made, which the
  // visit case below relies on.
  const noWait = () => Promise.resolve()
  // Counts both list paths, so one fetch of the lists counts as 2 on this cabinet; other requests
  // do not disturb the number.
  const listCalls = () => t.calls.filter((c) => c.path === api.ioApiPaths.getIo || c.path === api.ioApiPaths.getLinkIo).length
  /** a reply whose live fields say otherwise than the feed: the page takes them from the feed */
  const withStaleLevels = () => ({ ...robotIo(), digitalInput: [sig(0, { isHigh: true }), sig(40, { isHigh: true }), sig(63)] })

  /** The lists held after connecting, then the page's first showing with its own replies held back. */
  async function firstShowing(between: () => void = () => undefined, measure = vi.fn(() => ({ scrollWidth: 10, clientWidth: 100 }))) {
    // The held copy says P0 and P40 are high while the feed says only P40 is. P0 drawn as high
    // would therefore mean that the level came from the copy.
    replies[api.ioApiPaths.getIo] = () => withStaleLevels()
    pushIo({ standard_digital_input_bits: bits(40) })
    await holdListsWhenIdle(t.studio, noWait)
    // Runs after the copy is held and before the page asks for it, the span in which a write or a
    // new connection must make it void.
    between()
    const own = deferred<ReturnType<typeof robotIo>>()
    // From here on the page's own robot lists stay unanswered, so whatever the first frame shows
    // can only come from the held copy.
    replies[api.ioApiPaths.getIo] = () => own.promise
    const painted = deferred<void>()
    // Rendering counts as done at once, but the paint waits for the test; this separates requests
    // made before the first paint from those made after it.
    const m = new IoPageModel(t.studio, { measure, afterRender: () => Promise.resolve(), afterPaint: () => painted.promise })
    // Called before the model is created, as the page entry does on a visit. While the held lists
    // stand it asks for nothing, and otherwise it makes the pair that the load then takes.
    requestListsEarly(t.studio)
    m.created()
    m.activated()
    // Read without an await after activated(), so the lists must already be there when the page
    // first draws.
    const firstFrame = m.state.lists.digitalInputList.map((x) => [x.name, x.isHigh])
    await settle()
    // the page's own requests, before its first frame is painted
    const askedBeforePaint = listCalls() - 2
    // Lets the page go on to the requests it put off until after its first frame.
    painted.resolve()
    await settle()
    return { m, own, firstFrame, measure, askedBeforePaint }
  }

  // The last two columns are the rows of the first frame and the requests made before the paint.
  // The write and the session change leave no copy to draw, so the pair is asked for at once.
  it.each([
    ['held and untouched: the first frame has them, levels from the feed', (): void => undefined, [['n0', false], ['n40', true], ['n63', false]], 0],
    ['a write sent since (an I/O name set up here): dropped', (): void => void writes.sent++, [], 2],
    ['another session of the controller since: dropped', (): void => put(t.store, 'ipConnect/curWsId', 'another'), [], 2],
    ['a cabinet that shows the legacy page now: not used', (): void => put(t.store, 'ipConnect/backendMinorVersion', 12), [], 0],
  ] as const)('%s', async (_case, between, frame, asked) => {
    const { firstFrame, own, askedBeforePaint } = await firstShowing(between)
    expect(firstFrame).toEqual(frame)
    // with the held lists drawn the page asks once they are painted; without, at once (the legacy page asks for none)
    expect(askedBeforePaint).toBe(asked)
    own.resolve(robotIo())
  })

  // The comparison goes through listsText, which leaves out isHigh and value: stale levels give
  // the same text as the held copy, while the name 'door' gives another one.
  it.each([
    ['the same names and actions (levels differ): nothing is drawn again', (): ReturnType<typeof robotIo> => withStaleLevels(), 'n40', false],
    ['a name changed elsewhere: the replies replace the held lists, measured again', (): ReturnType<typeof robotIo> => ({ ...robotIo(), digitalInput: [sig(0), sig(40, { name: 'door' }), sig(63)] }), 'door', true],
  ])('the page\'s own replies after the first frame: %s', async (_case, reply, name, redrawn) => {
    const { m, own, measure } = await firstShowing()
    // The state hands out reactive proxies, so the raw array is kept to tell by identity whether
    // the list was replaced.
    const held = toRawList(m)
    const measured = measure.mock.calls.length
    expect(measured).toBeGreaterThan(0)
    own.resolve(reply())
    await settle()
    expect(m.state.lists.digitalInputList.map((x) => [x.name, x.isHigh])).toEqual([['n0', false], [name, true], ['n63', false]])
    // The list object and the measuring go together: equal replies cause neither a new list nor a
    // new measuring, a changed name causes both.
    expect(toRawList(m) !== held).toBe(redrawn)
    expect(measure.mock.calls.length > measured).toBe(redrawn)
    // the page asked once, as on every first showing
    expect(listCalls()).toBe(4)
    // the feed reaches the lists shown
    pushIo({ standard_digital_input_bits: bits(0) })
    await nextTick()
    expect(m.state.lists.digitalInputList.map((x) => x.isHigh)).toEqual([true, false, false])
  })

  it('a list the page\'s own replies lack keeps the held one, which follows the feed', async () => {
    const { m, own } = await firstShowing()
    // An answer without a digitalInput entry. The push after it checks that the list kept is still
    // the one the feed writes to, not a leftover on the screen.
    own.resolve({} as ReturnType<typeof robotIo>)
    await settle()
    pushIo({ standard_digital_input_bits: bits(63) })
    await nextTick()
    expect(m.state.lists.digitalInputList.map((x) => x.isHigh)).toEqual([false, false, true])
  })

  // The last column counts requests by pairs. In the writes case the count of writes moves during
  // the first fetch, so that copy is thrown away and a second one fetched, 2 + 2 = 4.
  it.each([
    ['a visit holds the lane: fetched once it ends', 'visit', 2],
    ['writes come across the fetch (the post-connect posts): fetched again', 'writes', 4],
    ['the page was shown first: not fetched', 'shown', 0],
    ['the channels are down: not fetched', 'down', 0],
  ] as const)('the fetch after connecting: %s', async (_case, what, calls) => {
    let fetches = 0
    replies[api.ioApiPaths.getLinkIo] = () => {
      // Only the first fetch is disturbed, so the second finds the count unchanged and is kept. A
      // write across every fetch would go on until the limit of three tries.
      if (what === 'writes' && ++fetches === 1) writes.sent++
      return linkIo()
    }
    if (what === 'visit') holdForVisit('a page')
    if (what === 'down') put(t.store, 'ipConnect/controlWsRes', false)
    // created() is enough to mark the page as shown, after which the idle fetch is no longer
    // wanted.
    if (what === 'shown') new IoPageModel(t.studio).created()
    // Taken after created(), so requests the model may have made by now are not counted as the
    // idle fetch's.
    const before = listCalls()
    // Not awaited here: in the visit case the promise cannot finish until endVisitHold has run
    // below.
    const holding = holdListsWhenIdle(t.studio, noWait)
    await settle()
    if (what === 'visit') {
      expect(listCalls()).toBe(before)
      endVisitHold('a page')
    }
    await holding
    expect(listCalls() - before).toBe(calls)
    // asked for once only
    await holdListsWhenIdle(t.studio, noWait)
    expect(listCalls() - before).toBe(calls)
  })
})

/**
 * A const at the end of the file works because the cases that call it run only after the whole
 * module has been evaluated.
 */
const toRawList = (m: IoPageModel) => toRaw(m.state.lists.digitalInputList)
