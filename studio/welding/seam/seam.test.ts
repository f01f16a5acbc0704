/*
 * Checks the seam module through its index exports: which node may follow which, how nodes group
 * into paths, the check of a whole seam, the trip to the stored form and back, and the number and
 * UUID helpers. Most cases build a seam with `edited`, which regroups after each added node but
 * does not ask the grammar, so it can also build seams that break the rules. Grammar cases then
 * turn the barred types into the allowed ones, while the others compare node fields, stored
 * records or messages. Ids come from a counter shared by the whole run.
 */
import { describe, expect, it } from 'vitest'
import {
  BUTTON_TYPES, blankNode, buildConfig, checkSeam, configValid, convertToNumberIfPossible, disabledAfter, newSeam, readProjects, seamUuid,
  setNodePathIndex, toCraftParamSet, toSeamCraftParam, transformSchemaToBackend, transformSchemaToFrontend,
  type NodeType, type StoredSeam, type WeldSeam,
} from './index'
import { freshCraftGroups } from '../sets/craftRecord'

/**
 * Stands in for the translator and wraps the key in angle brackets, so an expected message shows
 * exactly which key was looked up and which parts are fixed text.
 */
const t = (k: string) => `<${k}>`
/**
 * Never reset between tests, so two seams built in one test cannot share an id. Expectations
 * should compare ids with each other and not rely on a given number.
 */
let counter = 0
const seq = () => `id-${++counter}`

/** An edited seam of the given kinds, grouped as the board groups it (arcs joining an open arc). */
function edited(kinds: NodeType[], offset = 0): WeldSeam {
  const s = newSeam('S1', { back_off_distance: 0, blend_radius: 0, offset_distance: offset, share_motion_parameters: { joint_acc: 1, joint_speed: 1, tool_acc: 1, tool_speed: 1 } }, t)
  for (const k of kinds) {
    const n = blankNode(k, seq())
    const p = s.nodes.at(-1)
    // Follows the same joining rule as `assignArcIds`: a fourth arc in a row finds its predecessor
    // closed and gets an id of its own.
    if (k === 'arc') n.arcPathId = p?.nodeType === 'arc' && !p.isPathLastNode ? p.arcPathId : seq()
    s.nodes.push(n)
    // Has to run inside the loop, because the next arc reads `isPathLastNode` of this node to
    // decide whether to join it.
    setNodePathIndex(s.nodes)
  }
  return s
}

/**
 * With no kinds the default index is -1, the position before the first node. `offset` goes both
 * into the seam and straight into the grammar call, which reads only the argument.
 */
const allowed = (kinds: NodeType[], index = kinds.length - 1, offset = 0): NodeType[] => {
  const s = edited(kinds, offset)
  const off = disabledAfter(s.nodes, index, offset)
  return BUTTON_TYPES.filter((b) => !off.includes(b))
}

