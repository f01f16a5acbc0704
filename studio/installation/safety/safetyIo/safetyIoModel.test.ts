/*
 * Checks which safety input functions are offered, when a stop input warns, and what the page
 * sends and stores. The first group calls the rule functions directly on small assignments. The
 * second builds a page on a fake backend that keeps the last accepted assignment in `stored`, so a
 * case can compare what the page shows with what was written. `page` refills the shared variables
 * and must run before the other helpers; it starts loading, and the cases wait for `ready` before
 * they act.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { AUTO_STOP_WARNING, SafetyIoPage, applyWarnings, autoActionsOffered } from './safetyIoModel'
import { INPUT_ACTION_NUMBERS, type SafetyIoEntryRecord, type SafetyIoRecord } from './safetyIoRecord'

/**
 * The position in this list is used as the action number, which relies on the table listing its
 * names in number order from 0.
 */
const NAMES = Object.keys(INPUT_ACTION_NUMBERS)
const OUT = ['output_unassigned', 'output_internalEmergencyStopHigh', 'output_robotMoving']
/**
 * One input pair: `ioNum` 1 gives the name "SI2,SI3".
 */
const entry = (ioNum: number, a: number, actionList = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]): SafetyIoEntryRecord => ({ ioNum, ioName: `SI${2 * ioNum},SI${2 * ioNum + 1}`, actionEnum: a, actionName: NAMES[a]!, actionList })
/**
 * Builds an assignment from action numbers: `io(4, 8)` puts action 4 on input 1 and action 8 on
 * input 2, with one unassigned output.
 */
const io = (...actions: number[]): SafetyIoRecord => ({
  inputIoSetting: actions.map((a, i) => entry(i + 1, a)),
  outputIoSetting: [{ ioNum: 1, ioName: 'SO0,SO1', actionEnum: 0, actionName: OUT[0]!, actionList: [0, 1, 2] }],
})

describe('the offer and warning rules', () => {
  it.each<[string, number[], boolean, boolean, boolean]>([
    ['an enabling device, switch on', [4, 0], true, true, true],
    ['an enabling device, no switch support', [4], false, true, true],
    ['no enabling device, switch off', [0], true, false, true],
    ['no enabling device, switch on', [0], true, true, false],
    ['no enabling device, no switch support (switch off ignored)', [0], false, false, false],
  ])('%s', (_what, actions, support, sw, offered) => {
    // Action 4 is the enabling device. With it the functions are offered whatever the switch says;
    // without it they need both switch support and the switch off.
    expect(autoActionsOffered(io(...actions).inputIoSetting, support, sw)).toBe(offered)
  })

  it.each<[string, number[], string[]]>([
    ['a stop without reset warns', [8, 0], [AUTO_STOP_WARNING, '']],
    ['a stop with a reset does not', [8, 9], ['', '']],
    ['two stops without reset both warn', [8, 8, 1], [AUTO_STOP_WARNING, AUTO_STOP_WARNING, '']],
  ])('%s', (_what, actions, tips) => {
    const inputs = io(...actions).inputIoSetting
    // Writes `warnTip` into the entries themselves; an entry without a warning gets an empty text.
    // Action 8 is the stop and 9 its reset, and a single reset anywhere is enough to silence the
    // stop.
    applyWarnings(inputs)
    expect(inputs.map((e) => e.warnTip)).toEqual(tips)
  })

  it('the warning keeps its two blanks and its quotes', () => expect(AUTO_STOP_WARNING).toBe('Please set any  input to "Auto Mode Safeguard Reset".'))
})

