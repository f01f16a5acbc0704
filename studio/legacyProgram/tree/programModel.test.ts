/*
 * Runs the page's tree decisions on small hand-built programs, with no screen or controller. The
 * builders nest plain nodes, and a LegacyTree then numbers them depth first, so a test can tell
 * from the literal which node will be tree_4. The backtrace tests pass one mutable clock through
 * successive calls, so the order of those calls is part of the result. The new-program tests
 * replace the backend requests with functions that return fixed values or throw, which shows both
 * what is written and whether a request was made.
 */
import { describe, expect, it } from 'vitest'
import { LegacyTree } from './legacyTree'
import type { LegacyProgramNode } from './records'
import {
  backtraceTime,
  breakpointSteps,
  followStartWaypoint,
  freshCopy,
  getInitNodes,
  minVarValCellWidth,
  newBacktraceClock,
  pushBacktrace,
  snapshotChanged,
  untranslateBase,
  type InitNodesDeps,
} from './programModel'
import type { BacktraceEntry } from './records'

const leaf = (labelName: string, title: string, id: string, config: LegacyProgramNode['config'] = {}): LegacyProgramNode => ({ labelName, title, id, iconSkin: '', hasDefined: true, config })
const program = (children: LegacyProgramNode[]): LegacyProgramNode[] => [
  leaf('InitVariables', 'Init Variables', 'iv', ''),
  { ...leaf('Program', 'Program', 'p', { String_startWaypoint: 'Auto' }), children },
]
const move = (id: string, kids: LegacyProgramNode[]) => ({ ...leaf('Move', 'MoveJ', id), children: kids })
const wp = (id: string, title: string) => leaf('Waypoint', title, id, { String_type: 'POSITION', Waypoint_waypoint: title })

/**
 * The nodes carry no tId until build has run, so lookups by line work only on the tree returned
 * here.
 */
function treeOf(nodes: LegacyProgramNode[]) {
  const t = new LegacyTree()
  t.build(nodes)
  return t
}

describe('the start waypoint follows the tree', () => {
  // tree_1 Init Variables, tree_2 Program, tree_3 MoveJ, tree_4 A, tree_5 B
  const base = () => program([move('m', [wp('a', 'A'), wp('b', 'B')])])

  it('moving the chosen waypoint to another line rewrites the reference with its new line and title', () => {
    const nodes = base()
    const t = treeOf(nodes)
    const a = t.byTId('tree_4')!
    t.move(a, t.byTId('tree_3'), 1)
    expect(t.byTId('tree_4')!.id).toBe('b')
    expect(followStartWaypoint('4:A', { name: '4:A', value: a }, t)).toEqual({ value: '5:A' })
  })

  it('deleting it writes Auto once another node holds its old line', () => {
    const t = treeOf(base())
    const a = t.byTId('tree_4')!
    t.remove(a)
    expect(followStartWaypoint('4:A', { value: a }, t)).toEqual({ value: 'Auto' })
  })

  it('renaming it in place leaves the reference as it was', () => {
    const t = treeOf(base())
    const a = t.byTId('tree_4')!
    a.title = 'A2'
    expect(followStartWaypoint('4:A', { value: a }, t)).toEqual({ value: null })
  })

  it.each(['Auto', '#IGNORE'])('%s is never rewritten', (ref) => {
    const t = treeOf(base())
    expect(followStartWaypoint(ref, { value: t.byTId('tree_4') }, t)).toEqual({ value: null })
    expect(followStartWaypoint('4:A', { value: ref }, t)).toEqual({ value: null })
  })

  it('a line that names no node leaves the reference', () => {
    const t = treeOf(base())
    expect(followStartWaypoint('40:A', { value: t.byTId('tree_4') }, t)).toEqual({ value: null })
  })

  it('without ids, a title found on exactly one Waypoint is followed; one shared by two stays, with a warning', () => {
    // The replacer returns undefined for every "id" key, which makes JSON.stringify leave that key
    // out at any depth.
    const noIds = (n: LegacyProgramNode[]) => JSON.parse(JSON.stringify(n, (k, v) => (k === 'id' ? undefined : v))) as LegacyProgramNode[]
    const one = treeOf(noIds(program([move('m', [wp('x', 'X'), wp('a', 'A')])])))
    expect(followStartWaypoint('4:A', { value: {} }, one)).toEqual({ value: '5:A' })
    const two = treeOf(noIds(program([move('m', [wp('x', 'X'), wp('a', 'A'), wp('a2', 'A')])])))
    const out = followStartWaypoint('4:A', { value: {} }, two)
    expect(out.value).toBeNull()
    expect(out.warn).toContain('2 waypoints')
    const none = treeOf(noIds(program([move('m', [wp('x', 'X'), wp('y', 'Y')])])))
    expect(followStartWaypoint('4:A', { value: {} }, none)).toEqual({ value: 'Auto' })
  })
})

