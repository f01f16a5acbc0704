/*
 * Drives BoardWeldSets with a plain host object and a mocked service: giving process sets to weld
 * nodes, choosing a multi-pass set whose layers arrive later, taking the defaults at programming
 * start, and confirming or cancelling the multi-pass properties. A shared builder makes the nodes,
 * inputs, hooks and host, and the class writes into those same objects, so the tests read results
 * from the nodes and the host rather than from return values. The order of node kinds matters,
 * because pairs, arcs and path ends depend on neighbours. Calls that read layers have to be
 * awaited before the layers are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { weldingApi } from '../../../core/protocol/api'
import { freshCraftGroups } from '../../sets/craftRecord'
import { blankNode, checkSeam, newSeam, setNodePathIndex, toSeamCraftParam, type NodeType, type Rec, type SeamCraftParam, type WeldSeamNode } from '../../seam'
import { BoardWeldSets, validSetMpProps, weldType2, type SetsHost } from './boardWeldSets'
import { freshMpProps, type BoardInputs } from './programBoardModel'

/**
 * Wrapping the key in angle brackets keeps it visible in the result, so an expected text proves
 * which key was asked for. CUSTOM is therefore exactly what customName() yields here.
 */
const t = (k: string) => `<${k}>`
const CUSTOM = '<weldingNameSpace.Custom Skill>'
/**
 * An empty uuid together with the CUSTOM name is what canEdit() accepts; hasDefault marks the
 * entry that start() picks.
 */
const set = (name: string, uuid: string, hasDefault = false): SeamCraftParam => toSeamCraftParam({ name, uuid, hasDefault, ...freshCraftGroups() })
/**
 * A layer reply whose passes carry bare references to process sets, numbered from 0 by position.
 * The name is layers_2 whichever set was asked for, so a test that needs another name overrides
 * it.
 */
const LAYERS = (passes: Rec[]): Rec => ({ uuid: 'mp2', name: 'layers_2', transition_radius: 0.02, path_weldtype: 0, channel_parameter: passes.map((craft_param, id) => ({ id, craft_param })) })

/** The fields over a seam of the given kinds, the board's side played by a plain host. */
function fields(kinds: NodeType[], opts: { layers?: (name: string) => unknown; list?: SeamCraftParam[] } = {}) {
  const nodes = kinds.map((k, i) => blankNode(k, `n${i}`))
  // changeWeldParam() groups arc nodes by arcPathId and showNode() returns early unless
  // isPathLastNode is set, so the path data must be in place before a test uses the nodes.
  setNodePathIndex(nodes, { assignArcIds: true })
  // The last node is current unless a test moves the index; with no nodes the index is -1 and the
  // host has no current node. Tests rely on the positions in the default list: custom 0, Default
  // 1, Other 2.
  const inputs: BoardInputs = {
    currentProject: { ...newSeam('S', null, t), nodes },
    currentNodeIndex: nodes.length - 1,
    weldParamList: opts.list ?? [set(CUSTOM, ''), set('Default', 'd', true), set('Other', 'o')],
    mpParamList: [{ name: 'layers_1', hasDefault: 1 }, { name: 'layers_2', hasDefault: 0 }],
    touchParamList: [],
    tcpList: [],
    featureList: [],
    laserNodeList: [],
    intersectionNodeList: [],
    intersectionGlobalNodeList: [{ name: 'NULL' }],
    touchNodeList: [],
  }
  // Held in an object because a bare number would be copied on return and miss later increments.
  const edits = { n: 0 }
  const service = vi.fn(async (path: string, _m: string, body: { name: string }) => {
    // readLayers() catches this error, so a wrong path shows up in a test as layers that never
    // arrive, not as this message.
    if (path !== weldingApi.multiPassApi.multiPassChannelParameter) throw new Error(`unexpected ${path}`)
    const r = opts.layers?.(body.name)
    // An Error returned by the layers option becomes a rejected call; other values, null included,
    // are the reply itself.
    if (r instanceof Error) throw r
    return r
  })
  const host: SetsHost = {
    defaultWeldParam: null,
    defaultMpParam: null,
    defaultMpLayerParam: null,
    mpProps: freshMpProps(),
    weldParamName: '',
    // A getter, so that moving currentNodeIndex in a test changes the current node at once; a
    // plain property would stay on the node picked here.
    get currentNode() {
      return inputs.currentProject.nodes[inputs.currentNodeIndex]
    },
  }
  // BoardWeldSets calls just inputs and addEditCounts; the empty functions are there to complete
  // the hooks type.
  const hooks = {
    inputs: () => inputs,
    setCurrentNodeIndex: () => {},
    setCurrentProject: () => {},
    setLaserNodeList: async () => {},
    setIntersectionNodeList: async () => {},
    setTouchNodeList: async () => {},
    addEditCounts: () => edits.n++,
  }
  const sets = new BoardWeldSets({ t, log: () => {}, service } as never, hooks, host)
  return { sets, nodes, inputs, host, edits, service }
}

