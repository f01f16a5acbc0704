// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { settle } from '../../../core/testStudio'
import type { ProgramTreeNode } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'
import { field, fields, numberField, useEditorStudio } from '../testing/editorHarness'
import GripperNode from '../GripperNode.vue'
import { DigitalPopover } from '../../../widgets'

/**
 * Limits are in the record's own units: the stroke of 0 to 0.05 appears in the editor as 0 to 50
 * mm.
 */
const POSITION = { name: 'Pos', enable: true, hasDefined: 1, modelInfo: { drive_mode: 1, stroke: [0, 0.05], velocity: [0, 1], force: [0, 100], work_mode: [{ id: 0, display_name: { en: 'Normal' } }, { id: 1, display_name: { en: 'Fast' } }] } }
/**
 * Differs from the first where the tests need it: it is not enabled, so Test refuses it, and its
 * position panel reads 'Vacuum'.
 */
const VACUUM = { name: 'Vac', enable: false, hasDefined: true, modelInfo: { drive_mode: 0, stroke: [-80000, 0], velocity: [0, 1] } }
const values = (over: Record<string, unknown> = {}) =>
  fields({
    gripper_name: 'Pos',
    gripper_position: 0.02,
    gripper_velocity: 0.5,
    gripper_force: 10,
    gripper_rotation_angle: 0,
    gripper_rotation_velocity: 0.5,
    gripper_rotation_torque: 0.5,
    gripper_work_mode: 0,
    gripper_enable_position_control: true,
    gripper_enable_rotation_control: false,
    gripper_enable_motion_completed: true,
    ...over,
  })
/**
 * The id 'g-1' comes back as the only parameter of the `test` call below.
 */
const node = (programNode: ReturnType<typeof values>): Partial<ProgramTreeNode> => ({ id: 'g-1', nodeId: 'GripperNode', title: 'Gripper', programNode, children: [] })

