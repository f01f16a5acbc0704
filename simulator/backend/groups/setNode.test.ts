/*
 * Checks how a Set node is judged, titled and carried out. Every case writes the same node of the
 * fixture program through an UPDATE, then either reads the node back from the tree or calls its
 * test function and looks at the robot. Node and robot keep their state from one test to the next,
 * so cases start from the cleared values and set the outputs, levels or variables they compare.
 * The analog ranges and the counter variable come from the scenario given at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { preOrder } from '../../program/tree'
import { getRobot } from '../../robot/service'
import { TestClient, backendCaller, reconnectClients, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.66', 2)
const p = api.programV2Api
const ID = 'fx-SetNode'
let ctrl: SimController
let own: TestClient

const call = backendCaller<unknown>(HOST, OWN)
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data as ProgramTreeDocument
/**
 * The search walks the whole tree, since the node may sit below other nodes.
 */
const nodeOf = async (id: string): Promise<ProgramTreeNode> => preOrder((await tree()).children).find((n) => n.id === id)!
const update = async (nodeData: Record<string, unknown>) => {
  // The tree's version is fetched anew for each call because every accepted update may change it,
  // and an update is made against a given version.
  const r = await call('POST', p.nodeOperation, { type: 'UPDATE', id: ID, nodeData, baseVersion: (await tree()).version })
  expect(r.code).toBe(200)
  return nodeOf(ID)
}
/**
 * The reply holds one entry for each part carried out, which is why the tests compare whole lists.
 */
const test = async () => (await call('POST', p.callNodeFunction, { nodeName: 'SetNode', funcName: 'test', params: [ID] })).data as { success: boolean; message: string }[]
/**
 * Gives the names of the fields the backend judged incomplete, so a case can state exactly which
 * one is at fault.
 */
const undefinedKeys = (n: ProgramTreeNode) => Object.entries(n.programNode).filter(([, f]) => !f.hasDefined).map(([k]) => k)
const expr = (value: string) => [{ key: 'string', tagName: 'String', value }]
/**
 * Spread before a case's own values, it switches off the action, the TCP, the collision level and
 * the timeout left by the case before. Fields it lacks, such as aoValue and pulseTime, have to
 * come from the case that needs them.
 */
const cleared = { type: 'NO_ACTION', io: '', boolValue: false, setTcp: false, tcp: '', collisionLevel: -1, use_modbus_timeout: false, modbus_timeout: 0 }

beforeAll(async () => {
  // The cases below depend on these ranges: AO_V takes 0 to 10 and AO_I takes 4 to 20.
  ctrl = await startController(HOST, {
    timing: { maxClients: 2 },
    extra: {
      programFixture: true,
      cellLists: { io: { Analog: { input: [], output: [{ name: 'AO_V', index: 0, min: 0, max: 10, vaType: 1 }, { name: 'AO_I', index: 1, min: 4, max: 20, vaType: 2 }] } } },
      installationVariables: [{ name: 'counter', persistVariableType: 'Integer', minimum: 0, maximum: 1000 }],
    },
  } as never)
})
afterAll(async () => {
  own?.close()
  await ctrl?.stop()
})
// On the first test own is still undefined. The helper's result has to be stored back, as later
// code and the teardown use that client.
beforeEach(async () => {
  ;[own] = (await reconnectClients(HOST, [own], [OWN])) as [TestClient]
})

describe('the I/O lists a Set node reads', () => {
  it('the keyboard list of "All" gives every output with its kind and interface', async () => {
    const r = await call('GET', `${api.ioSetupApi.ioListForKeyboard}?signalType=All`)
    expect(r.code).toBe(200)
    // Keyed by name, each output becomes the pair [type, interfaceType]. AO_V and
    // standard_output_0 share interface 0 and differ only in type, 1 against 0.
    const byName = Object.fromEntries(((r.data as { output: unknown }).output as { name: string; type: number; interfaceType: number }[]).map((o) => [o.name, [o.type, o.interfaceType]]))
    expect(byName).toMatchObject({ standard_output_0: [0, 0], tool_output_1: [0, 1], configurable_output_2: [0, 2], AO_V: [1, 0], modbus_out_0: [0, 5], profinet_out_0: [0, 7], eip_out_0: [0, 8] })
  })
})