describe('the process set of a node', () => {
  // The last column gives the expected set name per node, with "-" for a node left without one.
  // With two lines and index 1 there is no node at -1, so the line before opens the pair and gets
  // the set too. With three lines and index 2, node 0 is also a weld node, so node 1 is left
  // alone.
  it.each<[string, NodeType[], number, string[]]>([
    ['the second of a line pair: both', ['line', 'line'], 1, ['Other', 'Other']],
    ['the third of three lines: only it', ['line', 'line', 'line'], 2, ['-', '-', 'Other']],
    ['a line after an air move: only it', ['avoid', 'line'], 1, ['-', 'Other']],
    ['the first node of an arc: all three', ['arc', 'arc', 'arc'], 0, ['Other', 'Other', 'Other']],
    ['the middle of an arc: all three, the line before keeps its own', ['line', 'arc', 'arc', 'arc'], 2, ['-', 'Other', 'Other', 'Other']],
  ])('chosen on %s', (_n, kinds, at, want) => {
    const f = fields(kinds)
    f.inputs.currentNodeIndex = at
    // All nodes start in error, so the check below proves that giving a set clears the flag on
    // each node that receives it.
    for (const n of f.nodes) Object.assign(n, { isError: true, errorMsg: 'x' })
    f.sets.changeWeldParam('Other')
    expect(f.nodes.map((n) => n.weldParam?.name ?? '-')).toEqual(want)
    expect(f.nodes.filter((n) => n.weldParam).every((n) => n.isError === false)).toBe(true)
    // The node must hold its own copy, or editing its set would change the shared list entry.
    expect(f.nodes[at]!.weldParam).not.toBe(f.inputs.weldParamList[2])
    // One choice counts as one edit, even when three arc nodes receive the set.
    expect([f.sets.weldParam?.name, f.host.weldParamName, f.edits.n]).toEqual(['Other', 'Other', 1])
  })

  it('a name that is not in the list changes nothing and counts no edit', () => {
    const f = fields(['line', 'line'])
    f.sets.changeWeldParam('Gone')
    expect([f.nodes[1]!.weldParam, f.sets.weldParam, f.edits.n]).toEqual([null, null, 0])
  })

  it.each<[string, string, boolean, boolean]>([
    ['the custom set, for editing', CUSTOM, false, false],
    ['the custom set, to view', CUSTOM, true, true],
    ['a named set asked for editing: shown only, its values come from the backend', 'Other', false, true],
  ])('opens the dialog on %s', (_n, name, view, viewing) => {
    const f = fields(['line', 'line'])
    f.sets.changeWeldParam(name)
    f.sets.showEditWeldParamDialog(view)
    // canEdit() does not depend on how the dialog was opened: the custom set stays editable when
    // merely viewed, while Other has a uuid and is forced into view mode.
    expect([f.sets.weldParamDialogVisible, f.sets.viewParam, f.sets.canEdit()]).toEqual([true, viewing, !viewing || view])
    expect(f.sets.weldParambkd).toMatchObject({ name, craft_params: { welding_speed: 0.001 }, weave_params: { weave: 0 } })
  })

  it('the dialog shows the set of the node on show, also an opening node shown after another path', () => {
    const f = fields(['line', 'line', 'avoid', 'line', 'line'])
    f.sets.changeWeldParam('Other')
    f.inputs.currentNodeIndex = 0
    f.nodes[0]!.weldParam = set('Default', 'd', true)
    // Node 0 opens its path, so this call returns early and the board's set is still Other; the
    // dialog has to read the node's own set to show Default.
    f.sets.showNode(f.nodes[0])
    f.sets.showEditWeldParamDialog(true)
    expect(f.sets.weldParambkd?.name).toBe('Default')
  })

  it("the dialog's record becomes the node's set with its error cleared; nothing is sent and no edit counted", () => {
    const f = fields(['line', 'line'])
    f.sets.changeWeldParam(CUSTOM)
    f.sets.showEditWeldParamDialog(false)
    const record = { ...f.sets.weldParambkd!, old_name: CUSTOM, craft_params: { ...f.sets.weldParambkd!.craft_params, current: 150000 } }
    Object.assign(f.nodes[1]!, { isError: true, errorMsg: 'x' })
    // Choosing the set above already counted an edit, so the later check compares with this value
    // instead of zero.
    const before = f.edits.n
    f.sets.updateWeldParam(record)
    expect(f.nodes[1]).toMatchObject({ isError: false, weldParam: { name: CUSTOM, uuid: '', welder: { current: 150000 } } })
    // The extra old_name on the record must not end up in the node's set.
    expect(f.nodes[1]!.weldParam).not.toHaveProperty('old_name')
    expect(f.sets.weldParam?.welder.current).toBe(150000)
    // The opening node got its own copy when the set was chosen, and the dialog's record goes to
    // the current node alone.
    expect(f.nodes[0]!.weldParam?.welder.current).toBe(0)
    expect([f.edits.n, f.service.mock.calls.length]).toEqual([before, 0])
  })
})