describe('the Gripper editor', () => {
  /** replies answered in the order the test releases them */
  let pending: Array<(v: unknown) => void> = []
  // While true, list requests stay open until the test resolves them through `pending`; this
  // allows replies out of order.
  let held = false
  let list: unknown = [POSITION, VACUUM]
  const h = useEditorStudio(() => ({
    route: 'Program',
    replies: {
      // `held` and `list` are read at each request, so a test can change them before a later load.
      [api.gripperApi.getAllGripper]: () => (held ? new Promise((ok) => pending.push(ok)) : list),
    },
  }))
  const calls: NodeFunctionRequest[] = []
  const open = async (programNode = values()) => {
    // Cleared on each open, so after a second mount `calls` holds only what happened since.
    calls.length = 0
    const m = h.mountEditor(GripperNode, { nodeType: 'GripperNode', jsonData: node(programNode), callNodeFunction: async (r: NodeFunctionRequest) => void calls.push(r) })
    await settle()
    return m
  }
  const fetches = () => h.ts.calls.filter((c) => c.path === api.gripperApi.getAllGripper).length
  const box = (w: Awaited<ReturnType<typeof open>>['w'], key: string) => numberField(w, key)

  it('a record naming no gripper shows only the title, the explanation and the select', async () => {
    list = [POSITION, VACUUM]
    const { w } = await open(values({ gripper_name: '' }))
    // An empty name hides the last panel as well, unlike a name missing from the list, which keeps
    // it.
    expect(w.find('[data-test="gripper-motion"]').exists()).toBe(false)
    expect(w.find('[data-test="gripper-last"]').exists()).toBe(false)
    expect(w.get('[data-test="gripper-select"] .el-select__placeholder').text()).toBe('Select Gripper')
  })

  it('panels follow the model; a speed edit writes the fraction and reloads the list', async () => {
    list = [POSITION, VACUUM]
    const { w, last } = await open()
    expect(w.find('[data-test="gripper-position-control"]').exists()).toBe(true)
    expect(w.find('[data-test="gripper-rotation"]').exists()).toBe(true)
    expect(w.get('[data-test="gripper-position"]').text()).toContain('Position')
    // The stored 0.02 shows as 20.00 and the stroke limit 0.05 as 50, a factor of 1000.
    expect(box(w, 'gripper_position').props()).toMatchObject({ text: '20.00', min: 0, max: 50, onlyPositive: true })
    expect(box(w, 'gripper_position').text()).toContain('mm')
    expect(box(w, 'gripper_position').findComponent(DigitalPopover).props()).toMatchObject({ min: 0, max: 50, onlyPositive: true })
    const before = fetches()
    // The keypad confirms a percentage: 40 is stored as 0.4.
    box(w, 'gripper_velocity').findComponent(DigitalPopover).vm.$emit('confirm', 40)
    await settle(30)
    expect(last()).toMatchObject({ gripper_velocity: field(0.4), gripper_name: field('Pos') })
    // Exactly one more list request follows the edit; the count is compared with `before` because
    // mounting has already fetched once.
    expect(fetches()).toBe(before + 1)
    // the shown value again commits nothing
    const n = h.ts.calls.length
    box(w, 'gripper_velocity').findComponent(DigitalPopover).vm.$emit('confirm', 40)
    await settle(30)
    // Counts requests to every path, so neither an update nor a list reload may have gone out.
    expect(h.ts.calls.length).toBe(n)
  })

  it('a lost gripper: its name as placeholder, the warning look, only the last panel, no update and no further fetch', async () => {
    list = [POSITION, VACUUM]
    const { w, reports } = await open(values({ gripper_name: 'Gone' }))
    expect(w.get('[data-test="gripper-select"] .el-select__placeholder').text()).toBe('Gone')
    expect(w.find('[data-field="gripper_name"].kit-warning').exists()).toBe(true)
    expect(w.find('[data-test="gripper-motion"]').exists()).toBe(false)
    expect(w.find('[data-test="gripper-last"]').exists()).toBe(true)
    await settle(30)
    expect(reports).toEqual([])
    // The single fetch is the one from mounting; a lost gripper must not set off another load or a
    // corrective commit.
    expect(fetches()).toBe(1)
  })

  it('of overlapping loads only the newest reply applies, whatever order they arrive in', async () => {
    held = true
    pending = []
    const { w } = await open(values({ gripper_name: 'Vac' }))
    expect(pending).toHaveLength(1)
    // a new record starts a second load; the first answers last, with a list lacking the gripper
    await w.setProps({ jsonData: node(values({ gripper_name: 'Vac', gripper_velocity: 0.3 })) })
    await settle()
    expect(pending).toHaveLength(2)
    // The second request is answered first, with a list that contains 'Vac'.
    pending[1]!([POSITION, VACUUM])
    await settle()
    // The stale reply lacks 'Vac'; if it were applied, the gripper would count as lost and the
    // warning look would appear.
    pending[0]!([POSITION])
    await settle()
    // Later tests share this variable and need their list requests answered at once.
    held = false
    expect(w.find('[data-field="gripper_name"].kit-warning').exists()).toBe(false)
    expect(w.get('[data-test="gripper-position"]').text()).toContain('Vacuum')
  })

  it('after a refused commit the editor shows the stored record again', async () => {
    list = [POSITION, VACUUM]
    const { w } = await open()
    box(w, 'gripper_force').findComponent(DigitalPopover).vm.$emit('confirm', 55)
    await settle(30)
    // The typed value stays visible until the host hands over a record; the editor does not roll
    // back by itself.
    expect(box(w, 'gripper_force').props('text')).toBe('55.00')
    // the host hands the stored record again
    await w.setProps({ jsonData: node(values()) })
    await settle()
    expect(box(w, 'gripper_force').props('text')).toBe('10.00')
  })

  it('the slider: the first report after a load and reports off the Program page write nothing', async () => {
    list = [POSITION, VACUUM]
    const { w, reports } = await open()
    const slider = w.findComponent({ name: 'ElSlider' })
    // This report follows the load and is swallowed; the same value sent again below is written,
    // so it is the order that counts, not the value.
    slider.vm.$emit('input', 30)
    await settle(30)
    expect(reports).toEqual([])
    slider.vm.$emit('input', 30)
    await settle(30)
    // The slider works in millimetres: 30 becomes 0.03, compared with a tolerance because of
    // floating-point division.
    expect(reports.at(-1)!.programNode.gripper_position!.value).toBeCloseTo(0.03, 12)
    slider.vm.$emit('input', 35)
    await settle(30)
    // The report of 35 adds nothing: the commit before it brings a new load, and the first report
    // after a load is ignored.
    expect(reports).toHaveLength(1)
    h.ts.nav.route = 'Move'
    slider.vm.$emit('input', 40)
    // Sent twice so that the ignored first report cannot explain the silence; the second one has
    // to be stopped by the route.
    slider.vm.$emit('input', 40)
    await settle(30)
    expect(reports).toHaveLength(1)
  })

  it('Test calls the node function for an activated gripper, else shows why and calls nothing', async () => {
    list = [POSITION, VACUUM]
    const { w } = await open()
    await w.get('[data-test="gripper-test"]').trigger('click')
    await nextTick()
    expect(calls).toEqual([{ functionName: 'test', params: ['g-1'] }])
    const other = await open(values({ gripper_name: 'Vac' }))
    await other.w.get('[data-test="gripper-test"]').trigger('click')
    // Opening the second editor emptied `calls`, so the empty list speaks for the gripper that is
    // not enabled.
    expect(calls).toEqual([])
    expect(h.ts.notices.toasts).toEqual([{ text: 'Activate gripper first, then click Test.', type: 'error', durationMs: undefined }])
    const undefinedName = await open(values({ gripper_name: 'Gone' }))
    // A name missing from the list does not disable the button; only the field marked false in the
    // next case does.
    expect(undefinedName.w.get('[data-test="gripper-test"]').attributes('disabled')).toBeUndefined()
    // The name field is put in after `values()` has wrapped the rest, so that its flag can be
    // false while its value stays 'Pos'.
    const refused = await open({ ...values(), gripper_name: field('Pos', false) })
    expect(refused.w.get('[data-test="gripper-test"]').attributes('disabled')).toBeDefined()
  })
})
