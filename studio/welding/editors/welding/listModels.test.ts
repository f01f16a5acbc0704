/*
 * Checks the list decisions in listModels with hand-built nodes and rows, without any component or
 * real clock. The `nodes` helper builds a seam's nodes with one fixed weld set, and the summary
 * tests pass them to `summaryOf` in metric and imperial units. The table tests give `rowsChanged`
 * a previous state as JSON text, and the scroll test drives `animateScroll` by hand through a
 * queue of frame callbacks.
 */
import { describe, expect, it } from 'vitest'
import { freshCraftGroups } from '../../sets/craftRecord'
import { blankNode, setNodePathIndex, toSeamCraftParam, type NodeType, type WeldSeamNode } from '../../seam'
import { animateScroll, easeInOutCubic, orderMove, rowsChanged, runningCircle, scrollTarget, summaryOf } from './listModels'

/**
 * Wraps a key in angle brackets, so an expected text shows that it went through translation and
 * with which key.
 */
const t = (k: string) => `<${k}>`
const METRIC = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }

/**
 * Sets speed in m/s, current in mA and amplitude in m, so the expected texts also prove the
 * conversions: 0.01 becomes 10.00mm/s, 150000 becomes 150A and 0.0015 becomes 1.50mm.
 */
function nodes(kinds: NodeType[]): WeldSeamNode[] {
  const g = freshCraftGroups()
  const p = toSeamCraftParam({ name: 'S', uuid: 's', ...g, craft_params: { ...g.craft_params, welding_speed: 0.01, current: 150000, voltage: 22 }, weave_params: { ...g.weave_params, weave: 1, frequency: 2, amplitude: 0.0015 } })
  const list = kinds.map((k, i) => Object.assign(blankNode(k, String(i)), { weldParam: k === 'mpStart' ? null : p, arcPathId: 'a' }))
  return setNodePathIndex(list)
}

describe('the seam node list', () => {
  it('sums up a weld path at its end: speed, current ÷ 1000, voltage, weaving', () => {
    const n = nodes(['line', 'line'])
    // Node 0 has no node before it, so it ends no path.
    expect(summaryOf(n, 0, METRIC, t, [])).toBeNull()
    expect(summaryOf(n, 1, METRIC, t, [])).toEqual({ tags: [], lines: ['10.00mm/s 150A 22V', '<weldingNameSpace.Weaving Enum >1 2Hz 1.50mm'] })
    expect(summaryOf(n, 1, IMPERIAL, t, [])!.lines[0]).toMatch(/^0\.39in\/s 150A/)
    expect(summaryOf(n, 1, IMPERIAL, t, [])!.lines[1]).toMatch(/in$/)
  })

  it('a weld node after an mpStart that follows a weld node shows it; a nameless set shows nothing', () => {
    const n = nodes(['line', 'mpStart', 'line'])
    expect(summaryOf(n, 2, METRIC, t, [])).not.toBeNull()
    n[2]!.weldParam!.name = ''
    expect(summaryOf(n, 2, METRIC, t, [])).toBeNull()
  })

  it('intersection and offset summaries', () => {
    const [x, o] = nodes(['intersectionNode', 'offsetNode'])
    x!.intersection_ref_lines = { ref_line1: ['p1', 'gone'], ref_line2: [] }
    o!.offset_ref_pts = { ref_pt1: { id: 'l1', name: 'L1' }, ref_pt2: { name: 'NULL' } }
    // An id that is not in the point list becomes an empty name but keeps its separator, hence the
    // trailing comma after P1.
    expect(summaryOf([x!], 0, METRIC, t, [{ id: 'p1', name: 'P1' }])!.lines).toEqual(['line1: [P1，]', 'line2: []'])
    expect(summaryOf([o!], 0, METRIC, t, [])!.lines).toEqual(['ref_pt1: L1', 'ref_pt2: '])
  })

  it('eases in and out and centres a row that is not wholly visible', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(easeInOutCubic)).toEqual([0, 0.0625, 0.5, 0.9375, 1])
    expect(scrollTarget(100, 40, 80, 200)).toBeNull()
    // The row is 40 high in a view of 200, so 80 stays free above it: 400 − 80 = 320.
    expect(scrollTarget(400, 40, 0, 200)).toBe(320)
    const el = { scrollTop: 0 }
    const frames: ((now: number) => void)[] = []
    animateScroll(el, 100, (cb) => frames.push(cb), () => {})
    // The first call fixes the start time at 0, so the call at 200 reaches the full share and asks
    // for no further frame; the queue must then be empty.
    for (const now of [0, 50, 100, 200]) frames.shift()!(now)
    expect(el.scrollTop).toBe(100)
    expect(frames).toHaveLength(0)
  })
})

describe('the seam table', () => {
  const rows = [{ name: 'A', isChecked: true, isError: false }, { name: 'B', isChecked: false, isError: false }]
  it.each<[string, Parameters<typeof rowsChanged>, ReturnType<typeof rowsChanged>]>([
    ['same node, same rows', [rows, { projectId: 'n', text: JSON.stringify(rows) }, 'n', 'A', 0], { kind: 'none' }],
    ['a flipped check keeps the seam on show', [[{ ...rows[0]!, isChecked: false }, rows[1]!], { projectId: 'n', text: JSON.stringify(rows) }, 'n', 'A', 0], { kind: 'none' }],
    ['another node shows its first seam', [rows, { projectId: 'n', text: JSON.stringify(rows) }, 'm', 'B', 1], { kind: 'show', index: 0 }],
    ['no rows clears', [[], { projectId: 'n', text: '' }, 'n', 'A', 0], { kind: 'clear' }],
    ['a renamed row is shown again', [[{ ...rows[0]!, name: 'A2' }, rows[1]!], { projectId: 'n', text: JSON.stringify(rows) }, 'n', 'A', 0], { kind: 'show', index: 0 }],
  ])('%s', (_n, args, want) => expect(rowsChanged(...args)).toEqual(want))

  it('order arrows stay inside the rows; the running circle lasts while paused', () => {
    expect([orderMove(0, -1, 2), orderMove(1, 2, 2), orderMove(1, 1, 2), orderMove(0, 1, 2)]).toEqual([null, null, null, [0, 1]])
    expect(['Running', 'Paused', 'Stopped'].map((s) => runningCircle(rows[0]!, s, 'A'))).toEqual([true, true, false])
  })
})
