/*
 * These tests drive the palette's click handler on a page model whose backend is faked by a map
 * from endpoint to reply. Each clicks an entry, lets the name request settle and then reads the
 * selection and the tree, because a placed node becomes the selected one. Between them they cover
 * kinds that need a backend name, the creation keys of several templates, and the order of
 * top-level nodes.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { usePageModel } from './pageModel.testing'

const pageModel = usePageModel()

describe('palette entries that take a backend name first', () => {
  it.each([
    ['Loop', api.loopApi.loopAdd],
    ['Assignment', api.assignmentApi.assignmentAdd],
    ['Timer', api.timerApi.timerAdd],
    ['Thread', api.threadApi.threadAdd],
    ['SubProgram', api.subprogApi.subprogAdd],
  ])('%s asks %s and places its node with that name; a refused request places nothing', async (type, path) => {
    // The path is the only reply given here, so the R_1 looked for below comes from this request
    // and from nowhere else.
    const ok = await pageModel({ [path]: { name: 'R_1' } })
    await ok.m.insert.clickNodeNav(type, false, { type } as never)
    expect(ok.asked(path)).toHaveLength(1)
    expect(ok.m.rows.currentSelectedNode?.labelName).toBe(type)
    // Templates may keep the name under different keys, so the whole record is searched as text.
    expect(JSON.stringify(ok.m.rows.currentSelectedNode)).toContain('R_1')
    ok.m.showing.destroy()
    ok.t.restore()

    const refused = await pageModel({ [path]: () => Promise.reject(new Error('refused')) })
    // Kept as text, since the tree changes its records in place and a held reference would compare
    // equal to itself.
    const before = JSON.stringify(refused.m.rows.tree!.topNodes())
    await refused.m.insert.clickNodeNav(type, false, { type } as never)
    expect(refused.m.rows.currentSelectedNode?.labelName).toBe('Program')
    expect(JSON.stringify(refused.m.rows.tree!.topNodes())).toBe(before)
    // The count must fall back on a refusal too; a leftover 1 would make the page believe an
    // insertion is still running.
    expect(refused.m.insert.pendingInserts).toBe(0)
  })
})

describe('every palette entry builds its own template', () => {
  // Home must take its speed and acceleration from these, which is why 0.9 and 1.1 return in its
  // row below.
  const JOINT = { v_joint_default: 0.9, a_joint_default: 1.1 }
  it.each([
    ['Home', 'Home', { String_motion_type: 'JOINT', Float64_motion_time: 0, Float64_joint_speed: 0.9, Float64_joint_acceleration: 1.1 }, 0],
    ['Set', 'Set', { String_type: 'NO_ACTION', Io_io: '<Output>', Int32_collisionLevel: -1, Bool_use_modbus_timeout: false }, 0],
    ['Force', 'Force', { String_control_type: 'FRAME', Feature_feature: 'Base', VectorDouble_speed_limit: [0.15, 0.15, 0.15, 1.0472, 1.0472, 1.0472] }, 1],
    ['Assembly', 'Assembly', { String_assembly_type: 'NONE', VectorDouble_hole_search_stiff_scale: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5] }, 0],
    ['CircleMove', 'CircleMove', { Int32_circle_path_mode: 0, Bool_full_circle: false, Bool_number_of_turns_selection: false, Int32_number_of_turns: 1 }, 2],
  ])('%s inserts a %s with its creation keys', async (type, labelName, keys, children) => {
    const { m, t } = await pageModel({ [api.waypointApi.waypointAdd]: { name: 'W_1' } })
    // Stored before the click, because the template context is taken at the start of it.
    await t.store.dispatch('data/robotDefault', { Joint: JOINT } as never)
    // a circle stands inside a Move: the Move goes in first, its waypoint selected
    if (type === 'CircleMove') {
      await m.insert.clickNodeNav('Move', false, { type: 'Move' } as never)
      m.rows.selectNode(m.rows.currentSelectedNode!.children![0] as never)
    }
    await m.insert.clickNodeNav(type, false, { type } as never)
    const n = m.rows.currentSelectedNode!
    expect(n.labelName).toBe(labelName)
    expect(n.config).toMatchObject(keys)
    // A node without a child array counts as having 0 children.
    expect(Array.isArray(n.children) ? n.children.length : 0).toBe(children)
    if (type === 'CircleMove') {
      expect((n.children as { labelName: string }[]).map((c) => c.labelName)).toEqual(['Waypoint', 'Waypoint'])
      expect(m.rows.tree!.parentOf(n)?.labelName).toBe('Move')
    }
  })
})

describe('top-level insertions', () => {
  it.each([
    ['SubProgram', api.subprogApi.subprogAdd],
    ['Thread', api.threadApi.threadAdd],
  ])('a %s with the Program row selected goes right after Program, below Init Variables', async (type, path) => {
    const { m } = await pageModel({ [path]: { name: 'R_1' } })
    expect(m.rows.currentSelectedNode?.labelName).toBe('Program')
    await m.insert.clickNodeNav(type, false, { type } as never)
    // Program stands at index 1 of two top-level nodes, so the new one is expected at index 2.
    expect(m.rows.tree!.topNodes().map((n) => n.labelName)).toEqual(['InitVariables', 'Program', type])
  })
})