describe('the page against the backend', () => {
  let t: TestStudio
  let stored: SafetyIoRecord
  // Read at the moment a reply is made, so a case can turn a refusal on halfway through.
  let fail: { three?: boolean; update?: boolean }
  let session: Map<string, string>
  afterEach(() => t.restore())

  async function page(version: [number, number], assignment: SafetyIoRecord, threeGearSwitch = true) {
    stored = assignment
    fail = {}
    session = new Map()
    const refuse = () => {
      throw { code: 400, data: null, message: 'refused' }
    }
    t = await createTestStudio({
      replies: {
        // `threeGearSwitch` is the switch setting the cases call on or off.
        [api.threePositionApi.getThreePosition]: () => (fail.three ? refuse() : { threeGearSwitch, allowManualHighSpeed: false }),
        [api.safetyIoApi.getIOActionEnum]: () => ({
          // out of order on purpose: the page sorts them
          inputAction: NAMES.map((actionName, actionEnum) => ({ actionEnum, actionName })).reverse(),
          outputAction: OUT.map((actionName, actionEnum) => ({ actionEnum, actionName })),
        }),
        // Cloned so that edits in the page reach `stored` only through an update.
        [api.safetyIoApi.getIOList]: () => structuredClone(stored),
        // An accepted update replaces `stored` and answers true; a refused one leaves it as it
        // was.
        [api.safetyIoApi.ioUpdate]: (body: SafetyIoRecord) => (fail.update ? refuse() : ((stored = structuredClone(body)), true)),
      },
      t: (s) => s,
    })
    // The version decides whether the page reads the three-position setting at all, so it is set
    // before `init` starts.
    Object.assign((t.store.state as any).ipConnect, { backendMinorVersion: version[0], backendPatchVersion: version[1] })
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false })
    // Mimics session storage on a Map: a missing key reads as null, and the cases can look at the
    // Map directly.
    const storage = { getItem: (k: string) => session.get(k) ?? null, setItem: (k: string, v: string) => void session.set(k, v), removeItem: (k: string) => void session.delete(k) }
    const p = new SafetyIoPage(t.studio, storage)
    // The promise is handed over inside an object because an async function would otherwise wait
    // for it, and `page` would return only after loading.
    return { p, fail, ready: p.init() }
  }
  // Joins the offered numbers of an input into one string: "01234567" means that 8 and 9 are not
  // on offer.
  const offers = (p: SafetyIoPage) => p.state.inputList.map((e) => (e.list ?? []).map((a) => a.actionEnum).join(''))
  // Follows the order of a real choice: the select is opened on the entry first, then a name is
  // picked.
  const choose = async (p: SafetyIoPage, i: number, a: number) => {
    const e = p.state.inputList[i]!
    p.selectOpened(e)
    await p.chooseInput(e, NAMES[a]!)
  }
  const threeReads = () => t.calls.filter((c) => c.path === api.threePositionApi.getThreePosition).length

  it.each<[string, [number, number], boolean, boolean, number]>([
    ['34.x', [34, 9], false, false, 0],
    ['33.7', [33, 7], false, false, 0],
    ['15.15', [15, 15], false, false, 0],
    ['35 with the switch on', [35, 0], true, false, 1],
    ['35 with the switch off', [35, 0], false, true, 1],
    ['33.8 with the switch off', [33, 8], false, true, 1],
    ['15.16 with the switch off', [15, 16], false, true, 1],
  ])('backend %s: automatic-mode functions offered without an enabling device: %s', async (_v, version, sw, offered, reads) => {
    const { p, ready } = await page(version, io(0, 0), sw)
    await ready
    // Versions without switch support must not send the request at all, hence 0 reads for 34.9,
    // 33.7 and 15.15.
    expect(threeReads()).toBe(reads)
    expect(offers(p)).toEqual(offered ? ['0123456789', '0123456789'] : ['01234567', '01234567'])
    // The backend lists the input actions in reverse, so finding action 1 at index 1 shows that
    // the page sorted them.
    expect(p.state.inputList[0]!.list![1]!.showName).toBe('Emergency Stop')
  })

  it('35, switch on: setting an enabling device makes 8 and 9 appear on every input at once', async () => {
    const { p, ready } = await page([35, 0], io(0, 0))
    await ready
    await choose(p, 0, 4)
    // The second input wasn't touched, yet its list grows too, because the offer depends on the
    // whole assignment.
    expect(offers(p)).toEqual(['0123456789', '0123456789'])
    expect(stored.inputIoSetting[0]).toMatchObject({ actionEnum: 4, actionName: 'input_threePositionSwitch' })
    expect((t.store.state as any).data.installationSafetyIsChange).toBe(true)
  })

  it('35, switch off: a stop input without reset warns as soon as it is set; a reset clears it', async () => {
    const { p, ready } = await page([35, 0], io(0, 0), false)
    await ready
    await choose(p, 0, 8)
    // Only the stop input carries the text; the unassigned one stays empty.
    expect(p.state.inputList.map((e) => e.warnTip)).toEqual([AUTO_STOP_WARNING, ''])
    await choose(p, 1, 9)
    expect(p.state.inputList.map((e) => e.warnTip)).toEqual(['', ''])
  })

  it('taking away the last enabling device unassigns 8 and 9 in the same update, also with the switch off', async () => {
    const { p, ready } = await page([35, 0], io(4, 8, 9), false)
    await ready
    // Input 1 was the only enabling device. Replacing it with action 2 turns the 8 and 9 on the
    // other inputs into 0.
    await choose(p, 0, 2)
    expect(stored.inputIoSetting.map((e) => [e.actionEnum, e.actionName])).toEqual([
      [2, 'input_safeguardStop'],
      [0, 'input_unassigned'],
      [0, 'input_unassigned'],
    ])
    // the switch is off, so the pair stays on offer
    expect(offers(p)[1]).toBe('0123456789')
    // One request carries the new choice and both removals, so the backend never holds the pair
    // without an enabling device in between.
    expect(t.calls.filter((c) => c.path === api.safetyIoApi.ioUpdate)).toHaveLength(1)
  })

  it('a failed three-position read on the first load behaves as the switch on', async () => {
    const { p, fail: f, ready } = await page([35, 0], io(0), false)
    f.three = true
    await ready.catch(() => undefined)
    // The refusal is still on here, so this second load surely meets it. Without an enabling
    // device and with the switch taken as on, 8 and 9 are not offered.
    p.reloadData()
    await p.init()
    expect(offers(p)).toEqual(['01234567'])
  })

  it('the session keys follow the first input on emergency stop and operational mode', async () => {
    const { p, ready } = await page([47, 0], io(1, 1, 5))
    await ready
    // Inputs 1 and 2 both had emergency stop; once input 1 loses it, the key moves on to input 2.
    // Operational mode, action 5, stays on input 3.
    await choose(p, 0, 2)
    expect(session.get('emergencyStopInsStatus')).toBe('2')
    expect(session.get('operationalInsStatus')).toBe('3')
    await choose(p, 1, 0)
    await choose(p, 2, 0)
    // With no input left on either function the keys are removed, not set to an empty value.
    expect(session.has('emergencyStopInsStatus')).toBe(false)
    expect(session.has('operationalInsStatus')).toBe(false)
  })

  it('a name outside the table keeps the number and is still sent; a refused update keeps the choice and leaves the safety unmarked', async () => {
    const { p, fail: f, ready } = await page([47, 0], io(3))
    await ready
    await p.chooseInput(p.state.inputList[0]!, 'input_fromANewerBackend')
    // The new name is stored beside the old number 3, since the table has no number for it.
    expect(stored.inputIoSetting[0]).toMatchObject({ actionEnum: 3, actionName: 'input_fromANewerBackend' })
    ;(t.store.state as any).data.installationSafetyIsChange = false
    // Lowering the mark first, then refusing the update, shows that only an accepted one raises
    // it.
    f.update = true
    await choose(p, 0, 6)
    expect(p.state.inputList[0]!.actionName).toBe('input_handGuide')
    expect((t.store.state as any).data.installationSafetyIsChange).toBe(false)
  })

  it('an output choice takes its number by name from the sorted list; action lists are fetched once per instance', async () => {
    const { p, ready } = await page([47, 0], io(0))
    await ready
    await p.chooseOutput(p.state.outputList[0]!, 'output_robotMoving')
    // "output_robotMoving" stands at index 2 of the output actions, which is also its number.
    expect(stored.outputIoSetting[0]).toMatchObject({ actionEnum: 2, actionName: 'output_robotMoving' })
    await p.init()
    // A second `init` reuses the action lists fetched by the first.
    expect(t.calls.filter((c) => c.path === api.safetyIoApi.getIOActionEnum)).toHaveLength(1)
    p.reloadData()
    await p.init()
    // `reloadData` drops the kept lists, so the next `init` fetches them once more.
    expect(t.calls.filter((c) => c.path === api.safetyIoApi.getIOActionEnum)).toHaveLength(2)
  })
})
