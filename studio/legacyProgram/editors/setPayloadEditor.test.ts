// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import SetPayloadNode from './SetPayloadNode.vue'

/**
 * Filled by `studio()` and read by `open()`, so the studio comes first in each test; `afterEach`
 * unmounts the editors before restoring it.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

const P = api.payloadApi
const INERTIA = [0.1, 0, 0, 0, 0.2, 0, 0, 0, 0.3]
/**
 * `gripper` alone is marked as default, so a new node takes it and a custom choice stores its
 * name. `part` has other values, so a mix-up of the two entries shows.
 */
const PAYLOADS = [
  { name: 'gripper', mass: 2, cog: [0, 0, 0.1], inertiaMatrix: INERTIA, isDefault: true },
  { name: 'part', mass: 0.5, cog: [0.01, 0, 0.02], inertiaMatrix: INERTIA, isDefault: false },
]

/**
 * `applied` is what the apply request answers with, wrapped in a function so that false or 1
 * arrives as the reply's data. The unit rule is put into the store before an editor is mounted, as
 * the title depends on it.
 */
async function studio(list: unknown = PAYLOADS, applied: unknown = true, rule = 'METRIC') {
  ts = await createTestStudio({ t: (k: string) => k, replies: { [P.getPayloadList]: list, [P.payloadApply]: () => applied } })
  const data = ts.store.state.data as Record<string, unknown>
  data.cacheUnitData = rule
  data.robotDefault = { Payload: { mass: 5 } }
  return ts
}

const node = (config: NodeConfig | '') => reactive({ labelName: 'SetPayload', title: 'SetPayload', iconSkin: '', hasDefined: false, disabled: false, id: 'sp', config, children: [] }) as LegacyProgramNode

function open(n: LegacyProgramNode) {
  const reports: unknown[][] = []
  const w = mount(SetPayloadNode, {
    props: { nodeType: 'SetPayload', jsonData: n, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))) },
    global: ts!.global,
  })
  mounted.push(w)
  // The tests call these methods directly instead of working the fields. `onMass` takes kilograms
  // and `onCog` metres with a zero-based axis, whatever units are shown.
  const vm = w.vm as unknown as { changeSelect(n: string): void; onMass(kg: number): void; onCog(m: number, axis: number): void; setFun(): Promise<void> }
  return { w, vm, reports }
}
/**
 * A custom record keeps the default payload's name; `String_type` is what tells it from a record
 * of `gripper` itself.
 */
const custom = (mass: number, cog: number[]) => ({ String_type: 'CUSTOM_PARAMETERS', Payload_payload: 'gripper', Float64_mass: mass, VectorDouble_cog: cog })

