import { afterEach, describe, expect, it, vi } from 'vitest'
import { LegacyTree } from './legacyTree'
import { SEARCH_DEBOUNCE_MS, TreeNameFilter, searchTree } from './nameSearch'
import type { LegacyProgramNode, NodeConfig } from './records'
import { displayTitle, fixedWaypointPose, followScrollTop, highlightColour, hostKindOf, threadLinesInOrder, unsavedScript } from './treeView'

/**
 * The children key is left out altogether when none are given, so a leaf has no empty list.
 * hasDefined is true here; the Script cases override it.
 */
const node = (labelName: string, title: string, config: NodeConfig | '' = '', children?: LegacyProgramNode[], disabled = false): LegacyProgramNode => ({
  labelName,
  title,
  iconSkin: '',
  hasDefined: true,
  config,
  disabled,
  ...(children ? { children } : {}),
})
// a translator that shows what it was asked
const t = (k: string) => `«${k}»`
/**
 * An unknown key comes back unchanged, so a word without a translation stays readable in the
 * result.
 */
const zhT = (k: string) => ({ Set: '设置', Popup: '弹窗', Message: '消息', Continue: '继续' })[k] ?? k

describe('titles in the current language', () => {
  it.each([
    ['MoveDirection', 'anything', '', 'en', '«NameSpaceGroups.force.Direction»'],
    ['Program', 'Robot Program', '', 'en', '«node.Program»'],
    ['Home', 'Home', '', 'en', '«node.Home»'],
    ['Direction', 'Direction: Base X+', '', 'en', '«Direction»: Base X+'],
    // a bare kind name, as the backend-held tree titles a node not set yet, is a word like any other
    ['Direction', 'Direction', '', 'en', '«Direction»'],
    ['Timer', 'Timer', '', 'en', '«Timer»'],
    ['SetPayload', 'Payload', '', 'en', '«Payload»'],
    ['Wait', 'Wait：2 s', '', 'en', '«Wait»：2 s'],
    ['Wait', 'Wait', '', 'en', '«Wait»'],
    ['Until', '直到表达式', '', 'en', '«UntilExpression»'],
    ['Until', 'Until Distance', '', 'zh_CN', '«直到 距离»'],
    ['Set', 'Set 输出 DO_0=高', { String_type: 'DIGITAL_OUTPUT' }, 'en', '«Set» Output DO_0=On'],
    ['Set', 'Set', '', 'en', '«Set»'],
    ['Popup', 'Popup Message: hello: there', '', 'en', '«Popup» «Message»: hello: there'],
    ['Comment', 'note', { String_content: '' }, 'en', '«note»'],
    ['Comment', "'kept'", { String_content: 'x' }, 'en', "'kept'"],
    ['Comment', 'note', { String_content: 'x' }, 'en', "'«note»'"],
    ['SetPayload', '设置负载：2 kg', '', 'en', 'SetPayload: 2 kg'],
    ['SetPayload', 'SetPayload: 2 kg', '', 'zh_CN', '设置负载：2 kg'],
    ['Loop', 'Loop 3 次数', '', 'en', 'Loop 3 times'],
    ['Loop', 'Loop 3 times', '', 'zh_CN', 'Loop 3 次数'],
    ['Switch', '选择 a', '', 'zh_CN', '分支 a'],
    ['Switch', '选择 a', '', 'en', '选择 a'],
    ['Case', 'Case 2', '', 'en', '«Case» 2'],
    ['Timer', 'Timer_1: Start', '', 'en', 'Timer_1: «Start»'],
    ['Call', 'Call None', '', 'en', '«Call» «None»'],
    ['Waypoint', 'Waypoint_1', '', 'en', 'Waypoint_1'],
    ['Assignment', 'var_1', '', 'en', 'var_1'],
    ['Loop', 'Loop', '', 'de', 'Loop'],
    ['Empty', 'Empty', '', 'en', '«Empty»'],
    // saved by earlier versions with a blank after the kind: read as the kind (the file stays as it is)
    ['If', 'If ', '', 'zh_CN', '«If»'],
    ['ElseIf', 'ElseIf ', '', 'zh_CN', '«ElseIf»'],
  ] as const)('%s "%s" (%s, %s)', (kind, title, config, lang, shown) => {
    // The marks «» separate words that went through the translator from words replaced or kept
    // without it: in "«Set» Output DO_0=On" just the kind was looked up.
    expect(displayTitle(node(kind, title, config as NodeConfig | ''), lang, t)).toBe(shown)
  })

  it('a digital output Set reads in Chinese with 低 for Off; a Break showing Continue reads as node.Continue', () => {
    expect(displayTitle(node('Set', 'Set DO_0=Off', { String_type: 'DIGITAL_OUTPUT' }), 'zh_CN', zhT)).toBe('设置 DO_0=低')
    // The two keys have different translations here, 继续循环 for node.Continue and 继续 for Continue,
    // so looking up the wrong one would fail.
    expect(displayTitle(node('Break', 'Continue'), 'zh_CN', (k) => (k === 'node.Continue' ? '继续循环' : zhT(k)))).toBe('继续循环')
    expect(displayTitle(node('Break', 'Break'), 'en', (k) => k)).toBe('Break')
  })

  it('leaves the stored title as it is', () => {
    const n = node('Comment', 'note', { String_content: 'x' })
    displayTitle(n, 'en', t)
    // The row would show '«note»', but that text is returned and not written to the node, so a
    // change of language starts from the stored title again.
    expect(n.title).toBe('note')
  })
})