describe('the multi-pass set of a start node', () => {
  // Default has an empty uuid here but "d" in the list, so it can be matched by name alone.
  // craft_9 matches nothing and stands for a deleted set.
  const passes = { ok: [{ uuid: 'o', name: 'Other' }, { uuid: '', name: 'Default' }], gone: [{ uuid: 'o', name: 'Other' }, { uuid: '', name: 'craft_9' }] }

  it('a pass whose process set was deleted marks the node in the node message form; the seam check refuses it', async () => {
    const f = fields(['mpStart', 'line', 'line', 'mpEnd'], { layers: () => LAYERS(passes.gone) })
    f.inputs.currentNodeIndex = 0
    await f.sets.changeMpParam('layers_2')
    const n = f.nodes[0]!
    // The node number in the message counts from 1, so index 0 reads No1.
    expect(n).toMatchObject({ mpParam: { name: 'layers_2' }, isError: true, errorMsg: '<Node>No1<weldingNameSpace.Mp skill param not exist>' })
    expect(n.mpLayerParam).toMatchObject({ weldParamDeleted: true, channel_parameter: [{ craft_param: { uuid: 'o', name: 'Other', welder: {} } }, { craft_param: { name: 'craft_9', deleted: true } }] })
    expect(f.sets.mpLayerParam).toEqual(n.mpLayerParam)
    expect(f.edits.n).toBe(1)
    expect(checkSeam(f.nodes, 0, t)).toBe('<Node>No1<weldingNameSpace.Mp skill param not exist>')
  })

  it('passes all found clear the error and carry the sets as the list holds them', async () => {
    const f = fields(['avoid', 'mpStart'], { layers: () => LAYERS(passes.ok) })
    Object.assign(f.nodes[1]!, { isError: true, errorMsg: 'x' })
    await f.sets.changeMpParam('layers_2')
    expect(f.nodes[1]).toMatchObject({ isError: false, errorMsg: '' })
    // The resolved sets follow the order of the passes, Other then Default, not the order of the
    // list.
    expect((f.nodes[1]!.mpLayerParam!.channel_parameter as Rec[]).map((p) => p.craft_param)).toEqual([f.inputs.weldParamList[2], f.inputs.weldParamList[1]])
    expect(f.nodes[1]!.mpLayerParam!.weldParamDeleted).toBeUndefined()
  })

  it.each<[string, (name: string) => unknown]>([
    ['fails', () => new Error('down')],
    ['is empty', () => null],
  ])('when the layer read %s the node keeps its layers and its error state', async (_n, layers) => {
    const f = fields(['mpStart'], { layers })
    const old = LAYERS(passes.ok)
    Object.assign(f.nodes[0]!, { mpLayerParam: old, isError: false })
    await f.sets.changeMpParam('layers_2')
    // The chosen name is written to the node before the read starts, so it changes even though the
    // layers do not.
    expect([f.nodes[0]!.mpLayerParam, f.nodes[0]!.isError, f.nodes[0]!.mpParam?.name]).toEqual([old, false, 'layers_2'])
  })

  it('of two choices in flight only the later applies; after the board closes none does', async () => {
    const waits: ((v: unknown) => void)[] = []
    const f = fields(['mpStart'])
    // Each call stores its resolver before changeMpParam() first waits, so waits[0] and waits[1]
    // belong to the first and second choice and can be answered in any order.
    f.service.mockImplementation(() => new Promise((r) => waits.push(r)))
    const first = f.sets.changeMpParam('layers_1')
    const second = f.sets.changeMpParam('layers_2')
    waits[1]!(LAYERS(passes.ok))
    await second
    // This late reply has sequence number 1 while the latest is 2, so it is dropped; applied, it
    // would have put the node in error.
    waits[0]!({ ...LAYERS(passes.gone), name: 'layers_1' })
    await first
    expect([f.nodes[0]!.mpLayerParam?.name, f.nodes[0]!.isError]).toEqual(['layers_2', false])
    const third = f.sets.changeMpParam('layers_1')
    // The third choice is the latest one, so its sequence number would let it through; the closed
    // board alone stops it.
    f.sets.dispose()
    waits[2]!(LAYERS(passes.gone))
    await third
    expect(f.nodes[0]!.mpLayerParam?.name).toBe('layers_2')
    await f.sets.changeMpParam('nope')
    // The unknown name returns before the edit count and the read, leaving three of each from the
    // three real choices, whether or not their replies were applied.
    expect([f.service.mock.calls.length, f.edits.n]).toEqual([3, 3])
  })
})