describe('the grammar of seam nodes', () => {
  // Seven button types are missing: trackStart, touchSearch and the five closing types, since no
  // block is open and no seek or exploreEnd stands directly before.
  const AFTER_SEGMENT: NodeType[] = ['avoid', 'line', 'moveP', 'arc', 'mpStart', 'offsetStart', 'seek', 'exploreStart', 'touchStart']
  // The optional fourth column is the offset distance. For mpStart with 0.002, the block rules bar
  // another mpStart and the seek, explore, track and touch types, the node's own rule bars mpEnd,
  // and offsetEnd has no open block. That leaves avoid, line, moveP, arc and offsetStart.
  it.each<[string, NodeType[], NodeType[], number?]>([
    ['empty seam', [], ['avoid', 'line', 'moveP', 'arc', 'mpStart', 'seek', 'exploreStart', 'touchStart']],
    ['after an opening line', ['line'], ['line', 'moveP', 'arc']],
    ['after a closing line', ['line', 'line'], AFTER_SEGMENT],
    ['after a seek', ['seek'], [...AFTER_SEGMENT, 'trackStart']],
    ['after trackStart', ['seek', 'trackStart'], ['trackEnd']],
    ['after exploreStart', ['exploreStart'], ['exploreEnd']],
    ['after a line following trackEnd', ['seek', 'trackStart', 'trackEnd', 'line'], ['line', 'moveP', 'arc']],
    ['after mpStart, no offset', ['mpStart'], ['avoid']],
    ['mpEnd only after an avoid in the block', ['mpStart', 'avoid'], ['avoid', 'line', 'moveP', 'arc', 'mpEnd', 'offsetStart']],
    ['mpEnd barred after a closed line in the block', ['mpStart', 'avoid', 'line', 'line'], ['avoid', 'line', 'moveP', 'arc', 'offsetStart']],
    ['after mpStart, with offset', ['mpStart'], ['avoid', 'line', 'moveP', 'arc', 'offsetStart'], 0.002],
    ['after touchStart', ['touchStart'], ['avoid', 'touchSearch']],
    ['after touchSearch in the block', ['touchStart', 'touchSearch'], ['avoid', 'touchSearch', 'touchEnd']],
    ['after offsetStart', ['offsetStart'], ['avoid', 'line', 'moveP', 'arc']],
    ['offsetEnd after an avoid in the block', ['offsetStart', 'avoid'], ['avoid', 'line', 'moveP', 'arc', 'offsetEnd']],
    ['offsetEnd after a closed line in the block', ['offsetStart', 'line', 'line'], ['avoid', 'line', 'moveP', 'arc', 'offsetEnd']],
    ['third node of an arc', ['arc', 'arc', 'arc'], AFTER_SEGMENT],
    ['second node of an incomplete arc', ['arc', 'arc'], ['arc']],
  ])('%s', (_name, kinds, want, offset = 0) => {
    // Both sides are sorted because the order of the types carries no meaning. `want` is copied
    // first, since sorting in place would reorder the shared `AFTER_SEGMENT`.
    expect(allowed(kinds, kinds.length - 1, offset).sort()).toEqual([...want].sort())
  })

  it('disables every button at the first or second node of a complete arc', () => {
    // Neither node is the last of its path and all three share one id, so the count reaches 3 and
    // the whole button list is barred.
    expect(allowed(['arc', 'arc', 'arc'], 0)).toEqual([])
    expect(allowed(['arc', 'arc', 'arc'], 1)).toEqual([])
  })

  it('reads a seam without motion parameters as having no offset distance', () => {
    const s = edited(['mpStart'])
    // Compares the two results directly, so the test holds even if the list for mpStart changes,
    // as long as undefined and 0 are treated alike.
    expect(disabledAfter(s.nodes, 0, undefined)).toEqual(disabledAfter(s.nodes, 0, 0))
  })

  it('never names spot, intersection or offset nodes', () => {
    // These three kinds have no button, so they must not turn up among the barred types either.
    // The contexts cover the fixed list for an empty seam, an opening line and three kinds of
    // block.
    for (const kinds of [[], ['line'], ['mpStart'], ['touchStart'], ['offsetStart', 'avoid']] as NodeType[][]) {
      const off = disabledAfter(edited(kinds).nodes, kinds.length - 1, 0)
      expect(off.filter((k) => k === 'spot' || k === 'intersectionNode' || k === 'offsetNode')).toEqual([])
    }
  })
})