describe('backtrace rows', () => {
  const entry = (i: number): BacktraceEntry => ({ displayTime: '', lineNumber: i, nodeId: '', timeStamp: i, title: '', variables: [] })

  // Row 1 takes the counting branch, so the count reaches 10 after row 10 and row 11 is absolute
  // and resets it. From then on ten relative rows lie between two absolute ones, which gives 22
  // and 33. The steps of 2.5 s stay far below the ten-minute limit, so only the count matters
  // after row 1.
  it('on a fresh page the 1st, 11th, 22nd and 33rd rows are absolute, the others relative', () => {
    const clock = newBacktraceClock()
    const start = new Date(2026, 0, 1, 8, 0, 0).getTime()
    const times = Array.from({ length: 34 }, (_, i) => backtraceTime(clock, start + i * 2500, i))
    const absolute = times.flatMap((t, i) => (t.startsWith('+') ? [] : [i + 1]))
    // the first row is absolute: the clock starts at time 0, far more than ten minutes before
    expect(absolute).toEqual([1, 11, 22, 33])
    expect(times[1]).toBe('+2.500 s')
    expect(times[0]).toBe('08:00:00.000')
  })

  // The gap is 700,000 ms, above the limit of 600,000, while the count is only 2. From
  // 08:00:00.250, adding 11 min 40 s gives 08:11:40.250.
  it('a row eleven minutes after the previous one is absolute whatever the count', () => {
    const clock = newBacktraceClock()
    const t0 = new Date(2026, 0, 1, 8, 0, 0).getTime()
    backtraceTime(clock, t0, 1)
    expect(backtraceTime(clock, t0 + 250, 2)).toBe('+0.250 s')
    expect(backtraceTime(clock, t0 + 250 + 700_000, 3)).toBe('08:11:40.250')
  })

  it('the 1001st row leaves 901', () => {
    const list: BacktraceEntry[] = []
    for (let i = 0; i < 1001; i++) pushBacktrace(list, entry(i))
    expect(list).toHaveLength(901)
    expect(list[0]!.lineNumber).toBe(100)
  })

  // 0.43 × 1000 − 130 is 300. A width of 0 counts as unknown, like undefined, and takes the fixed
  // 332 instead of a negative result.
  it.each([
    [1000, 300],
    [0, 332],
    [undefined, 332],
  ])('a page width of %s gives a value column of at least %i px', (w, px) => {
    expect(minVarValCellWidth(w)).toBe(px)
  })
})

describe('breakpoint list changes', () => {
  it.each([
    [['3', '9'], ['3', '7'], [{ action: 'remove', line: '7' }, { action: 'set', line: '9' }]],
    [[], ['3', '7'], [{ action: 'clear', old: ['3', '7'] }]],
    [['4'], [], []],
    [['3'], ['3'], []],
  ])('%j after %j', (next, old, steps) => {
    expect(breakpointSteps(next, old)).toEqual(steps)
  })
})

describe('snapshots of the selected node', () => {
  const moveAt = (tId: string, speed: number) => ({ ...leaf('Move', 'MoveJ', 'm', { Float64_jointSpeed: speed }), tId })
  // The waypoint's name is W, so a taught record sits in the config under the key W, and passing W
  // in config stands for a teach.
  const waypointAt = (config: Record<string, unknown>, type = 'POSITION') => ({ ...leaf('Waypoint', 'W', 'w', { String_type: type, Waypoint_waypoint: 'W', ...config }), tId: 'tree_4' })

  // A first teach is compared without the new record W, so it counts only if something else
  // changed too, such as the speed. Once W is in the old config the whole configs are compared. A
  // RELATIVE waypoint counts a new record T as a change by itself. When the waypoint type differs
  // between the two, the answer is false whatever the configs hold.
  it.each([
    ['a Move whose config differs', moveAt('tree_3', 1), moveAt('tree_3', 2), true],
    ['the same Move unchanged', moveAt('tree_3', 1), moveAt('tree_3', 1), false],
    ['another node', moveAt('tree_3', 1), moveAt('tree_5', 2), false],
    ['a first teach alone', waypointAt({}), waypointAt({ W: { pose: [1] } }), false],
    ['a first teach with a speed change', waypointAt({}), waypointAt({ W: { pose: [1] }, Float64_jointSpeed: 2 }), true],
    ['a re-teach', waypointAt({ W: { pose: [1] } }), waypointAt({ W: { pose: [2] } }), true],
    ['relative: a new to-point record', waypointAt({ Waypoint_waypoint_to: 'T' }, 'RELATIVE'), waypointAt({ Waypoint_waypoint_to: 'T', T: {} }, 'RELATIVE'), true],
    ['POSITION against RELATIVE', waypointAt({}), waypointAt({ x: 1 }, 'RELATIVE'), false],
  ])('%s', (_, old, next, changed) => {
    // The table lists old before next, while the function takes next first.
    expect(snapshotChanged(next as LegacyProgramNode, old as LegacyProgramNode)).toBe(changed)
  })
})

