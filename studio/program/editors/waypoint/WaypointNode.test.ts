// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { settle } from '../../../core/testStudio/testStudio'
import type { NodeFunctionRequest } from '../contract'
import WaypointNode from '../WaypointNode.vue'
import { fields, numberBox, openNumber, press, useEditorStudio } from '../testing/editorHarness'

/**
 * The tests share this one studio: it mounts the editors, and some tests seed its store or restart
 * it with canned replies before they mount.
 */
const env = useEditorStudio()

type Answer = (r: NodeFunctionRequest) => unknown
/**
 * Mounts a WaypointNode on a record built from plain values, under one Move node unless other
 * parents are given. Each node function request is pushed to `calls` before it is answered, so a
 * request counts even while its answer is still pending. The default answer false stands for a
 * backend that has no record to give.
 */
function editor(
  values: Record<string, unknown>,
  answer: Answer = () => false,
  parents: unknown[] = [
    { id: 'm', nodeId: 'MoveNode', programNode: fields({ type: 'MOVE_J', jointSpeed: 1.0471975511965976 }) },
  ],
) {
  const calls: NodeFunctionRequest[] = []
  const mounted = env.mountEditor(WaypointNode, {
    nodeType: 'WaypointNode',
    jsonData: { id: 'wp-1', nodeId: 'WaypointNode', title: 'Waypoint', programNode: fields(values) },
    parentNodeList: parents,
    callNodeFunction: async (r: NodeFunctionRequest) => {
      calls.push(r)
      return answer(r)
    },
  })
  return { ...mounted, calls }
}
const fixed = {
  type: 'POSITION',
  waypoint: 'Waypoint_1',
  motionType: 'SHARED',
  blendType: 'SHARED',
  vibration_suppress: false,
}

