/*
 * Builds nodes through the templates and compares their titles, settings, children and ids with
 * literal expectations. Nearly all cases pass a stub context whose translator knows two keys and
 * whose ids come from one running counter, so no controller or parameter table is needed. Two
 * cases follow a title further, through `displayTitle`, to what the tree would show. The last
 * block swaps the stub translator for the studio's real tables after switching the locale, and
 * looks for titles left without Chinese characters.
 */
import { describe, expect, it } from 'vitest'
import { setLocale, t } from '../../i18n/translator'
import { eachNode } from './legacyTree'
import type { LegacyProgramNode, WaypointRecord } from './records'
import { displayTitle } from './treeView'
import {
  assignmentJson,
  conveyorTrackingJson,
  emptyJson,
  ifJson,
  kindJson,
  palletChildrenJson,
  loopJson,
  motionDefaults,
  moveJson,
  nextAssignmentIndex,
  palletJson,
  visualPickJson,
  waypointJson,
  INITIAL_MOTION,
  type TemplateContext,
} from './templates'

/**
 * Shared by all contexts of the file, so ids stay distinct even when a test builds its nodes with
 * several `ctx()` calls.
 */
let seq = 0
/**
 * Base has a translation here so that a template passing the feature name through `t` would store
 * 基座 and fail the Base test below.
 */
const zh: Record<string, string> = { Base: '基座', 'Until Reached:': '直到到达：' }
/**
 * Keys outside the table come back unchanged, which is why the expected titles below are mostly
 * English.
 */
const ctx = (over: Partial<TemplateContext> = {}): TemplateContext => ({ t: (k) => zh[k] ?? k, newId: () => `n${++seq}`, ...over })
const ids = (n: LegacyProgramNode) => {
  const out: string[] = []
  eachNode([n], (x) => out.push(x.id!))
  return out
}