describe('UPDATE of a Set node', () => {
  // Limits are tried from both sides: AO_V accepts 7.5 but not 12, AO_I refuses 2 as below its
  // minimum of 4, and a timeout of 86400 passes where 86401 does not. An incomplete value is still
  // stored, and the title can show it, as in "Set AO_V = 12 V".
  it.each([
    // values, fields judged incomplete, title
    [{ type: 'DIGITAL_OUTPUT', io: 'standard_output_3', boolValue: true }, [], 'Set standard_output_3 = HIGH'],
    [{ type: 'DIGITAL_OUTPUT', io: '' }, ['io'], 'Set'],
    [{ type: 'DIGITAL_OUTPUT', io: '<Output>' }, ['io'], 'Set'],
    // a name the setup does not list (or lists for another kind) stays in the row as stored
    [{ type: 'DIGITAL_OUTPUT', io: 'AO_V' }, ['io'], 'Set AO_V = LOW'],
    [{ type: 'DIGITAL_OUTPUT', io: 'gone_output' }, ['io'], 'Set gone_output = LOW'],
    [{ type: 'ANALOG_OUTPUT_VOLTAGE', io: 'AO_V', aoValue: 7.5 }, [], 'Set AO_V = 7.5 V'],
    [{ type: 'ANALOG_OUTPUT_VOLTAGE', io: 'AO_V', aoValue: 12 }, ['aoValue'], 'Set AO_V = 12 V'],
    [{ type: 'ANALOG_OUTPUT_CURRENT', io: 'AO_I', aoValue: 2 }, ['aoValue'], 'Set AO_I = 2 mA'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'modbus_out_1', expression: [] }, ['expression'], 'Set'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'modbus_out_1', expression: expr('1') }, [], 'Set modbus_out_1 = 1'],
    [{ type: 'SINGLE_DIGITAL_PULSE', io: 'standard_output_1', pulseTime: 0 }, ['pulseTime'], 'Pulse standard_output_1 LOW 0s'],
    [{ type: 'INCREMENT_VARIABLE', variable: '0' }, ['variable'], 'Set'],
    [{ type: 'INCREMENT_VARIABLE', variable: 'counter' }, [], 'Set counter += 1'],
    [{ type: 'NO_TYPE' }, ['type'], 'Set'],
    [{ setTcp: true, tcp: 'NO_SUCH_TCP' }, ['tcp'], 'Set'],
    [{ use_modbus_timeout: true, modbus_timeout: 86401 }, ['modbus_timeout'], 'Set'],
    [{ use_modbus_timeout: true, modbus_timeout: 86400 }, [], 'Set'],
  ])('%j: incomplete %j, row %s', async (values, missing, title) => {
    const n = await update({ ...cleared, ...values })
    expect(undefinedKeys(n)).toEqual(missing)
    // The node counts as defined exactly when none of its fields is incomplete.
    expect(n.hasDefined).toBe(missing.length === 0)
    expect(n.title).toBe(title)
  })

  it('refuses a kind, filter or collision level it does not know', async () => {
    for (const bad of [{ type: 'ANALOG_OUTPUT' }, { output_io_type: 'CANOPEN' }, { collisionLevel: 11 }]) {
      // Posted directly because update() expects a 200. The version is current, so a refusal
      // cannot come from a stale tree.
      const r = await call('POST', p.nodeOperation, { type: 'UPDATE', id: ID, nodeData: { ...cleared, ...bad }, baseVersion: (await tree()).version })
      expect(r.code, JSON.stringify(bad)).not.toBe(200)
    }
  })
})