describe('run markers, highlight and following', () => {
  it.each([
    ['blueTheme', '#6e9aed'],
    ['redTheme', '#CD2B24'],
    ['orangeTheme', '#ff7400'],
    [null, '#ff7400'],
  ])('theme %s highlights in %s', (theme, colour) => expect(highlightColour(theme)).toBe(colour))

  it('threads in id order, -1 left out', () => {
    // Ids are object keys and so arrive as text; they must be compared as numbers, or "10" would
    // sort before "2". The order is 0, 2, 10, giving 12, 30, 5.
    expect(threadLinesInOrder({ 10: 5, 2: 30, 0: 12, 1: -1 })).toEqual([12, 30, 5])
    expect(threadLinesInOrder(null)).toEqual([])
  })

  // The space from the row's top to the lower edge is height + scroll - top. At 300 it is 200, so
  // nothing moves; at 400 it is exactly 100, which already scrolls, to 400 - 100. A row at 50 lies
  // above a list scrolled to 100 and gives -50, as the result is not clamped. A row exactly at the
  // upper edge stays.
  it.each([
    // offsetTop, scrollTop, clientHeight → target
    [300, 0, 500, null],
    [400, 0, 500, 300],
    [450, 0, 500, 350],
    [50, 100, 500, -50],
    [100, 100, 500, null],
  ])('a row at %i with the list at %i of %i px scrolls to %s', (top, scroll, height, target) => expect(followScrollTop(top, scroll, height)).toBe(target))
})

describe('selecting a row', () => {
  // MOVE_X is not in the table of known types, and null then tells the caller to keep the kind the
  // host has.
  it.each([
    ['MOVE_J', 'MoveJ'],
    ['MOVE_S', 'MoveS'],
    ['MOVE_X', null],
  ])('a Move of type %s hands the host %s', (type, kind) => expect(hostKindOf(node('Move', 'Move', { String_type: type }))).toBe(kind))

  it('a Script node with a file not taken yet guards leaving it', () => {
    // hasDefined is spread last so that it replaces the true set by node(); unsavedScript asks for
    // exactly false.
    const script = (c: NodeConfig, hasDefined = false) => ({ ...node('Script', 'Script', c), hasDefined })
    expect(unsavedScript(script({ Bool_use_file: true, String_file_path: '/a.lua' }))).toBe(true)
    expect(unsavedScript(script({ Bool_use_file: true, String_file_path: '' }))).toBe(false)
    expect(unsavedScript(script({ Bool_use_file: false, String_file_path: '/a.lua' }))).toBe(false)
    expect(unsavedScript(script({ Bool_use_file: true, String_file_path: '/a.lua' }, true))).toBe(false)
  })

  it('a fixed waypoint with a full record gives its joints and the flange pose', () => {
    // The pose has no rotation, so taking the tool offset off is a plain subtraction along z: 0.3
    // - 0.1 = 0.2.
    const record = { name: 'w', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0], position: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0.1, 0, 0, 0], imgSrc: '' }
    const out = fixedWaypointPose(node('Waypoint', 'w', { String_type: 'POSITION', Waypoint_waypoint: 'w', w: record }), 6)!
    expect(out.joints).toEqual([0, 0, 0, 0, 0, 0])
    // Rounding removes floating-point residue. The check after this one adds 0 instead, which
    // turns -0 into 0, because toEqual tells the two apart.
    expect(out.flange.map((v) => Number(v.toFixed(6)))).toEqual([0.4, 0, 0.2, 0, 0, 0])
    // six zeros stand in for an empty offset; a record of another arm's joint count gives nothing
    expect(fixedWaypointPose(node('Waypoint', 'w', { String_type: 'POSITION', Waypoint_waypoint: 'w', w: { ...record, tcpOffset: [] } }), 6)!.flange.map((v) => v + 0)).toEqual(record.pose)
    // Six recorded positions do not match an arm of seven joints.
    expect(fixedWaypointPose(node('Waypoint', 'w', { String_type: 'POSITION', Waypoint_waypoint: 'w', w: record }), 7)).toBeNull()
    expect(fixedWaypointPose(node('Waypoint', 'w', { String_type: 'RELATIVE', Waypoint_waypoint: 'w', w: record }), 6)).toBeNull()
  })
})

