/*
 * Checks the stored welding records, the welder service and the hold logic of `WelderState`. One
 * controller is started for the whole file, and its records and welder carry over from test to
 * test, so the order of the tests matters. HTTP calls go in from outside, while `welderOf(ctrl)`
 * reads the welder directly in the same process. The table of hold timings is the exception: it
 * builds its own `WelderState` and runs on a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { WELDER_RPC_PATH } from '../../studio/core/protocol/welder'
import type { SimController } from '../controller'
import { ReplyCode } from '../kit/envelope'
import { TestClient, http, startController } from '../backend/testing'
import { proposedName } from '../installation/sections/welding'
import { FIRST_GRACE_MS, HOLD_GRACE_MS, WelderState, welderOf } from './welderState'
import { changeProcessSet, putMultiPassSet } from './setsControl'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER_HOST, OTHER_HOST] = ownHosts('127.70', 3)
const c = api.craftApi
const t = api.craftTouchApi
const mp = api.multiPassApi

let ctrl: SimController
beforeAll(async () => {
  // With no welder entry in `extra`, the scenario falls back to its defaults: connected, ready and
  // result code 0, which the expected results of the service tests rely on.
  ctrl = await startController(HOST, { extra: {} })
})
afterAll(async () => {
  // `ctrl` is still unset when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await ctrl?.stop()
})

const call = async (method: string, path: string, body?: unknown) => (await http(HOST, method, path, body)).json

async function rpc(body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`http://${HOST}:${controllerPorts.welder}${WELDER_RPC_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

// These tests build on each other: `craft_2` is added, becomes the default and outlives `craft_1`,
// and the multi-pass tests then name it as a pass's process set. Running one of them alone changes
// what it finds.
describe('welding records', () => {
  it('proposes the smallest free number', () => {
    expect(proposedName('base', ['base_1', 'base_3'])).toBe('base_2')
    expect(proposedName('base', [])).toBe('base_1')
  })

  // Taken before anything is added. The names proposed later, `craft_2` and `layers_2`, follow
  // from exactly one set of each kind being there.
  it('starts with one default process set, one touch skill and a multi-pass set of two passes', async () => {
    const sets = (await call('POST', c.getCraftParams, {})).data
    expect(sets).toHaveLength(1)
    expect(sets[0]).toMatchObject({ hasDefault: true, craft_params: { welding_speed: 0.001 } })
    expect((await call('POST', t.getCraftParams, {})).data).toHaveLength(1)
    const names = (await call('GET', mp.multiPassAllNames)).data
    expect(names).toEqual([{ name: 'layers_1', hasDefault: 1 }])
    expect((await call('GET', `${mp.multiPassGetList}?name=layers_1`)).data).toHaveLength(2)
  })

  it('stores a new set under the proposed name, refuses bad names and keeps an edit under its uuid', async () => {
    const name = (await call('GET', c.addCraftName)).data
    expect(name).toBe('craft_2')
    expect((await call('POST', c.addWeldingParameter, { name, craft_params: { current: 150000 } })).data).toBe(true)
    // `Promise.all` keeps the answers in the order of the inputs, whichever finishes first. The
    // taken name comes first and gets 5105; the empty name, the full-width brace, the zero speed
    // and the weave value 9 each get 400.
    const refused = await Promise.all(
      [{ name: 'craft_1' }, { name: '' }, { name: 'a｛b' }, { name: 'x', craft_params: { welding_speed: 0 } }, { name: 'y', weave_params: { weave: 9 } }].map((b) => call('POST', c.addWeldingParameter, b)),
    )
    expect(refused.map((r) => r.code)).toEqual([5105, 400, 400, 400, 400])
    const [, mine] = (await call('POST', c.getCraftParams, {})).data
    expect(mine.craft_params.current).toBe(150000)
    // the own name is accepted when editing; fields beyond the known ones survive
    const edited = { ...mine, old_name: name, tast_params: { ...mine.tast_params, extra_gain: 7 } }
    expect((await call('POST', c.addWeldingParameter, edited)).data).toBe(true)
    const after = (await call('POST', c.getCraftParams, {})).data
    // Still two sets: the edit replaced the stored one instead of adding a third.
    expect(after).toHaveLength(2)
    expect(after[1]).toMatchObject({ uuid: mine.uuid, tast_params: { extra_gain: 7 } })
  })

  it('refuses to delete the default set, deletes another, and moves the default', async () => {
    expect((await call('POST', c.removeWeldingParameter, { name: 'craft_1' })).code).toBe(400)
    // Moving the default is what frees `craft_1`: the same removal that was refused one line
    // earlier succeeds on the next.
    expect((await call('POST', c.getDefaultName, { name: 'craft_2' })).data).toBe(true)
    expect((await call('POST', c.removeWeldingParameter, { name: 'craft_1' })).data).toBe(true)
    expect((await call('POST', c.getCraftParams, {})).data.map((s: { name: string; hasDefault: boolean }) => [s.name, s.hasDefault])).toEqual([['craft_2', true]])
  })

  it('checks the stored motion limits', async () => {
    const m = (await call('GET', c.getMotionParams)).data
    // The values just read are sent back with one field changed, so the answer depends on that
    // field alone. The six decimals must come back unrounded.
    expect((await call('POST', c.setMotionParam, { ...m, tool_speed: 0.012346 })).data).toBe(true)
    expect((await call('GET', c.getMotionParams)).data.tool_speed).toBe(0.012346)
    expect((await call('POST', c.setMotionParam, { ...m, joint_speed: 4 })).code).toBe(400)
  })

  it('keeps a multi-pass set whose name holds "&" and "#" whole, checks passes and keeps the last set', async () => {
    const added = (await call('POST', mp.multiPassAdd)).data
    expect(added).toBe('layers_2')
    const odd = 'a&b#c d'
    expect((await call('POST', mp.multiPassRename, { old_name: added, new_name: odd })).data).toBe(true)
    // Unencoded, the "&" would end the `name` parameter and the "#" would start a fragment.
    // Encoded, the name travels as a%26b%23c%20d.
    const q = `?name=${encodeURIComponent(odd)}`
    expect((await call('GET', `${mp.multiPassGetConfig}${q}`)).data).toEqual({ radius: 0.02, weld_type: 1 })
    expect((await call('POST', mp.multiPassRename, { old_name: odd, new_name: 'layers_1' })).code).toBe(5105)
    // A pass that is accepted once it names a stored process set. The two refused edits each spoil
    // one thing, first the set's name and then `y`, so each 400 has a single cause.
    const pass = { name: odd, y: 0, z: 0, a: Math.PI / 2, b: 0, enable: true }
    expect((await call('POST', mp.multiPassLayersEdit, { ...pass, craft_name: 'gone' })).code).toBe(400)
    expect((await call('POST', mp.multiPassLayersEdit, { ...pass, y: -0.01, craft_name: 'craft_2' })).code).toBe(400)
    expect((await call('POST', mp.multiPassLayersEdit, { ...pass, craft_name: 'craft_2' })).data).toBe(true)
    // Matching against an array also fixes its length, so this shows that the added set holds one
    // pass and that its angle comes back exactly.
    expect((await call('GET', `${mp.multiPassGetList}${q}`)).data).toMatchObject([{ a: Math.PI / 2, craft_name: 'craft_2' }])
    expect((await call('POST', mp.multiPassRemove, { name: odd })).data).toBe(true)
    // The renamed set has just been removed, which leaves `layers_1` as the last one.
    expect((await call('POST', mp.multiPassRemove, { name: 'layers_1' })).code).toBe(400)
  })

  it("names each pass's process set by uuid and name; one removed behind the studio keeps only its name", async () => {
    expect(changeProcessSet(ctrl, 'craft_9', 'add')).toBe(true)
    // The result tells whether anything changed: adding a name that is already there gives false,
    // as does removing one that is gone.
    expect(changeProcessSet(ctrl, 'craft_9', 'add')).toBe(false)
    putMultiPassSet(ctrl, 'layers_9', ['craft_2', 'craft_9'])
    const uuidOf = async (name: string) => ((await call('POST', c.getCraftParams, {})).data as { name: string; uuid: string }[]).find((s) => s.name === name)?.uuid
    // Read before the removal, because afterwards the list no longer holds the set to look its
    // uuid up in.
    const nine = await uuidOf('craft_9')
    const passes = async () => (await call('POST', mp.multiPassChannelParameter, { name: 'layers_9' })).data.channel_parameter.map((p: { craft_param: unknown }) => p.craft_param)
    expect(await passes()).toEqual([{ uuid: await uuidOf('craft_2'), name: 'craft_2' }, { uuid: nine, name: 'craft_9' }])
    expect(changeProcessSet(ctrl, 'craft_9', 'remove')).toBe(true)
    expect((await passes())[1]).toEqual({ uuid: '', name: 'craft_9' })
    // the default may go too: the first left takes its place
    expect(changeProcessSet(ctrl, 'craft_2', 'remove')).toBe(true)
    expect(changeProcessSet(ctrl, 'craft_2', 'remove')).toBe(false)
    // With `craft_9` gone, `craft_2` was the last set, so this add goes into an empty list and the
    // new set becomes the default.
    changeProcessSet(ctrl, 'craft_2', 'add')
    expect((await call('POST', c.getCraftParams, {})).data.map((s: { name: string; hasDefault: boolean }) => [s.name, s.hasDefault])).toEqual([['craft_2', true]])
  })
})

describe('the welder service', () => {
  it('answers the methods, tolerates extra members and refuses unknown methods and bad params', async () => {
    // `toEqual` compares the whole reply, so it also shows that the extra request members are not
    // echoed and that the id comes back as sent.
    expect(await rpc({ jsonrpc: '2.0', method: 'Welder.isConnected', params: [], id: 7, errorMsg: false, hasResultCode: true })).toEqual({ jsonrpc: '2.0', id: 7, result: [0, true] })
    // Sent without `params`, which the service reads as an empty list.
    expect((await rpc({ jsonrpc: '2.0', method: 'Welder.getSupportedCommModes', id: 8 })).result).toContain('WelderCommMode_ModbusTcp')
    expect((await rpc({ jsonrpc: '2.0', method: 'Welder.nope', params: [], id: 9 })).error).toMatchObject({ message: expect.any(String), message_cn: expect.any(String) })
    expect((await rpc({ jsonrpc: '2.0', method: 'Welder.setArcStatus', params: ['on'], id: 10 })).error).toBeDefined()
  })

  // Runs on real time through the service and the backend. The switch-off at the end matters to
  // the last group, which shares this welder: with the lapse still marked, its gas switch-on would
  // answer 1002 instead of 0.
  it('ends a held output once the pings stop', async () => {
    const w = welderOf(ctrl)
    expect((await rpc({ jsonrpc: '2.0', method: 'Welder.setGasStatus', params: [true], id: 1 })).result).toBe(0)
    expect(w.outputs.gas_port).toBe(true)
    // The first ping replaces the longer first grace with `HOLD_GRACE_MS`, and each later one
    // moves the deadline again. The 100 ms pause has to stay below that grace, or the output would
    // drop between pings.
    for (let i = 0; i < 4; i++) {
      await call('POST', `${api.welderApi.ioPing}${Date.now()}`)
      await new Promise((r) => setTimeout(r, 100))
      expect(w.outputs.gas_port).toBe(true)
    }
    // The welder's own time of the last ping, which its deadline counts from; a time taken in the
    // test would add the request's travel.
    const last = w.lastPingAt
    await new Promise<void>((done) => {
      // Looks every 10 ms for the output to drop. If it never does, the promise stays open and the
      // test fails by its time limit.
      const tick = setInterval(() => {
        if (!w.outputs.gas_port) {
          clearInterval(tick)
          done()
        }
      }, 10)
    })
    // The 100 ms on top allow for the polling step and a late timer.
    expect(Date.now() - last).toBeLessThanOrEqual(HOLD_GRACE_MS + 100)
    // let go, as a page does once it learns so: the switch may be held again
    expect((await rpc({ jsonrpc: '2.0', method: 'Welder.setGasStatus', params: [false], id: 2 })).result).toBe(0)
  })
})

describe('a held welder output lives on pings only', () => {
  // Times count from the start of the case, not from the step before. In the first case the ping
  // at 950 ms holds until 950 + `HOLD_GRACE_MS`; the next comes 50 ms before that and holds until
  // 900 + 2 × `HOLD_GRACE_MS`, and the first look falls 50 ms short of it.
  type Step = [atMs: number, act: 'on' | 'off' | 'ping' | 'look', expect: boolean]
  // each step: at a time after the first switch-on, what comes and what it answers (a look: whether the gas is on)
  const cases: Array<[string, Step[]]> = [
    ['the first ping may come late in the first grace; later pings each hold it for the grace', [[0, 'on', true], [FIRST_GRACE_MS - 50, 'ping', true], [FIRST_GRACE_MS + HOLD_GRACE_MS - 100, 'ping', true], [FIRST_GRACE_MS + 2 * HOLD_GRACE_MS - 150, 'look', true], [FIRST_GRACE_MS + 3 * HOLD_GRACE_MS, 'look', false]]],
    ['a switch-on repeated every 200 ms holds nothing, and once let go it stays off until switched off', [...Array.from({ length: 8 }, (_, i): Step => [i * 200, 'on', i * 200 < FIRST_GRACE_MS]), [1500, 'look', false], [1600, 'ping', false], [1700, 'off', true], [1800, 'on', true], [1850, 'look', true]]],
    ['a ping with nothing on holds nothing', [[0, 'ping', false], [10, 'on', true], [FIRST_GRACE_MS + 20, 'look', false]]],
    ['a switch-off ends the hold at once', [[0, 'on', true], [100, 'ping', true], [150, 'off', true], [160, 'look', false], [170, 'ping', false]]],
  ]

  it.each(cases)('%s', async (_label, steps) => {
    // Has to come before the first switch-on, so that the hold timer is created on the fake clock.
    vi.useFakeTimers()
    try {
      const w = new WelderState({ connected: true, ready: true, modes: [], failCode: 0 })
      let now = 0
      const seen = []
      for (const [at, act] of steps) {
        // Advances by the difference, since the steps hold absolute times, and runs the timers
        // that fall due, including one due at exactly that moment. So the repeated switch-on at
        // 1000 ms already finds the hold lapsed and is refused, while the one at 800 ms is
        // accepted.
        vi.advanceTimersByTime(at - now)
        now = at
        seen.push(act === 'look' ? w.outputs.gas_port : act === 'ping' ? w.ping() : w.setSwitch('gas_port', act === 'on'))
      }
      // Compared as whole lists, so a failure shows every step's answer side by side.
      expect(seen).toEqual(steps.map((s) => s[2]))
      w.stop()
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it, which wait on real requests.
      vi.useRealTimers()
    }
  })
})

describe('the welder service while another client holds the controller', () => {
  const HOLDER = HOLDER_HOST
  const OTHER = OTHER_HOST
  let holder: TestClient
  // The holder connects in this group and not at the top of the file, because the earlier groups
  // send switch calls without its address and would then be refused.
  beforeAll(async () => {
    holder = new TestClient(HOST, { localAddress: HOLDER })
    await holder.clientId()
  })
  afterAll(() => holder?.close())

  // Binds the request to a local address, since the service tells the holder from other clients by
  // the address the connection comes from.
  const rpcFrom = async (from: string, method: string, params: unknown[] = []) =>
    (await http(HOST, 'POST', WELDER_RPC_PATH, { jsonrpc: '2.0', method, params, id: 3 }, { port: controllerPorts.welder, localAddress: from })).json as { result?: unknown; error?: Record<string, unknown> }
  // A function, because this body runs while the tests are being collected, before `beforeAll` has
  // set `ctrl`. The `read` functions in the table wait for the same reason.
  const w = () => welderOf(ctrl)
  const changes: Array<[method: string, params: unknown[], read: () => unknown]> = [
    ['Welder.setArcStatus', [true], () => w().outputs.arc_port],
    ['Welder.setWireFeedStatus', [true], () => w().outputs.wire_port],
    ['Welder.setWireFeedBackStatus', [true], () => w().outputs.snag_port],
    ['Welder.setGasStatus', [true], () => w().outputs.gas_port],
    ['Welder.setGivenCurrent', [999], () => w().givenCurrent],
    ['Welder.setGivenVoltage', [31], () => w().givenVoltage],
  ]

  it.each(changes)('%s from another client is refused as the backend refuses it and changes nothing; the holder is obeyed', async (method, params, read) => {
    // Each case needs a start value that differs from the one it sets: the switches are off and
    // both given values are 0, against true, 999 and 31.
    const before = read()
    const refused = await rpcFrom(OTHER, method, params)
    expect(refused.error).toMatchObject({ code: ReplyCode.notHolder, message: expect.stringMatching(/another client holds the controller/), message_cn: expect.any(String) })
    expect(refused.result).toBeUndefined()
    expect(read()).toEqual(before)
    expect((await rpcFrom(HOLDER, method, params)).result).toBe(0)
    // Read right after the switch-on: no ping is sent here, so the output lasts no longer than
    // `FIRST_GRACE_MS`.
    expect(read()).not.toEqual(before)
    // Switching off again keeps the hold from lapsing into the next cases, and the arc read in the
    // last test expects false. The given current and voltage stay as set.
    if (typeof params[0] === 'boolean') expect((await rpcFrom(HOLDER, method, [false])).result).toBe(0)
  })

  // Reads are not among the methods checked for the holder, so the address refused above gets
  // ordinary results here.
  it('answers another client its reads', async () => {
    expect((await rpcFrom(OTHER, 'Welder.isConnected')).result).toEqual([0, true])
    expect((await rpcFrom(OTHER, 'Welder.getArcStatus')).result).toEqual([0, false])
    expect((await rpcFrom(OTHER, 'Welder.getSupportedCommModes')).result).toContain('WelderCommMode_Io')
  })
})
