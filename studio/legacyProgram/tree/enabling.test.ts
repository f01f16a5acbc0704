/*
 * Checks which palette entries and tree tools a selection leaves enabled. Each test builds a small
 * program, and `decide` puts it into a LegacyTree, looks up one node by title and derives its
 * parent, ancestors and siblings. handleNodesList then writes the `disabled` flags into a palette
 * made for that call, and `decide` reads them back as lists of enabled types.
 */
import { describe, expect, it } from 'vitest'
import { handleNodesList, type EnablingInput } from './enabling'
import { LegacyTree } from './legacyTree'
import { createPalette } from './palette'
import type { LegacyProgramNode, NodeConfig } from './records'

/**
 * `title` defaults to the kind, so a case that must find one of several like nodes passes its own
 * short title, such as 'W' or 'E'.
 */
function n(labelName: string, config: NodeConfig | '' = {}, children?: LegacyProgramNode[], title = labelName): LegacyProgramNode {
  return { title, labelName, iconSkin: '', hasDefined: true, config, ...(children ? { children } : {}) }
}
const move = (type: string, children: LegacyProgramNode[], title = type) => n('Move', { String_type: type }, children, title)

/** Decides for the node titled `title` in the tree, as the page passes it; returns the enabled entries per list and the tools. */
function decide(top: LegacyProgramNode[], title: string, over: Partial<EnablingInput> = {}) {
  const tree = new LegacyTree()
  tree.build(top)
  // The first match wins and the `!` hides a missing one, so the title must exist in the tree and
  // should be unique there.
  const sel = tree.filter((r) => r.title === title)[0]!
  const parent = tree.parentOf(sel)
  const ancestors: LegacyProgramNode[] = []
  // Climbing from the parent gives the nearest-first order that EnablingInput asks for; a
  // top-level node gets an empty list.
  for (let a = parent; a; a = tree.parentOf(a)) ancestors.push(a)
  const palette = createPalette({})
  const tools = handleNodesList(palette, {
    kind: sel.labelName,
    parentKind: parent?.labelName ?? '',
    selected: sel,
    parent,
    ancestors,
    siblings: parent ? (parent.children as LegacyProgramNode[]) : tree.topNodes(),
    top: tree.topNodes(),
    isScript: false,
    programActionDisabled: false,
    timelineLength: 2,
    current: 1,
    copyNode: {},
    ...over,
  })
  // The list order is kept, so `toEqual` on the result pins the order of the entries as well as
  // their flags.
  const on = (list: { type: string; disabled: boolean }[]) => list.filter((e) => !e.disabled).map((e) => e.type)
  return { basic: on(palette.navMenuBasic), advanced: on(palette.navMenuSenior), templates: on(palette.navMenuTemplate), tools, palette }
}
/**
 * Whatever is passed in lands below Program, so InitVariables and Program are the sole top-level
 * nodes here.
 */
const prog = (...children: LegacyProgramNode[]) => [n('InitVariables'), n('Program', {}, children)]
const BASIC_COMMON = ['Move', 'Home', 'Halt', 'Assignment', 'Set', 'SetPayload', 'Popup', 'Wait', 'Timer', 'Folder', 'Comment']

describe('palette enabling by the selection', () => {
  // The MOVE_S branch leaves just Waypoint on; CircleMove comes back in the later pass over the
  // ancestors, because the parent is a Move.
  it('a Waypoint in a MOVE_S enables only Waypoint and Circle, nothing in the other lists', () => {
    const d = decide(prog(move('MOVE_S', [n('Waypoint', {}, undefined, 'W')])), 'W')
    expect([d.basic, d.advanced, d.templates]).toEqual([['Waypoint', 'CircleMove'], [], []])
  })
  // The nested MOVE_L first turns Direction on by its own type, then loses it again because a
  // MOVE_J is among its ancestors.
  it('a MOVE_J enables Waypoint and Circle, not Direction or Until; a MOVE_L nested in it keeps Direction off', () => {
    const d = decide(prog(move('MOVE_J', [n('Waypoint')])), 'MOVE_J')
    expect(d.basic).toEqual(expect.arrayContaining(['Waypoint', 'CircleMove']))
    expect(d.basic).not.toContain('Direction')
    expect(d.basic).not.toContain('Until')
    expect(decide(prog(move('MOVE_J', [move('MOVE_L', [n('Waypoint')], 'inner')])), 'inner').basic).not.toContain('Direction')
    expect(decide(prog(move('MOVE_L', [n('Waypoint')])), 'MOVE_L').basic).toContain('Direction')
  })
  // An Empty gets Direction from a Move parent of whatever type; the MOVE_J rule for ancestors
  // applies when the selected node is itself a Move.
  it('an Empty in a MOVE_J enables Direction', () => {
    expect(decide(prog(move('MOVE_J', [n('Empty', '', undefined, 'E')])), 'E').basic).toEqual(expect.arrayContaining(['Waypoint', 'Direction', 'CircleMove']))
  })
  it.each([
    [prog(n('If', {}, [n('Empty')], 'I'), n('Wait'), n('ElseIf'), move('MOVE_J', [])), 'I', ['ElseIf', 'Else']],
    [prog(n('If', {}, [n('Empty')], 'I'), n('ElseIf', {}, [n('Empty')], 'EI'), n('Else')), 'I', ['ElseIf']],
    [prog(n('If', {}, [n('Empty')], 'I'), n('ElseIf', {}, [n('Empty')], 'EI'), n('Else')), 'EI', ['ElseIf']],
  ])('an If chain: %#', (top, title, want) => {
    const adv = decide(top, title).advanced
    // Entries such as Call and Loop stay on as well, so the check is narrowed to these two.
    expect(adv.filter((t) => t === 'ElseIf' || t === 'Else')).toEqual(want)
  })
  it.each([
    ['a Wait deep inside a Loop', prog(n('Loop', {}, [n('Folder', {}, [n('Wait', {}, undefined, 'T')])])), 'T', true],
    ['a Wait outside any Loop', prog(n('Wait', {}, undefined, 'T')), 'T', false],
    ['a Loop', prog(n('Loop', {}, [n('Empty')], 'L')), 'L', true],
    ['a Loop\'s Empty', prog(n('Loop', {}, [n('Empty', '', undefined, 'E')])), 'E', true],
  ])('Break for %s: %s', (_name, top, title, on) => {
    // In the first row the Wait's parent is a Folder, so Break can come only from the walk over
    // the ancestors.
    expect(decide(top, title).advanced.includes('Break')).toBe(on)
  })
  it('an Empty in a Switch allows only Case', () => {
    const d = decide(prog(n('Switch', {}, [n('Empty', '', undefined, 'E')])), 'E')
    expect([d.basic, d.advanced, d.templates]).toEqual([[], ['Case'], []])
  })
  it('a Wait allows the common entries, no motion parts and no top-level kinds', () => {
    // Wait has no case of its own in handleNodesList, so this pins the defaults; SubProgram and
    // Thread are missing because the node has a parent.
    const d = decide(prog(n('Wait', {}, undefined, 'T')), 'T')
    expect(d.basic).toEqual(BASIC_COMMON)
    expect(d.advanced).toEqual(['Call', 'Loop', 'If', 'Switch', 'ConveyorTracking'])
  })
})