describe('templates', () => {
  it('Loop L: titled L over the variable L, with one Empty child', () => {
    const n = loopJson(ctx(), 'L')
    expect(n).toMatchObject({ title: 'L', labelName: 'Loop', config: { Variable_variable: 'L', String_type: 'ALWAYS' } })
    expect((n.children as LegacyProgramNode[]).map((c) => c.labelName)).toEqual(['Empty'])
  })

  it('Pallet P: its counter and layer variables, a 2 by 2 grid and no children', () => {
    const n = palletJson(ctx(), { name: 'P', wayPoints: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }] })
    expect(n.config).toMatchObject({ Variable_P_cnt: 'P_cnt', Variable_P_layer: 'P_layer', Int32_column: 2, Int32_row: 2, Waypoint_cornerPointD: 'd' })
    expect(n.children).toBeUndefined()
  })

  // The photo point's name is used by three Moves, so equal names are expected and only the ids
  // tell the nodes apart. Comparing the set's size with the list's length catches a node that was
  // built once and inserted twice.
  it('a vision pick: nine children, every node its own id, the MoveL photo waypoints distinct', () => {
    const n = visualPickJson(ctx(), { photoPoint: { name: 'photo' }, feature: { name: 'F1' }, transitionPoint: { name: 'tr' }, targetPoint: { name: 'tg' } })
    const kids = n.children as LegacyProgramNode[]
    expect(kids.map((k) => k.labelName)).toEqual(['Move', 'VisualLocalizationNode', 'Move', 'VisualLocalizationNode', 'Move', 'VisualLocalizationNode', 'If', 'ElseIf', 'Else'])
    const all = ids(n)
    expect(new Set(all).size).toBe(all.length)
    const photo = (i: number) => (kids[i]!.children as LegacyProgramNode[])[0]!
    expect(photo(2).id).not.toBe(photo(4).id)
    expect(photo(0).children).toHaveLength(1)
    expect((photo(0).children as LegacyProgramNode[])[0]!.title).toBe('直到到达：')
  })

  // The stub context has no entry for If or ElseIf, so the stored title is the bare kind and the
  // Chinese appears only in `displayTitle`. Once a condition is part of the title, the text is
  // shown as stored.
  it.each([
    ['If', '', 'If', '如果'],
    ['ElseIf', '', 'ElseIf', '否则如果'],
    ['If', 'a == 1', 'If a == 1', 'If a == 1'],
  ] as const)('a new %s over "%s" is titled "%s" and reads "%s" in Chinese', (kind, condition, title, shown) => {
    const n = ifJson(ctx(), [], {}, condition, kind)
    expect(n.title).toBe(title)
    const zhTable: Record<string, string> = { If: '如果', ElseIf: '否则如果' }
    expect(displayTitle(n, 'zh_CN', (k) => zhTable[k] ?? k)).toBe(shown)
  })

  it('Base is stored untranslated whatever the language', () => {
    expect(moveJson(ctx(), 'W').config).toMatchObject({ Feature_feature: 'Base' })
  })

  // `assignmentJson` leaves the counter alone, so the loop raises it as a caller has to: "0", then
  // "1", then "2", as strings throughout.
  it('two Assignments raise the counter from 0 to 2', () => {
    let index: unknown = '0'
    for (const name of ['a', 'b']) {
      assignmentJson(ctx(), name)
      index = nextAssignmentIndex(index)
    }
    expect(index).toBe('2')
  })

  // In the limits row the joint speed drops from about 1.047 to 0.5 and the tool speed from 0.25
  // to 0.1. The acceleration limits of 0 and null count as unknown, so those two values stay at
  // their initial ones.
  it.each([
    ['the table values', { Joint: { v_joint_default: 0.5, a_joint_default: 0.6 }, Tool: { v_tool_default: 0.1, a_tool_default: 0.2 } }, null, { jointSpeed: 0.5, jointAcceleration: 0.6, toolSpeed: 0.1, toolAcceleration: 0.2 }],
    ['missing values: the initial SI values', {}, null, INITIAL_MOTION],
    ['zero values: the initial SI values', { Joint: { v_joint_default: 0 }, Tool: { v_tool_default: 0 } }, null, INITIAL_MOTION],
    [
      'missing values within lower limits',
      null,
      { jointMaxSpeed: 0.5, jointMaxAcc: 0, tcpMaxSpeed: 0.1, tcpMaxAcc: null },
      { ...INITIAL_MOTION, jointSpeed: 0.5, toolSpeed: 0.1 },
    ],
  ])('motion defaults: %s', (_, robotDefault, limits, expected) => {
    expect(motionDefaults({ robotDefault: robotDefault as never, limits: limits as never })).toEqual(expected)
  })

  it('a waypoint without table values gets SI speeds (never degrees or millimetres)', () => {
    const c = waypointJson(ctx(), 'W').config as Record<string, number>
    expect(c.Float64_jointSpeed).toBeCloseTo(Math.PI / 3)
    expect(c.Float64_cartesianSpeed).toBe(0.25)
  })
})

describe("with the studio's own Chinese tables", () => {
  it('the new nodes and the children they bring show Chinese titles in the tree', () => {
    // The locale has to be set before the nodes are made, because several templates translate
    // their title while building.
    setLocale('zh_CN')
    const c = ctx({ t: (k) => t(k) })
    const made = [
      emptyJson(c),
      conveyorTrackingJson(c, 'standby'),
      ...palletChildrenJson(c, { referencePoint: { name: 'ref', pose: [0, 0, 0, 0, 0, 0] }, approache: { name: 'in' }, toolAction: { name: 'at' } as WaypointRecord, exit: { name: 'out' } }),
      visualPickJson(c, { photoPoint: { name: 'photo' }, feature: { name: 'F1' }, transitionPoint: { name: 'tr' }, targetPoint: { name: 'tg' } }),
      kindJson(c, 'Welding'),
      { ...kindJson(c, 'Call'), title: 'Open from file' },
    ]
    // waypoints, moves and comments show names and texts of the program's own
    const titled = ['Empty', 'Folder', 'Until', 'Welding', 'Call']
    const shown: string[] = []
    eachNode(made, (n) => {
      if (titled.includes(n.labelName)) shown.push(displayTitle(n, 'zh_CN', t))
    })
    // Guards the next check: an empty list would also have no untranslated titles, so more titles
    // than listed kinds must have been collected first.
    expect(shown.length).toBeGreaterThan(titled.length)
    expect(shown.filter((title) => !/[\u4e00-\u9fff]/.test(title))).toEqual([])
  })
})