describe('the waypoint editor', () => {
  it('adds vibration suppression, off, to a record without it', async () => {
    const { last } = editor({ type: 'POSITION', waypoint: 'W', blendType: 'SHARED' })
    await settle()
    expect(last()?.vibration_suppress).toEqual({ value: false, hasDefined: true })
  })

  // Both answers lack usable joints; what differs is `hasDefined`. A taught waypoint with an empty
  // `realJointPosition` brings the warning up, while an untaught one has nothing to reach and must
  // not show it.
  it('warns when a taught waypoint cannot be reached; an untaught one marks the name only', async () => {
    const a = editor(fixed, () => ({
      name: 'Waypoint_1',
      hasDefined: true,
      hasLinked: false,
      realJointPosition: [],
    }))
    await settle()
    expect(a.w.find('[data-test="wp-unreachable"]').exists()).toBe(true)
    const b = editor(fixed, () => ({ name: 'Waypoint_1', hasDefined: false }))
    await settle()
    expect(b.w.findAll('[data-test="wp-unreachable"]')).toHaveLength(0)
  })

  it('drops the answer of a load a newer record has overtaken', async () => {
    // Holds the resolvers of the waypoint loads in request order, so index 0 belongs to Waypoint_1
    // and index 1 to Waypoint_2. Other functions are answered false at once.
    const pending: ((v: unknown) => void)[] = []
    const { w } = editor(fixed, (r) =>
      r.functionName === 'getWaypointById' ? new Promise((res) => pending.push(res)) : false,
    )
    await settle()
    await w.setProps({
      jsonData: {
        id: 'wp-1',
        nodeId: 'WaypointNode',
        programNode: fields({ ...fixed, waypoint: 'Waypoint_2' }),
      },
    })
    // The second load has to be requested by now, or `pending[1]` would not exist.
    await settle()
    // the new load's answer, then the stale one
    pending[1]!({ name: 'Waypoint_2', hasDefined: true, realJointPosition: [0, 0, 0, 0, 0, 0] })
    await settle()
    // This late answer is taught but has no joints, the very shape that raises the warning. If it
    // were applied, the element looked for below would appear.
    pending[0]!({ name: 'Waypoint_1', hasDefined: true, realJointPosition: [] })
    await settle()
    expect(w.find('[data-test="wp-unreachable"]').exists()).toBe(false)
  })

  it('shows 1.0471975511965976 rad/s as 60.00 and keeps it when that text is confirmed', async () => {
    const { w, reports } = editor({
      ...fixed,
      motionType: 'JOINT',
      jointSpeed: 1.0471975511965976,
      jointAcceleration: 1,
    })
    await settle()
    expect(numberBox(w, 'jointSpeed').text()).toBe('60.00')
    await openNumber(w, 'jointSpeed')
    await press('confirm')
    await settle()
    // Confirming need not report anything, but any report that comes must carry the stored number
    // to the last digit, not a value rounded on its way through the text 60.00.
    for (const r of reports) expect(r.programNode.jointSpeed?.value).toBe(1.0471975511965976)
  })

  it('an unknown maximum speed gives 0 % and a slider that does not move', async () => {
    // The maximum is zeroed in the store before the editor mounts, so there is nothing to take a
    // percentage of even though the node holds a speed of 1 rad/s.
    const data = env.ts.store.state.data as Record<string, unknown>
    data.robotDefaultUpdate = { jointMaxSpeed: 0 }
    data.robotDefault = {}
    const { w } = editor({ ...fixed, motionType: 'JOINT', jointSpeed: 1 })
    await settle()
    const slider = w.get('[data-row="slider"]')
    // The character before the 0 must not be a digit, so 100% or 60% would not pass as 0%.
    expect(slider.text()).toMatch(/(^|\D)0%$/)
    expect(slider.get('[data-test="kit-slider"]').classes()).toContain('is-disabled')
  })

  it('going back to teaching resets the input way and writes CUSTOM, keeping the other input keys', async () => {
    // The variable list must be in place before mounting, so that the stored reference `v` is a
    // name the list knows.
    await env.restart({
      replies: {
        [api.programApi.getCoordinateWaypointVariableList]: [{ name: 'v', type: 0, hasDefined: true }],
      },
    })
    const values = {
      type: 'RELATIVE',
      relative_type: 'INPUT',
      waypointFrom: 'F',
      waypointTo: 'T',
      relative_variable: 'v',
      offset_feature: 'plane',
      offset_type: 'VARIABLE',
      offset_x: [{ tagName: 'String', key: 'string', value: '5' }],
    }
    const { w, last } = editor(values)
    await settle()
    ;(w.vm as unknown as { changeRelaPosiType(v: string): void }).changeRelaPosiType('TEACHING')
    await settle()
    const node = last()!
    expect([
      node.relative_type?.value,
      node.offset_type?.value,
      node.relative_variable?.value,
      node.offset_feature?.value,
    ]).toEqual(['TEACHING', 'CUSTOM', 'v', 'plane'])
    // The expression typed for the x offset survives too; only the two mode keys change.
    expect(node.offset_x?.value).toEqual(values.offset_x)
  })

  it('shows the distance of a from and to pair 100 mm apart', async () => {
    const pose = (y: number) => ({
      hasDefined: true,
      hasLinked: false,
      pose: [0.1, y, 0.3, 0, 0, 0],
      position: [0, 0, 0, 0, 0, 0],
    })
    // The name is the second parameter, after the node id. F gets y = 0.2 and T gets y = 0.3, so
    // the poses differ by 0.1 m, shown as 100.00 mm; the joints are equal and add nothing.
    const { w } = editor(
      { type: 'RELATIVE', relative_type: 'TEACHING', waypointFrom: 'F', waypointTo: 'T' },
      (r) => (r.functionName === 'getWaypointById' ? pose(r.params![1] === 'F' ? 0.2 : 0.3) : false),
    )
    await settle()
    expect(w.get('[data-test="rela-distance"]').text()).toBe('100.00')
  })

  it('renaming to the same name sends nothing; a new name goes to the backend', async () => {
    const { w, calls } = editor(fixed, () => true)
    await settle()
    const vm = w.vm as unknown as { renameEvent(o: string, n: string): void }
    vm.renameEvent('Waypoint_1', 'Waypoint_1')
    vm.renameEvent('Waypoint_1', 'Pick')
    await settle()
    // Only the second call may show up here, with the node id first, then the old and the new
    // name.
    expect(calls.filter((c) => c.functionName === 'renameWaypoint').map((c) => c.params)).toEqual([
      ['wp-1', 'Waypoint_1', 'Pick'],
    ])
  })

  it('a blend other than NO_BLEND turns vibration suppression off', async () => {
    // Suppression starts out on, which goes with NO_BLEND, so the false below can only come from
    // the change of blend.
    const { w, last } = editor({ ...fixed, blendType: 'NO_BLEND', vibration_suppress: true })
    await settle()
    ;(w.vm as unknown as { changeBlendType(v: string): void }).changeBlendType('RADIUS')
    await settle()
    expect(last()?.vibration_suppress?.value).toBe(false)
  })

  it('the variable kind stores the chosen name, and "" for the "< Variables >" entry', async () => {
    const { w, last } = editor({
      type: 'VARIABLE',
      variable: 'p1',
      motionType: 'SHARED',
      blendType: 'SHARED',
      vibration_suppress: false,
    })
    await settle()
    const vm = w.vm as unknown as { changeVariable(v: string): void; curVariable: string }
    expect(vm.curVariable).toBe('p1')
    // The placeholder entry is a label, not a variable name, so it must never reach the record as
    // text.
    vm.changeVariable('< Variables >')
    await settle()
    expect(last()?.variable?.value).toBe('')
    vm.changeVariable('p2')
    await settle()
    expect(last()?.variable?.value).toBe('p2')
  })

  // 0.5 rad/s is 28.647889… °/s: cutting gives 28.64788 where rounding would give 28.64789.
  // Likewise 0.01 rad/s is 0.5729577… and reads 0.572957. The acceleration is rounded to two
  // decimals instead: 1.4 rad/s² is 80.2140… and reads 80.21, and 100 rad/s² reads 5729.58.
  it.each([
    // the enclosing joint speed unrounded, cut to eight characters; the stored 60 °/s reads 60.00
    [0.5, 1.4, '28.64788', '80.21'],
    [1.0471975511965976, 1, '60.00', '57.30'],
    [0.01, 100, '0.572957', '5729.58'],
  ])('under SHARED the enclosing joint speed %d rad/s and acceleration %d rad/s² read %s and %s', async (speed, acc, speedText, accText) => {
    // `fixed` holds no speed or acceleration of its own, so both texts must come from this Move
    // node.
    const parents = [{ id: 'm', nodeId: 'MoveNode', programNode: fields({ type: 'MOVE_J', jointSpeed: speed, jointAcceleration: acc }) }]
    const { w } = editor(fixed, () => false, parents)
    await settle()
    expect([numberBox(w, 'jointSpeed').text(), numberBox(w, 'jointAcceleration').text()]).toEqual([speedText, accText])
  })
})