describe('path grouping', () => {
  // Reduces each node to index, last-of-path flag and label, in the order used by the expected
  // triples below.
  const fields = (s: WeldSeam) => s.nodes.map((n) => [n.pathIndex, n.isPathLastNode, n.previousLabel])
  // In the first row the third line keeps index 1, because it continues from the second. Labels
  // are empty for the first node and for nodes with a non-zero index, which is why mpEnd and
  // touchEnd have none.
  it.each<[NodeType[], [number, boolean, string][]]>([
    [['line', 'line', 'line'], [[0, false, ''], [1, true, ''], [1, true, '']]],
    [['avoid', 'line', 'moveP'], [[0, true, ''], [0, false, 'move'], [1, true, '']]],
    [['mpStart', 'avoid', 'mpEnd'], [[0, true, ''], [0, true, 'move'], [1, false, '']]],
    [['touchStart', 'touchSearch', 'touchEnd'], [[0, true, ''], [0, true, 'move'], [1, false, '']]],
    [['line', 'line', 'arc'], [[0, false, ''], [1, true, ''], [0, false, 'line']]],
  ])('%j', (kinds, want) => expect(fields(edited(kinds))).toEqual(want))

  it('removing the middle node of a complete arc leaves an open arc that a new arc closes', () => {
    const s = edited(['arc', 'arc', 'arc'])
    // The two remaining arcs still share their id, so regrouping numbers them 0 and 1 and neither
    // closes the path.
    s.nodes.splice(1, 1)
    setNodePathIndex(s.nodes)
    expect(s.nodes.map((n) => [n.pathIndex, n.isPathLastNode])).toEqual([[0, false], [1, false]])
    // Asks about a freshly built seam of the same shape, not about the spliced one.
    expect(allowed(['arc', 'arc'])).toEqual(['arc'])
    const n = blankNode('arc', 'x')
    // The id must be taken over by hand here, because regrouping without `assignArcIds` leaves ids
    // alone. With a different id the new arc would get index 0 and the path would stay open.
    n.arcPathId = s.nodes[1]!.arcPathId
    s.nodes.push(n)
    setNodePathIndex(s.nodes)
    expect(s.nodes[2]!.isPathLastNode).toBe(true)
  })

  it('clears references to points that no longer exist while editing', () => {
    const s = edited(['line', 'line', 'intersectionNode', 'offsetNode'])
    s.nodes[0]!.useLaserTargetNode = { id: 'gone', name: 'P1' }
    s.nodes[1]!.useLaserTargetNode = { id: 'p2', name: 'P2' }
    s.nodes[2]!.intersection_ref_lines = { ref_line1: ['p2', 'gone'], ref_line2: ['gone'] }
    s.nodes[3]!.offset_ref_pts = { ref_pt1: { id: 'l1', name: 'L1' }, ref_pt2: { id: 'l9', name: 'L9' } }
    // Of the laser points referenced above only p2 survives. L1 is known through the intersection
    // list, and L9 is in neither list that offset references are checked against.
    setNodePathIndex(s.nodes, { cleanUp: { laserNodeList: [{ id: '', name: 'teach' }, { id: 'p2', name: 'P2' }], intersectionNodeList: [{ id: 'l1', name: 'L1' }], globalNodeList: [{ name: 'NULL' }] } })
    expect(s.nodes[0]!.useLaserTargetNode).toBeNull()
    expect(s.nodes[1]!.useLaserTargetNode?.id).toBe('p2')
    expect(s.nodes[2]!.intersection_ref_lines).toEqual({ ref_line1: ['p2'], ref_line2: [] })
    // The surviving reference keeps its id, while the reset one is a bare name without an id.
    expect(s.nodes[3]!.offset_ref_pts).toEqual({ ref_pt1: { id: 'l1', name: 'L1' }, ref_pt2: { name: 'NULL' } })
  })
})