describe('programming start', () => {
  it.each<[string, SeamCraftParam[], string[], string]>([
    ['with the custom entry in place', [set(CUSTOM, ''), set('A', 'a'), set('B', 'b', true)], [CUSTOM, 'A', 'B'], 'B'],
    ['without it: a copy of the default goes first', [set('A', 'a'), set('B', 'b', true)], [CUSTOM, 'A', 'B'], 'B'],
    ['with no default: an empty set, and the custom entry from it', [set('A', 'a')], [CUSTOM, 'A'], ''],
  ])('takes the default process set %s', async (_n, list, names, def) => {
    const f = fields([], { list, layers: () => LAYERS([{ uuid: 'gone', name: 'X' }]) })
    await f.sets.start()
    expect(f.inputs.weldParamList.map((x) => x.name)).toEqual(names)
    expect([f.host.defaultWeldParam?.name ?? '', f.host.weldParamName, f.sets.weldParam?.name ?? '']).toEqual([def, def, def])
    // A copy of the default that kept hasDefault would sit first in the list and be found ahead of
    // the real default at the next start.
    expect(f.inputs.weldParamList[0]).toMatchObject({ uuid: '', hasDefault: false })
    // the default multi-pass set, its passes looked up before they become the new nodes' layers
    expect([f.host.defaultMpParam?.name, f.sets.mpParamName]).toEqual(['layers_1', 'layers_1'])
    expect(f.service).toHaveBeenCalledWith(weldingApi.multiPassApi.multiPassChannelParameter, 'post', { name: 'layers_1' })
    expect(f.host.defaultMpLayerParam).toMatchObject({ weldParamDeleted: true, channel_parameter: [{ craft_param: { name: 'X', deleted: true } }] })
  })

  it('a failed layer read keeps the previous default layers', async () => {
    const f = fields([], { layers: () => new Error('down') })
    const before = LAYERS([])
    f.host.defaultMpLayerParam = before
    await f.sets.start()
    // Identity is checked, not equality: the old object must stay in place untouched.
    expect(f.host.defaultMpLayerParam).toBe(before)
  })
})