describe('the name search', () => {
  // Restored after each test, even a failed one, so fake timers cannot leak into the next.
  afterEach(() => vi.useRealTimers())
  // "axb" would match "a.b" if the dot were read as a pattern. The disabled folder holds a match
  // of its own, to show how search treats nodes below it. Each call makes new nodes, so no test
  // sees another's tree state.
  const program = () => [
    node('Program', 'Program', '', [
      node('Folder', 'Folder', '', [node('Assignment', 'a.b = 1'), node('Assignment', 'axb = 2')]),
      node('Script', 'call(x)', ''),
      node('Folder', 'off', '', [node('Assignment', 'a.b inside off')], true),
    ]),
  ]
  const visible = (tree: LegacyTree) => tree.rows.map((r) => r.data.title)

  it('matches "." and "(" literally, in any case, and opens the paths to the matches', () => {
    const tree = new LegacyTree()
    tree.build(program())
    // Program is collapsed first, so the rows below can appear only if the search opens the path
    // itself.
    tree.expand(tree.topNodes()[0]!, false)
    // The match inside the disabled folder is returned, yet neither it nor its folder gets a row
    // in the check that follows.
    expect(searchTree(tree, 'A.B', (r) => r.title).map((r) => r.title)).toEqual(['a.b = 1', 'a.b inside off'])
    expect(visible(tree)).toEqual(['Program', 'Folder', 'a.b = 1'])
    // As a pattern, "CALL(" would be an unclosed group and throw. The new search also replaces the
    // old one: Folder and its match leave the rows.
    expect(searchTree(tree, 'CALL(', (r) => r.title).map((r) => r.title)).toEqual(['call(x)'])
    expect(visible(tree)).toEqual(['Program', 'call(x)'])
  })

  it('the empty search shows every node, expands the enabled ones and collapses the disabled ones', () => {
    const tree = new LegacyTree()
    tree.build(program())
    // A search without matches hides every row first, so the empty search has something to
    // restore.
    searchTree(tree, 'zzz', (r) => r.title)
    expect(visible(tree)).toEqual([])
    searchTree(tree, '', (r) => r.title)
    expect(visible(tree)).toEqual(['Program', 'Folder', 'a.b = 1', 'axb = 2', 'call(x)', 'off'])
    const off = tree.byField('title', 'off')!
    // The disabled folder is shown but folded, and its child stays hidden.
    expect(tree.nodeOf(off)!.foldUp).toBe(true)
    expect((tree.byField('title', 'a.b inside off') as { isHidden?: boolean }).isHidden).toBe(true)
  })

  it('two quick inputs run one search for the latest text; the same text again runs nothing, the empty one always', () => {
    vi.useFakeTimers()
    const tree = new LegacyTree()
    tree.build(program())
    const runs: string[] = []
    const report = vi.fn()
    const filter = TreeNameFilter(tree, { value: '' }, { run: (v) => runs.push(v), report })!
    filter.input('ab')
    // Stops 100 ms short of the delay, so "ab" is still waiting when "abc" replaces it and
    // restarts the wait.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100)
    filter.input('abc')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // Equal to the last text searched, so it adds no entry to runs, while the second empty text
    // further down does.
    filter.input('abc')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    filter.input('')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    filter.input('')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    expect(runs).toEqual(['abc', '', ''])
    filter.dispose()
    expect(TreeNameFilter(null, { value: '' }, { run: () => undefined, report })).toBeNull()
    // The single report comes from the call without a tree, which returns null; the working filter
    // reported nothing during its searches.
    expect(report).toHaveBeenCalledTimes(1)
  })
})