describe('a new program', () => {
  // Shared by all tests of this block, so ids keep rising and two copies cannot get the same one
  // by chance.
  let seq = 0
  const deps = (over: Partial<InitNodesDeps> = {}): InitNodesDeps => {
    const calls: string[] = []
    return {
      skill: false,
      enableWelding: false,
      minor: 41,
      initNodes: (() => {
        // Each call builds its own list, with the loop flag preset to false, so a true in a result
        // must come from the loop setting.
        const list = program([leaf('Empty', 'Empty', 'e', '')])
        ;(list[1]!.config as Record<string, unknown>).Bool_loopForever = false
        return list
      })(),
      newId: () => `f${++seq}`,
      t: (k) => k,
      plugins: async () => (calls.push('plugins'), ['welding']),
      programLoop: async () => (calls.push('loop'), 1),
      ...over,
    }
  }

  // Both copies come from the same source list. Pushing a child into the first must leave the
  // source with its single Empty, or later new programs would inherit the edit.
  it('hands out a deep copy with fresh ids', async () => {
    const d = deps()
    const a = await getInitNodes(d)
    const b = await getInitNodes(d)
    expect(a[1]).not.toBe(d.initNodes[1])
    expect(a[1]!.id).not.toBe('p')
    expect(a[1]!.id).not.toBe(b[1]!.id)
    ;(a[1]!.children as LegacyProgramNode[]).push(leaf('Halt', 'Halt', 'h'))
    expect((d.initNodes[1]!.children as LegacyProgramNode[]).length).toBe(1)
  })

  // The throwing programLoop would reject getInitNodes, so those rows pass only if the setting is
  // not requested. With minor 0 the flag keeps its preset false; with skill and welding it is
  // written as false.
  it.each([
    ['loop setting 1', { programLoop: async () => 1 }, true],
    ['loop setting 0', { programLoop: async () => 0 }, false],
    ['minor 0: no request, false', { minor: 0, programLoop: async () => { throw new Error('asked') } }, false],
    ['skill with welding: false, no request', { skill: true, enableWelding: true, programLoop: async () => { throw new Error('asked') } }, false],
  ])('%s', async (_, over, loop) => {
    const nodes = await getInitNodes(deps(over as Partial<InitNodesDeps>))
    expect((nodes.find((n) => n.labelName === 'Program')!.config as Record<string, unknown>).Bool_loopForever).toBe(loop)
  })

  // The first plugin name selects the skill program, and the page's own list is not used, so no
  // Init Variables node appears.
  it('skill mode with ["welding"]: one Program node whose only child is a Welding plugin node', async () => {
    const nodes = await getInitNodes(deps({ skill: true, enableWelding: true }))
    expect(nodes.map((n) => n.labelName)).toEqual(['Program'])
    expect(nodes[0]!.children).toMatchObject([{ labelName: 'Welding', iconSkin: 'iconPlugin' }])
  })

  it('a copy of an older list keeps its shape', () => {
    const list = program([])
    expect(freshCopy(list, () => 'z').map((n) => n.id)).toEqual(['z', 'z'])
  })
})

describe('older files', () => {
  // The result counts rewritten values, and the nodes are changed in place. "Base" may be among
  // the translations because a value that already reads so is skipped and not counted.
  it('a translated Base reads as Base; other features stay', () => {
    const nodes = program([leaf('Move', 'MoveJ', 'm', { Feature_feature: '基座' }), leaf('Move', 'MoveJ', 'm2', { Feature_feature: 'Plane_1' })])
    expect(untranslateBase(nodes, new Set(['基座', 'Base']))).toBe(1)
    const kids = nodes[1]!.children as LegacyProgramNode[]
    expect(kids.map((k) => (k.config as Record<string, unknown>).Feature_feature)).toEqual(['Base', 'Plane_1'])
  })
})