describe('the seam check', () => {
  // Fills in the laser points of seek and track nodes in place, so that a row of the table fails
  // for the reason it names and not for a missing laser target.
  const laser = (s: WeldSeam) => {
    for (const n of s.nodes) if (n.nodeType === 'seek') n.laserTargetNode = { id: 'p1', name: 'P1' }
    for (const n of s.nodes) if (n.nodeType === 'trackStart' || n.nodeType === 'trackEnd') n.useLaserTargetNode = { id: 'p1', name: 'P1' }
    return s
  }
  // A null in the last column means that the seam passes. Node numbers in messages count from 1,
  // so "No2" is the node at index 1.
  it.each<[string, NodeType[], string | null]>([
    ['a single line', ['line'], '<weldingNameSpace.Seam Node are incomplete>'],
    ['line, arc', ['line', 'arc'], '<Node>No2<weldingNameSpace.Quantity of arc nodes is abnormal>'],
    ['ends inside a multi-pass block', ['mpStart', 'avoid'], '<weldingNameSpace.Seam Node are incomplete>'],
    ['begins with mpEnd', ['mpEnd', 'avoid'], '<weldingNameSpace.Quantity of mp nodes does not match>'],
    ['a good seam', ['line', 'line', 'arc', 'arc', 'arc', 'seek', 'trackStart', 'trackEnd'], null],
  ])('%s', (_n, kinds, want) => {
    const s = laser(edited(kinds))
    // Puts multi-pass starts in automatic mode; the manual mode with its O and P points has a test
    // of its own further down.
    for (const n of s.nodes) if (n.nodeType === 'mpStart') n.mpProps = { mp_is_auto_mode: true }
    expect(checkSeam(s.nodes, 0, t)).toBe(want)
  })

  it('names the node after a pair that breaks the grammar', () => {
    const s = edited(['line', 'line'])
    // After a closed line with no multi-pass block open, mpEnd is barred. The message is expected
    // to name the follower, node 3, rather than node 2, whose successor is wrong.
    s.nodes.push(blankNode('mpEnd', 'x'))
    setNodePathIndex(s.nodes)
    expect(checkSeam(s.nodes, 0, t)).toBe('<weldingNameSpace.Node>No3<weldingNameSpace.Node type does not match>')
  })

  it('four stored arcs regroup as 0, 1, 2, 0 and fail at node 4', () => {
    const stored = transformSchemaToBackend(edited(['arc', 'arc', 'arc']))
    // Appends a copy of the first stored arc, because the point of interest is how a run of four
    // is split when it is read back.
    stored.nodes.push({ ...stored.nodes[0]!, line_no: 4 })
    const back = transformSchemaToFrontend(stored, t)
    // The fourth arc follows a closed one, so it starts a second path with its own id. Left alone
    // at index 0, it is the node the check reports.
    expect(back.nodes.map((n) => n.pathIndex)).toEqual([0, 1, 2, 0])
    expect(new Set(back.nodes.map((n) => n.arcPathId)).size).toBe(2)
    expect(checkSeam(back.nodes, 0, t)).toBe('<Node>No4<weldingNameSpace.Quantity of arc nodes is abnormal>')
  })

  it('reports the first failure: the axis group of node 1 before the lone arc of node 5', () => {
    const s = edited(['avoid', 'line', 'line', 'avoid', 'arc'])
    // An axis record that is not axis-only and names no group is an error in node 1. The lone arc
    // at the end is wrong too, which shows that the earlier node is reported first.
    s.nodes[0]!.external_axis_info = { axis_only: false }
    expect(checkSeam(s.nodes, 0, t)).toBe('<Node>No1<weldingNameSpace.Please select external axis group>')
  })

  it('a track start whose seek was removed has no laser target', () => {
    const s = laser(edited(['seek', 'trackStart', 'trackEnd']))
    s.nodes.splice(0, 1)
    // With p1 gone from the laser list, the clean-up sets the reference of both track nodes to
    // null. The track start has moved up to first place, hence "No1" in the message.
    setNodePathIndex(s.nodes, { cleanUp: { laserNodeList: [{ id: '', name: '' }], intersectionNodeList: [], globalNodeList: [] } })
    expect(checkSeam(s.nodes, 0, t)).toBe('<Node>No1<weldingNameSpace.Laser target node no set>')
  })

  it('an unset O point of a manual multi-pass start fails; the opening line takes its partner\'s set', () => {
    const s = edited(['mpStart', 'avoid', 'mpEnd'])
    // The O point has only zero joint values and is expected to count as not set. The P point
    // differs from zero in one joint, so the message can only concern the O point.
    s.nodes[0]!.mpProps = { mp_is_auto_mode: false, mp_o_point: { q: [0, 0, 0, 0, 0, 0] }, mp_p_point: { q: [1, 0, 0, 0, 0, 0] } }
    expect(checkSeam(s.nodes, 0, t)).toBe('<Node>No1<weldingNameSpace.O-Point no set>')
    const l = edited(['line', 'line'])
    // Only the closing line is given a process set. The check is expected to pass and also to
    // write that set into the opening line, so `checkSeam` changes the nodes it is given.
    l.nodes[1]!.weldParam = toSeamCraftParam({ name: 'A', uuid: 'a', ...freshCraftGroups() })
    expect(checkSeam(l.nodes, 0, t)).toBeNull()
    expect(l.nodes[0]!.weldParam?.name).toBe('A')
  })

  it('an error flag fails with the node\'s own message', () => {
    const s = edited(['line', 'line'])
    // The stored message comes back word for word, with no node number put in front.
    Object.assign(s.nodes[1]!, { isError: true, errorMsg: 'gone' })
    expect(checkSeam(s.nodes, 0, t)).toBe('gone')
  })
})