describe('the locked states', () => {
  it.each([
    ['the script view', { isScript: true }, 'T', true],
    ['program actions disabled', { programActionDisabled: true }, 'T', false],
  ])('%s turns every list and tool off (expand off: %s)', (_name, over, title, expandOff) => {
    const d = decide(prog(n('Wait', {}, undefined, title)), title, over)
    expect([d.basic, d.advanced, d.templates]).toEqual([[], [], []])
    expect(Object.entries(d.tools).filter(([, off]) => !off).map(([k]) => k)).toEqual(expandOff ? [] : ['treeExpandDisabled'])
  })
  it('InitVariables allows only SubProgram and Thread; undo and redo follow the history', () => {
    // Three steps with the cursor on 1 leave a step on either side, so undo and redo are both on.
    const d = decide(prog(n('Wait')), 'InitVariables', { timelineLength: 3, current: 1 })
    expect([d.basic, d.advanced, d.templates]).toEqual([[], ['Thread', 'SubProgram'], []])
    expect([d.tools.undoDisabled, d.tools.redoDisabled, d.tools.cutDisabled]).toEqual([false, false, true])
  })
  it('leaves the Caps list alone', () => {
    const d = decide(prog(n('Wait', {}, undefined, 'T')), 'T', { isScript: true })
    expect(d.palette.navMenuDariDivs).toEqual([])
  })
})

describe('the tools', () => {
  it.each([
    ['one history step', 1, 0, true, true],
    ['the cursor on the last step', 3, 2, false, true],
    ['the cursor at 0', 3, 0, true, false],
  ])('%s', (_name, length, current, undoOff, redoOff) => {
    const t = decide(prog(n('Wait', {}, undefined, 'T')), 'T', { timelineLength: length, current }).tools
    expect([t.undoDisabled, t.redoDisabled]).toEqual([undoOff, redoOff])
  })
  it('a sub-program right below Program has up off, one further down has it on; the last has down off', () => {
    // S1 at index 2 directly follows Program, which turns up off; T1 at index 3 follows S1, so it
    // may move up, but it is the last node.
    const top = [n('InitVariables'), n('Program', {}, [n('Empty')]), n('SubProgram', {}, [n('Empty')], 'S1'), n('Thread', {}, [n('Empty')], 'T1')]
    expect([decide(top, 'S1').tools.upDisabled, decide(top, 'T1').tools.upDisabled, decide(top, 'T1').tools.downDisabled]).toEqual([true, false, true])
    expect(decide(top, 'S1').advanced).toEqual(expect.arrayContaining(['SubProgram', 'Thread']))
  })
  it.each([
    ['Program', prog(n('Wait')), 'Program', { up: true, cut: true, del: true, dis: true }],
    ['a section', [n('InitVariables'), n('BeforeStart', {}, [n('Empty')], 'BS'), n('Program')], 'BS', { up: true, cut: true, del: false, dis: false }],
    ['an Empty', prog(n('Empty', '', undefined, 'E')), 'E', { up: true, cut: true, del: true, dis: false }],
  ])('%s', (_name, top, title, want) => {
    const t = decide(top, title).tools
    expect({ up: t.upDisabled, cut: t.cutDisabled, del: t.deleteDisabled, dis: t.disDisabled }).toEqual(want)
  })
  it.each([
    ['nothing copied', {}, 'T', true],
    ['a Wait copied', { labelName: 'Wait' }, 'T', false],
    ['a Waypoint while Waypoint is off', { labelName: 'Waypoint' }, 'T', true],
    ['a SubProgram below the top level', { labelName: 'SubProgram' }, 'T', true],
    ['a SubProgram with Program selected', { labelName: 'SubProgram' }, 'Program', false],
    ['a DefaultCase', { labelName: 'DefaultCase' }, 'T', false],
  ])('paste with %s', (_name, copyNode, title, off) => {
    // A copied DefaultCase can be pasted because paste is refused only for a disabled entry of
    // that type, and no such entry is found in the lists.
    expect(decide(prog(n('Wait', {}, undefined, 'T')), title, { copyNode }).tools.pasteDisabled).toBe(off)
  })
})