describe('the multi-pass properties', () => {
  const point = (q: number[]) => ({ ...(freshMpProps().mp_o_point as Rec), q })
  // One non-zero entry in q is enough for a point to count as taught.
  const taught = [0.1, 0, 0, 0, 0, 0]

  it.each<[string, Rec | null, boolean]>([
    ['fresh', freshMpProps(), false],
    ['auto mode', { ...freshMpProps(), mp_is_auto_mode: true }, true],
    ['only O taught', { ...freshMpProps(), mp_o_point: point(taught) }, false],
    ['both taught', { ...freshMpProps(), mp_o_point: point(taught), mp_p_point: point(taught) }, true],
    ['none', null, false],
  ])('are complete: %s', (_n, props, ok) => expect(validSetMpProps(props)).toBe(ok))

  it.each<[unknown, string]>([
    [0, 'weldingNameSpace.PA'],
    [1, 'weldingNameSpace.PB'],
    [2, ''],
    [undefined, ''],
  ])('weld type %s reads %s', (v, key) => expect(weldType2(v)).toBe(key))

  it('Cancel puts the node back as it was at opening; Confirm writes a copy and counts one edit', () => {
    const f = fields(['mpStart'])
    const n = f.nodes[0]!
    n.mpProps = { ...freshMpProps(), mp_is_h_plane: false }
    // Loads the node's properties into the working copy, which is what the switches change and
    // what Confirm writes back.
    f.sets.showNode(n)
    f.sets.showConfigMpPropsDialog()
    f.sets.setMpSwitch('mp_is_auto_mode', true)
    f.host.mpProps.mp_o_point = point(taught)
    // a field the dialog does not own changes meanwhile: Cancel restores the opening state
    n.mpProps.mp_is_return_mode = true
    f.sets.cancelMpConfig()
    expect(n.mpProps).toEqual({ ...freshMpProps(), mp_is_h_plane: false })
    // The working copy is restored as well; otherwise the Confirm below would start from the
    // cancelled switch and point.
    expect(f.host.mpProps).toEqual(n.mpProps)
    expect([f.sets.configMpPropsDialogVisible, f.edits.n]).toEqual([false, 0])

    f.sets.showConfigMpPropsDialog()
    f.sets.setMpSwitch('mp_is_auto_mode', true)
    f.sets.handleMpConfig()
    expect(n.mpProps).toMatchObject({ mp_is_auto_mode: true, mp_is_h_plane: false })
    // With a shared object, a later switch would reach the node without Confirm.
    expect(n.mpProps).not.toBe(f.host.mpProps)
    expect([f.sets.configMpPropsDialogVisible, f.edits.n]).toEqual([false, 1])
  })

  it('the dialog opens only on a multi-pass start', () => {
    const f = fields(['line', 'line'])
    f.sets.showConfigMpPropsDialog()
    expect(f.sets.configMpPropsDialogVisible).toBe(false)
  })

  it('showing a start node takes its properties only when it became current, not when one of its fields changed', () => {
    const f = fields(['mpStart', 'line', 'line', 'mpEnd', 'mpStart'])
    const [a, , , , b] = f.nodes as WeldSeamNode[]
    Object.assign(a!, { mpParam: { name: 'layers_1' }, mpProps: { ...freshMpProps(), mp_is_return_mode: true } })
    Object.assign(b!, { mpParam: { name: 'layers_2' }, mpLayerParam: LAYERS([]), mpProps: freshMpProps() })
    f.sets.showNode(a)
    expect(f.host.mpProps.mp_is_return_mode).toBe(true)
    // a point taught on the Move page lands in the working copy; the node's own change of fields keeps it
    f.host.mpProps.mp_o_point = point(taught)
    // The id stays the same, so the next showNode() does not see another node and leaves the
    // working properties alone.
    a!.isError = true
    f.sets.showNode(a)
    expect((f.host.mpProps.mp_o_point as Rec).q).toEqual(taught)
    f.sets.showNode(b)
    // Node b has a different id, so its properties replace the working copy, and the point taught
    // while a was shown goes with them.
    expect([f.host.mpProps.mp_is_return_mode, f.sets.mpParamName, f.sets.mpLayerParam?.name]).toEqual([false, 'layers_2', 'layers_2'])
    expect(f.host.mpProps).not.toBe(b!.mpProps)
  })

  it("showing a path's closing weld node takes its process set; an opening one leaves the board's", () => {
    const f = fields(['line', 'line'])
    f.nodes[0]!.weldParam = set('A', 'a')
    f.nodes[1]!.weldParam = set('B', 'b')
    f.sets.showNode(f.nodes[0])
    // Node 0 is not the last of its path, so showNode() returns before touching the name, which is
    // still the host's initial empty one.
    expect(f.host.weldParamName).toBe('')
    f.sets.showNode(f.nodes[1])
    expect([f.host.weldParamName, f.sets.weldParam?.name]).toEqual(['B', 'B'])
    expect(f.sets.weldParam).not.toBe(f.nodes[1]!.weldParam)
  })
})