describe('the stored form', () => {
  // Writes and reads back in one step. Global points matter only for the write, so reading takes
  // none.
  const roundTrip = (s: WeldSeam, globals: Record<string, unknown>[] = []) => transformSchemaToFrontend(transformSchemaToBackend(s, globals), t)

  // Times are stored as a thousandth of the edited value: 500 becomes 0.5 and 0.3 becomes 0.0003.
  // Numeric text is converted first, so "70" is stored as 0.07 and comes back as the number 70,
  // not as text. Text that is no number, like "A", passes through unscaled.
  it('scales laser times and applies the number rule', () => {
    const s = edited(['seek'])
    s.nodes[0]!.laserTargetNode = { id: 'p1', name: 'P1' }
    s.nodes[0]!.laserParam = { laser_channel: ' 3 ', laser_seek_holdtime: 500, laser_seek_wait_time: '70', laser_track_compensation_period: 0.3, laser_until_speed: 'A' }
    const stored = transformSchemaToBackend(s)
    expect(stored.nodes[0]!.laser_param).toEqual({ laser_channel: 3, laser_seek_holdtime: 0.5, laser_seek_wait_time: 0.07, laser_track_compensation_period: 0.0003, laser_until_speed: 'A' })
    const back = transformSchemaToFrontend(stored, t)
    expect(back.nodes[0]!.laserParam).toMatchObject({ laser_channel: 3, laser_seek_holdtime: 500, laser_seek_wait_time: 70, laser_track_compensation_period: 0.3 })
    // The list of laser points is rebuilt on reading: the teach entry comes first, followed by the
    // target that the seek node defines.
    expect(back.laserNodeList).toEqual([{ id: '', name: '<weldingNameSpace.Teach Location>' }, { id: 'p1', name: 'P1' }])
  })

  it('links a track node to the seek point and its photo point; reading gives no channel', () => {
    const s = edited(['seek', 'trackStart', 'trackEnd'])
    s.nodes[0]!.laserTargetNode = { id: 'p1', name: 'P1' }
    for (const n of s.nodes.slice(1)) Object.assign(n, { useLaserTargetNode: { id: 'p1', name: 'P1' }, laserParam: { laser_channel: 2, laser_pretrack_speed: 10, laser_filter_type: '2' } })
    const stored = transformSchemaToBackend(s)
    // The photo point gets a new id at each write, so it is read from the second pair of the seek
    // node and then expected in the track node, which proves that the two are linked.
    const photo = stored.nodes[0]!.laser_point_ids[1]![1]
    expect(stored.nodes[1]!.laser_point_ids).toEqual([['Laser_Target_Point', 'p1'], ['Laser_Photo_Point', photo]])
    // The channel of 2 set on the track nodes is not written for them, so reading has nothing to
    // restore and gives an empty channel.
    expect(stored.nodes[1]!.laser_param).not.toHaveProperty('laser_channel')
    // The speed of 10 is scaled to 0.01, but the filter type stays the text "2", so the number
    // rule does not apply to that field.
    expect(stored.nodes[1]!.laser_param).toMatchObject({ laser_pretrack_speed: 0.01, laser_filter_type: '2' })
    const back = transformSchemaToFrontend(stored, t)
    expect(back.nodes[1]!.laserParam?.laser_channel).toBe('')
    expect(back.nodes[2]!.useLaserTargetNode).toEqual({ id: 'p1', name: 'P1' })
  })

  it('gives photo and touch helper points new ids at every write; target points keep theirs', () => {
    const s = edited(['seek', 'touchStart', 'touchSearch', 'touchEnd', 'intersectionNode'])
    s.nodes[0]!.laserTargetNode = { id: 'p1', name: 'P1' }
    s.nodes[2]!.touchSearchTargetNode = { id: 't1', name: 'T1' }
    s.nodes[2]!.q = [1, 2, 3, 4, 5, 6]
    s.nodes[4]!.intersectionTargetNode = { id: 'l1', name: 'L1' }
    // The same unchanged seam is written twice, so any id that differs between the results was
    // made during the write.
    const a = transformSchemaToBackend(s)
    const b = transformSchemaToBackend(s)
    // Takes the id out of each pair, giving one list per node. For the seek node entry 0 is the
    // target and entry 1 the photo point; for the touch search entry 0 is the target and the rest
    // are helper points.
    const ids = (x: StoredSeam) => x.nodes.map((n) => n.laser_point_ids.map((p) => p[1]))
    expect(ids(a)[0]![0]).toBe('p1')
    expect(ids(a)[0]![1]).not.toBe(ids(b)[0]![1])
    expect(ids(a)[2]![0]).toBe('t1')
    expect(ids(a)[2]!.slice(1)).not.toEqual(ids(b)[2]!.slice(1))
    expect(ids(a)[4]).toEqual(['l1'])
    const origin = a.laser_points_db[ids(a)[2]![2]!]!
    // The touch origin helper takes its name from the target point and its joint values from the
    // node itself.
    expect(origin).toMatchObject({ type: 'Touch_Origin_Point', name: 'T1', q: [1, 2, 3, 4, 5, 6] })
    // The fixed 4 and the class [89ab] are the version and variant digits of a version-4 UUID.
    expect(seamUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('intersections with and without a global point', () => {
    const s = edited(['intersectionNode'])
    s.nodes[0]!.intersectionTargetNode = { id: 'l1', name: 'L1' }
    let back = roundTrip(s)
    expect(back.nodes[0]!.intersectionTargetGlobalNode).toBeNull()
    expect(back.intersectionNodeList).toEqual([{ id: 'l1', name: 'L1' }])
    s.nodes[0]!.intersectionTargetGlobalNode = { uuid: 'g1', name: 'G1' }
    // The global points must be passed to the write, which then adds a second pair for g1. The
    // "NULL" entry in front stands for no selection and must not be picked up.
    const stored = transformSchemaToBackend(s, [{ name: 'NULL' }, { uuid: 'g1', name: 'G1', q: [0, 0, 0, 0, 0, 0] }])
    expect(stored.nodes[0]!.laser_point_ids).toEqual([['Intersection_OutPut_Point', 'l1'], ['Intersection_OutPut_Global_Point', 'g1']])
    back = transformSchemaToFrontend(stored, t)
    // The point went in with a `uuid` but comes back as a plain reference with `id`, so this field
    // does not survive the trip in the same shape.
    expect(back.nodes[0]!.intersectionTargetGlobalNode).toEqual({ id: 'g1', name: 'G1' })
  })

  it('reads spot kinds, old id lists and gives fresh node ids at every read', () => {
    const s = edited(['spot', 'line', 'line'])
    s.nodes[1]!.useLaserTargetNode = { id: 'p1', name: 'P1' }
    const stored = transformSchemaToBackend(s)
    expect(stored.nodes[0]!.node_type).toBe('TackWeldNode')
    // Puts the older stored name of the spot kind in place. It must still be read as a spot, and
    // the next write uses the current name again.
    stored.nodes[0]!.node_type = 'spotWeldNode'
    const old = stored.nodes[1]!
    // Moves the pairs to the older field name and removes the current one, so the reader has to
    // fall back to `laser_ids`.
    old.laser_ids = old.laser_point_ids
    delete (old as Partial<typeof old>).laser_point_ids
    const a = transformSchemaToFrontend(stored, t)
    const b = transformSchemaToFrontend(stored, t)
    expect(a.nodes[0]!.nodeType).toBe('spot')
    expect(transformSchemaToBackend(a).nodes[0]!.node_type).toBe('TackWeldNode')
    // No node in this seam defines p1, so the reference keeps its id but has an empty name.
    expect(a.nodes[1]!.useLaserTargetNode).toEqual({ id: 'p1', name: '' })
    // Node ids belong to one reading only; code that holds on to them across a reload would find
    // no match.
    expect(a.nodes[0]!.id).not.toBe(b.nodes[0]!.id)
  })

  it('groups a stored touch block as during editing', () => {
    const back = roundTrip(edited(['touchStart', 'touchSearch', 'touchEnd']))
    // The flags have to equal those from editing, including the unusual pair where the opening
    // node is marked last and the closing one is not.
    expect([back.nodes[0]!.pathIndex, back.nodes[0]!.isPathLastNode, back.nodes[2]!.pathIndex, back.nodes[2]!.isPathLastNode]).toEqual([0, true, 1, false])
  })

  it('the node configuration: empty, selection and validity', () => {
    // The second argument picks the run mode: false gives "Sim", and true gives "Common" further
    // down.
    expect(buildConfig([], false)).toEqual({ String_projects: '{}', VectorString_project_names: [], VectorBool_project_selected: [], String_run_mode: 'Sim' })
    expect(readProjects({})).toEqual([])
    expect(readProjects({ String_projects: '{}' })).toEqual([])
    // Two projects with opposite flags: A is sound but not selected, B is selected but in error.
    const a = { ...transformSchemaToBackend(edited(['line', 'line'])), name: 'A', isChecked: false }
    const b = { ...a, name: 'B', isChecked: true, isError: true }
    const cfg = buildConfig([a, b], true)
    expect(cfg.String_run_mode).toBe('Common')
    // The selection list is the reverse of the flags inside the projects, so the result shows that
    // the list wins on reading.
    const read = readProjects({ ...cfg, VectorBool_project_selected: [true, false] })
    expect(read.map((p) => [p.name, p.isChecked])).toEqual([['A', true], ['B', false]])
    // Nothing is selected here, which is not valid. In the next case the selected project B is in
    // error. After reading, A is selected and B is not, so the error in B no longer counts.
    expect(configValid([a])).toBe(false)
    expect(configValid([a, b])).toBe(false)
    expect(configValid(read)).toBe(true)
  })
})

describe('conversions', () => {
  // Blank text stays as it is instead of turning into 0, and "Infinity" stays text because the
  // result has to be finite. Values that are not strings come back untouched.
  it.each<[unknown, unknown]>([[' 3 ', 3], ['A', 'A'], ['  ', '  '], [5, 5], [null, null], ['1e3', 1000], ['Infinity', 'Infinity']])('number rule %j', (v, want) => {
    expect(convertToNumberIfPossible(v)).toBe(want)
  })

  it('sets version and variant bits of the UUID', () => {
    // A fixed fill makes the result predictable. With all bits set, byte 6 becomes 0x0f | 0x40 =
    // 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf; with all bits clear they become 0x40 and 0x80.
    expect(seamUuid((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(seamUuid((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000')
  })

  it('keeps set values through a round trip, with fallbacks only for missing numbers', () => {
    const g = freshCraftGroups()
    // Changes one value in each group under test, so that a fallback overwriting a real number
    // would show: 0.4 would turn into 0 and 5 into -1.
    const set = { uuid: 'u', name: 'N', ...g, craft_params: { ...g.craft_params, attenuation_ratio: 0.4, current: 120 }, weave_params: { ...g.weave_params, standing_time: 5 }, tast_params: { ...g.tast_params, tast_enable: true } }
    const p = toSeamCraftParam(set)
    expect(p.motion).toMatchObject({ attenuation_ratio: 0.4, spot_weld_time: 0, standing_time: 5 })
    expect(p.welder.current).toBe(120)
    // The switch is held under both names in the form, and `enable` is the copy of `tast_enable`.
    expect(p.through_arc_seam_tracking).toMatchObject({ tast_enable: true, enable: true })
    const back = toCraftParamSet(p)
    expect(back.weave_params.standing_time).toBe(5)
    expect(back.craft_params.attenuation_ratio).toBe(0.4)
    expect(back.tast_params.enable).toBe(true)
    // With empty groups the motion record holds nothing but the three fallback keys, so no other
    // key is invented for a set that lacks it.
    const bare = toSeamCraftParam({ name: 'B', craft_params: {}, weave_params: {}, intermittent_params: {}, tast_params: {} })
    expect(bare.motion).toEqual({ attenuation_ratio: 0, spot_weld_time: 0, standing_time: -1 })
  })
})