describe('SetNode.test', () => {
  it('sets the output, TCP and collision level of the robot now, one part each', async () => {
    const robot = getRobot(ctrl)!
    // Set low first, so the high level read afterwards must come from the test call.
    robot.io.setBit('standard_output', 4, false)
    await update({ ...cleared, type: 'DIGITAL_OUTPUT', io: 'standard_output_4', boolValue: true, setTcp: true, tcp: 'TCP_1', collisionLevel: 7 })
    const parts = await test()
    // The parts come in a fixed order: output, TCP, collision level.
    expect(parts.map((x) => x.success)).toEqual([true, true, true])
    expect(parts[0]!.message).toContain('standard_output_4')
    expect(robot.io.getBit('standard_output', 4)).toBe(true)
    expect(robot.collisionLevel).toBe(7)
  })

  it('leaves the collision level alone at -1 and sets analog outputs within their range', async () => {
    const robot = getRobot(ctrl)!
    // The test before leaves level 7. Setting 3 here gives a known value that must survive, since
    // -1 means no change.
    robot.setCollisionLevel(3)
    await update({ ...cleared, type: 'ANALOG_OUTPUT_VOLTAGE', io: 'AO_V', aoValue: 6.5 })
    expect(await test()).toEqual([{ success: true, message: 'AO_V set to 6.5 V' }])
    // AO_V has index 0 in the scenario's list, so it is read back as analog standard output 0.
    expect(robot.io.getAnalogValue('standard_output', 0)).toBe(6.5)
    expect(robot.collisionLevel).toBe(3)
  })

  it('sends one pulse that ends by itself', async () => {
    const robot = getRobot(ctrl)!
    robot.io.setBit('standard_output', 5, false)
    await update({ ...cleared, type: 'SINGLE_DIGITAL_PULSE', io: 'standard_output_5', pulseLevel: true, pulseTime: 0.1 })
    expect((await test())[0]!.success).toBe(true)
    // This has to be read within the 0.1 s the pulse lasts; the 250 ms wait then leaves about 150
    // ms to spare for its end.
    expect(robot.io.getBit('standard_output', 5)).toBe(true)
    await sleep(250)
    expect(robot.io.getBit('standard_output', 5)).toBe(false)
  })

  it('increments the variable by one or by a number', async () => {
    const robot = getRobot(ctrl)!
    robot.setVariable('counter', 'number', 2)
    // An empty expression adds one: 2 becomes 3, and the second update's 5 makes it 8.
    await update({ ...cleared, type: 'INCREMENT_VARIABLE', variable: 'counter', increment_expression: [] })
    await test()
    await update({ ...cleared, type: 'INCREMENT_VARIABLE', variable: 'counter', increment_expression: expr('5') })
    await test()
    expect(robot.variables.get('counter')?.value).toBe(8)
  })

  it('says why for an incomplete node and answers nothing for no action', async () => {
    await update({ ...cleared, type: 'DIGITAL_OUTPUT', io: '', setTcp: true, tcp: '' })
    // A failed output does not stop the TCP part, so both reasons are reported. The collision
    // level is at -1 and adds no entry.
    expect(await test()).toEqual([
      { success: false, message: 'No output is chosen.' },
      { success: false, message: 'No TCP is chosen.' },
    ])
    // This node is complete, yet its expression is not evaluated outside a run, so the test
    // reports a failure with the reason.
    await update({ ...cleared, type: 'EXPRESSION_OUTPUT', io: 'profinet_out_0', expression: expr('count + 1') })
    expect((await test())[0]).toEqual({ success: false, message: 'The value of profinet_out_0 is worked out when the program runs.' })
    // With no action, no TCP and level -1 there is nothing to carry out, and the list is empty
    // rather than holding a success.
    await update({ ...cleared })
    expect(await test()).toEqual([])
  })
})