describe('the legacy Set Payload editor', () => {
  // Columns: config, unit rule, title, complete, record (null when not compared). Metric titles
  // show millimetres, so 0.05 m reads 50. Imperial turns 1 kg into 2.2 and 0.0254 m into 1, while
  // the record stays in kilograms and metres. `old` keeps its title but has no entry in the list,
  // so it is incomplete.
  it.each([
    ['a new node takes the default', '', 'METRIC', 'SetPayload: gripper', true, { String_type: 'PAYLOAD_SELECTION', Payload_payload: 'gripper', Float64_mass: 2, VectorDouble_cog: [0, 0, 0.1] }],
    ['an installation payload', { String_type: 'PAYLOAD_SELECTION', Payload_payload: 'part', Float64_mass: 0.5, VectorDouble_cog: [0.01, 0, 0.02] }, 'METRIC', 'SetPayload: part', true, null],
    ['custom 1.5 kg at (0, 0, 0.05) m', custom(1.5, [0, 0, 0.05]), 'METRIC', 'SetPayload: 1.5/[0,0,50]', true, null],
    ['custom in lb and in', custom(1, [0.0254, 0, 0]), 'IMPERIAL', 'SetPayload: 2.2/[1,0,0]', true, custom(1, [0.0254, 0, 0])],
    ['a payload the installation lost', { String_type: 'PAYLOAD_SELECTION', Payload_payload: 'old', Float64_mass: 1, VectorDouble_cog: [0, 0, 0] }, 'METRIC', 'SetPayload: old', false, null],
  ] as const)('%s: title, completeness and record once the list came', async (_, config, rule, title, complete, record) => {
    await studio(PAYLOADS, true, rule)
    // A deep copy, because the editor may write to the config and its `VectorDouble_cog` array
    // belongs to the table.
    const n = node(config === '' ? '' : JSON.parse(JSON.stringify(config)))
    const { reports } = open(n)
    await settle()
    // Exactly one report: nothing may be sent before the list is in, nor twice after it.
    expect(reports).toHaveLength(1)
    expect(reports[0]!.slice(1)).toEqual([title, complete])
    if (record) expect(reports[0]![0]).toEqual(record)
  })

  // Without a default `adoptList` finds no entry to take, so the new node's config stays ''.
  it('no default payload: the alert only, nothing reported or offered', async () => {
    await studio([{ ...PAYLOADS[1], isDefault: false }])
    const n = node('')
    const { reports, w } = open(n)
    await settle()
    expect(ts!.notices.alerts.map((a) => a.text)).toEqual(['Please set the default payload value in the Payload of the Installation module.'])
    expect(reports).toEqual([])
    expect(n.config).toBe('')
    expect(w.find('[data-test="payload-set-now"]').attributes('disabled')).toBeDefined()
  })

  it('"Custom Payload" keeps the default\'s name; typed values go to the record and the custom entry', async () => {
    await studio()
    const n = node({ String_type: 'PAYLOAD_SELECTION', Payload_payload: 'part', Float64_mass: 0.5, VectorDouble_cog: [0.01, 0, 0.02] })
    const { vm, reports } = open(n)
    await settle()
    vm.changeSelect('Custom Payload')
    await settle()
    // The custom entry starts at zero; the values of `part` are not carried over, and the stored
    // name changes to the default's.
    expect(n.config).toEqual(custom(0, [0, 0, 0]))
    vm.onMass(1.5)
    vm.onCog(0.05, 2)
    await settle()
    expect(n.config).toEqual(custom(1.5, [0, 0, 0.05]))
    expect(reports.at(-1)?.slice(1)).toEqual(['SetPayload: 1.5/[0,0,50]', true])
    // Going to `part` overwrites the record's mass and centre of gravity. The typed values can
    // return only from the custom entry, so this fails if typing stops updating that entry.
    vm.changeSelect('part')
    vm.changeSelect('Custom Payload')
    await settle()
    expect(n.config).toEqual(custom(1.5, [0, 0, 0.05]))
  })

  // Columns: choice, reply, body sent, toast. Both true and 1 count as success. With false the
  // request itself succeeds but its data refuses, which must show as a failure. Custom values go
  // out with nine zeros as inertia, not those of the default payload.
  it.each([
    ['an installation payload sends its own inertia', 'part', true, { name: 'part', mass: 0.5, cog: [0.01, 0, 0.02], aom: [0, 0, 0], inertiaMatrix: INERTIA }, ['success', 'success']],
    ['custom values send no inertia', 'Custom Payload', 1, { name: 'Custom Payload', mass: 0, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: new Array(9).fill(0) }, ['success', 'success']],
    ['a refusal in the data', 'part', false, null, ['failure', 'error']],
  ] as const)('"Set Now": %s', async (_, pick, applied, body, toast) => {
    await studio(PAYLOADS, applied)
    const { vm } = open(node(''))
    await settle()
    vm.changeSelect(pick)
    await vm.setFun()
    // The list request is recorded as well; filtering by `patch` leaves the apply call.
    const sent = ts!.calls.filter((c) => c.method === 'patch')
    expect(sent).toHaveLength(1)
    if (body) expect(sent[0]!.data).toEqual(body)
    expect(ts!.notices.toasts.at(-1)).toMatchObject({ text: toast[0], type: toast[1] })
  })

  it('a lost payload cannot "Set Now"', async () => {
    await studio()
    const { vm, w } = open(node({ String_type: 'PAYLOAD_SELECTION', Payload_payload: 'old', Float64_mass: 1, VectorDouble_cog: [0, 0, 0] }))
    await settle()
    expect(w.find('[data-test="payload-set-now"]').attributes('disabled')).toBeDefined()
    // Called past the disabled button: `setFun` itself must also refuse to send a payload that is
    // not in the list.
    await vm.setFun()
    expect(ts!.calls.filter((c) => c.method === 'patch')).toEqual([])
  })
})
