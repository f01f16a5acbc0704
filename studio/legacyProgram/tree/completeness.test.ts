/*
 * Pins down when program nodes count as complete and how that state, renames and shared values
 * spread through the tree. The tests build plain node trees, call one function and then look at
 * the same node objects, because the functions change nodes in place and several return the nodes
 * they touched. Completeness is judged for a node together with its path of ancestors and a
 * context of known and lost names. The later groups cover change detection, update acceptance,
 * sequence sections, name checks and Moves sharing values with Directions.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCurrent,
  checkOnly,
  checkPointsDone,
  checkVisualPickingDone,
  configChange,
  markDefined,
  renameResource,
  withLostName,
  sequenceChanges,
  sourceCheck,
  storedTitle,
  updateNodesDefined,
  updateWaypoints,
  markWaypointMoveTypes,
  shareMoveWithDirections,
  type JudgeContext,
} from './completeness'
import type { LegacyProgramNode, NodeConfig } from './records'

/**
 * Builds a node that is complete by default but has the plain icon without the Complete suffix.
 * extra is spread last, so a test can override title, icon or hasDefined; config may also be the
 * empty string, as for an Empty node.
 */
function n(labelName: string, config: NodeConfig | '' = {}, children?: LegacyProgramNode[], extra: Partial<LegacyProgramNode> = {}): LegacyProgramNode {
  return { title: labelName, labelName, iconSkin: `icon${labelName}`, hasDefined: true, config, ...(children ? { children } : {}), ...extra }
}
const taught = { hasDefined: true }
/**
 * Only Set differs from its key, so a title containing 设置 proves that it was rebuilt through the
 * translator. Unknown keys come back unchanged.
 */
const t = (k: string) => ({ Wait: 'Wait', Set: '设置' })[k] ?? k
/**
 * The default context lets a node pass: one known feature, one known TCP, nothing lost, no limit
 * exceeded and a check that accepts any expression. A test overrides just the field it is about,
 * so a false result can be traced to that field.
 */
const ctx = (over: Partial<JudgeContext> = {}): JudgeContext => ({
  minor: 9,
  featureNames: ['Base'],
  tcpNames: ['TCP'],
  featureLoseNames: [],
  tcpLoseNames: [],
  moveLimitExceeded: false,
  validateExpression: async () => true,
  ...over,
})

describe('marking complete', () => {
  it.each([
    ['iconMove', true, 'iconMoveComplete'],
    ['iconMoveComplete', true, 'iconMoveComplete'],
    ['iconWaypointComplete', false, 'iconWaypoint'],
  ])('%s marked %s gives %s', (icon, complete, want) => {
    const node = n('Move', {}, undefined, { iconSkin: icon })
    markDefined(node, complete)
    // The second call proves that marking is repeatable: iconMove becomes iconMoveComplete once
    // and does not gain a second suffix, and an icon without the suffix is not cut further.
    markDefined(node, complete)
    expect(node.iconSkin).toBe(want)
  })
})

describe('pallet corners and vision poses', () => {
  // From minor 6 a single line of places needs only its end corners: 1×3 needs A and D, 3×1 needs
  // A and B, and 1×1 needs A alone. At minor 5 the same 1×3 pallet still needs the four corners. A
  // 2×2 grid with three corners stays incomplete.
  it.each([
    [6, 1, 3, ['A', 'D'], true],
    [6, 1, 3, ['A'], false],
    [5, 1, 3, ['A', 'D'], false],
    [5, 1, 3, ['A', 'B', 'C', 'D'], true],
    [6, 3, 1, ['A', 'B'], true],
    [6, 1, 1, ['A'], true],
    [6, 2, 2, ['A', 'B', 'C'], false],
  ])('minor %i, %i×%i with %j taught: %s', (minor, rows, cols, corners, want) => {
    const c: NodeConfig = { Int32_row: rows, Int32_column: cols }
    for (const k of corners) c[`Waypoint_cornerPoint${k}_data`] = taught
    expect(checkPointsDone(n('Pallet', c), minor)).toBe(want)
  })
  // The same idea with numbered corners: 1×1 needs corner 1, one row needs 1 and 4, one column
  // needs 1 and 2, and a 3×3 grid is not satisfied by three. Rows and columns are strings here,
  // unlike the pallet's integers.
  it.each([
    ['1', '1', [1], true],
    ['1', '1', [], false],
    ['1', '3', [1, 4], true],
    ['3', '1', [1, 2], true],
    ['3', '3', [1, 2, 3], false],
  ])('rows %s cols %s with corners %j and the centre: %s', (rows, cols, corners, want) => {
    // The centre pose is taught in every row, so the corners alone decide the result.
    const c: NodeConfig = { String_rows: rows, String_cols: cols, Waypoint_center_bottom_pose_data: taught }
    for (const i of corners) c[`Waypoint_corner_pose_${i}_data`] = taught
    expect(checkVisualPickingDone(n('PelkVisionPick', c))).toBe(want)
  })
})

describe('the completeness walk', () => {
  // path lists the ancestors from the top down, without the node itself; the answer gives their
  // state in that same order after the walk.
  const walk = async (node: LegacyProgramNode, path: LegacyProgramNode[], top: LegacyProgramNode[], c = ctx()) => {
    await updateNodesDefined(node, path, top, c)
    return path.map((a) => a.hasDefined)
  }
  // Each row gives the Move's config, its number of Waypoints, the context and the verdict
  // expected. The lost-name rows keep Base and TCP in the known lists, which shows that a lost
  // name outweighs a known one.
  it.each([
    ['a MOVE_S with two children is incomplete', { String_type: 'MOVE_S', Feature_feature: 'Base' }, 2, ctx(), false],
    ['a MOVE_S with three complete children is complete', { String_type: 'MOVE_S', Feature_feature: 'Base' }, 3, ctx(), true],
    ['a Move on an undefined feature is incomplete', { String_type: 'MOVE_J', Feature_feature: 'Gone' }, 1, ctx(), false],
    ['a Move on an unknown TCP is incomplete', { String_type: 'MOVE_J', Feature_feature: 'Base', TCP_tcp: 'Gone' }, 1, ctx(), false],
    ['a Move on a feature an editor found gone is incomplete, though the page\'s older list has it', { String_type: 'MOVE_J', Feature_feature: 'Base' }, 1, ctx({ featureLoseNames: ['Base'] }), false],
    ['a Move on a TCP an editor found gone is incomplete', { String_type: 'MOVE_J', Feature_feature: 'Base', TCP_tcp: 'TCP' }, 1, ctx({ tcpLoseNames: ['TCP'] }), false],
    ['another name lost leaves the Move complete', { String_type: 'MOVE_J', Feature_feature: 'Base', TCP_tcp: 'TCP' }, 1, ctx({ featureLoseNames: ['Plane'], tcpLoseNames: ['Gripper'] }), true],
    ['a Move while the limit is exceeded is incomplete', { String_type: 'MOVE_J', Feature_feature: 'Base' }, 1, ctx({ moveLimitExceeded: true }), false],
  ])('%s', async (_name, config, kids, c, want) => {
    // The Waypoints are complete from the start, so an incomplete result comes from the Move's own
    // rules or the context.
    const wps = Array.from({ length: kids }, () => n('Waypoint', { String_type: 'POSITION' }))
    const move = n('Move', config, wps)
    const program = n('Program', {}, [move])
    // Program has no fault of its own in these rows; it follows the Move, hence the same value
    // twice.
    expect(await walk(wps[0]!, [program, move], [program], c)).toEqual([want, want])
  })

  it('completes the path up to Program; an incomplete node keeps every ancestor incomplete', async () => {
    const wp = n('Waypoint', { String_type: 'POSITION' })
    const folder = n('Folder', { String_folder_name: 'F' }, [wp], { hasDefined: false })
    const program = n('Program', {}, [folder], { hasDefined: false })
    // Folder and Program start out incomplete, so this shows the walk raising both, not just
    // leaving them alone.
    expect(await walk(wp, [program, folder], [program])).toEqual([true, true])
    expect(folder.iconSkin).toBe('iconFolderComplete')
    // The flag is cleared by hand and the walk is run again: it must lower ancestors it had raised
    // before, and bring the Waypoint's icon in line with its flag.
    wp.hasDefined = false
    expect(await walk(wp, [program, folder], [program])).toEqual([false, false])
    expect(wp.iconSkin).toBe('iconWaypoint')
  })

  it('an If is judged by the expression check from minor 9, and an empty expression never completes it', async () => {
    // The Wait child is complete, so the expression alone decides whether the If is.
    const ifOf = (e: unknown[]) => n('If', { Expression_expression: e }, [n('Wait')])
    const items = [{ key: '1', tagName: 'Variable', value: 'a' }]
    // A check that answers false and one that rejects both leave the If incomplete. At minor 8 the
    // same false answer has no effect, and an empty list fails even though the default check would
    // accept it.
    for (const [node, c, want] of [
      [ifOf(items), ctx({ validateExpression: async () => false }), false],
      [ifOf(items), ctx({ validateExpression: () => Promise.reject(new Error('down')) }), false],
      [ifOf(items), ctx({ minor: 8, validateExpression: async () => false }), true],
      [ifOf([]), ctx(), false],
    ] as const) {
      const program = n('Program', {}, [node])
      await updateNodesDefined(childrenOf0(node), [program, node], [program], c)
      expect(node.hasDefined).toBe(want)
    }
  })

  it('a new program (Init Variables, Program with its Empty) has an incomplete Program', async () => {
    // The placeholder starts incomplete, and that alone must keep Program from counting as
    // complete.
    const empty = n('Empty', '', undefined, { hasDefined: false })
    const program = n('Program', {}, [empty])
    // The path is empty because Program is itself a top node and has no ancestors.
    await updateNodesDefined(program, [], [n('InitVariables'), program], ctx())
    expect(program.hasDefined).toBe(false)
  })
})
/**
 * Called only inside test bodies, which run after the module has loaded, so the const is set by
 * then although it stands below its first use.
 */
const childrenOf0 = (node: LegacyProgramNode) => (node.children as LegacyProgramNode[])[0]!

describe('change detection', () => {
  // Keys are compared from both sides, so an added and a dropped key each count as a change, while
  // {} and '' are equally empty. The last two rows differ in value yet must report no change:
  // those kinds have exceptions for these properties.
  it.each([
    ['an unchanged re-send', 'Wait', { a: 1, b: [1] }, { a: 1, b: [1] }, false],
    ['one changed value', 'Wait', { a: 1, b: [1] }, { a: 1, b: [2] }, true],
    ['a key on the new side only', 'Wait', { a: 1 }, { a: 1, b: 2 }, true],
    ['a key on the old side only', 'Wait', { a: 1, b: 2 }, { a: 1 }, true],
    ['an empty old and an empty new', 'Wait', {}, '', false],
    ['an empty old and a filled new', 'Wait', {}, { a: 1 }, true],
    ['a CircleMove getting its turn fraction', 'CircleMove', { Int32_number_of_turns: 1 }, { Int32_number_of_turns: 2, Float32_decimal_of_turns: 0.5 }, false],
    ['an InitVariables choosing another variable', 'InitVariables', { String_select_varname: 'a' }, { String_select_varname: 'b' }, false],
  ])('%s', (_name, kind, old, next, want) => {
    expect(configChange(kind, old, next).changed).toBe(want)
  })
  it('names the first changed property', () => {
    // Property a is equal and passed over, so the log names b with 2 and 3. The text is matched
    // exactly, including the missing spaces after the full stops.
    expect(configChange('Wait', { a: 1, b: 2 }, { a: 1, b: 3 }).log).toBe('Data comparison for property b in node Wait has change.Old data:2.New data:3')
  })
})

describe('accepting an update', () => {
  // A conflict needs a source id that is both filled in and different from the selected node's; an
  // empty one is let through.
  it.each([
    ['a foreign id is refused with a WARN line', 'n2', 'n1', true],
    ['an empty source id is applied', '', 'n1', false],
    ['the node\'s own id is applied', 'n1', 'n1', false],
  ])('%s', (_name, source, identity, conflict) => {
    const out = sourceCheck(source, identity, 'MoveJ')
    expect(out.conflict).toBe(conflict)
    expect(out.info).toBe(`Legacy node update received, source node id: ${source}, selected node id: ${identity}, update title: MoveJ, node id conflict: ${conflict}`)
    // The info line is produced either way, the warning only on a conflict.
    expect(out.warn !== undefined).toBe(conflict)
  })
  it('keeps a line break as the two characters', () => {
    // The three characters a, line break, b become four: a, backslash, n, b. The stored title
    // therefore stays on one line.
    expect(storedTitle('a\nb')).toBe('a\\nb')
  })
  it('gives every Waypoint the enclosing Move\'s type, the nearest Move winning, "" outside one', () => {
    const inner = n('Waypoint')
    const nested = n('Waypoint')
    const outside = n('Waypoint')
    // inner reaches its Move through a Folder, nested has two Moves above it and takes the closer
    // one, and outside sits directly under Program beside the outer Move.
    const top = [n('Program', {}, [n('Move', { String_type: 'MOVE_L' }, [n('Folder', {}, [inner]), n('Move', { String_type: 'MOVE_J' }, [nested])]), outside])]
    markWaypointMoveTypes(top)
    // The Waypoint without a Move gets an empty string, not a missing property.
    expect([inner, nested, outside].map((w) => (w as { type?: unknown }).type)).toEqual(['MOVE_L', 'MOVE_J', ''])
  })
})

describe('lost names', () => {
  // The last two rows show that a missing name or an unknown verb leaves the list as it was, so
  // callers may pass such values.
  it.each([
    ['"add" records a name once', ['A'], 'A', 'add', ['A']],
    ['"add" appends', ['A'], 'B', 'add', ['A', 'B']],
    ['"remove" drops it', ['A', 'B'], 'A', 'remove', ['B']],
    ['"remove" of a name not held changes nothing', ['A'], 'B', 'remove', ['A']],
    ['no name: nothing', ['A'], undefined, 'add', ['A']],
    ['another verb: nothing', ['A'], 'B', 'keep', ['A']],
  ])('%s', (_n, list, name, op, want) => {
    expect(withLostName(list, name, op)).toEqual(want)
  })
})

describe('the sequence switches', () => {
  it('adds a missing section, leaves a present one, removes one switched off', () => {
    const bs = n('BeforeStart')
    const top = [n('InitVariables'), bs, n('Program')]
    // BeforeStart is switched on and already there, so only AfterStop is reported. The removal
    // below answers with the node itself, not its name.
    expect(sequenceChanges({ Bool_addBeforeStartSequence: true, Bool_addAfterStopSequence: true }, top)).toEqual([{ add: 'AfterStop' }])
    expect(sequenceChanges({ Bool_addBeforeStartSequence: false }, top)).toEqual([{ remove: bs }])
    // An absent switch is not the same as false: BeforeStart is present here and still stays.
    expect(sequenceChanges({}, top)).toEqual([])
  })
})

describe('renames', () => {
  // Builders for expression items, which start with key and value equal. The tag tells a variable
  // from an operator or literal.
  const v = (value: string) => ({ key: value, tagName: 'Variable', value })
  const s = (value: string) => ({ key: value, tagName: 'Symbol', value })
  it('renames a to b in an Assignment expression, a Popup naming it twice and a Wait on a>1', () => {
    const assign = n('Assignment', { Variable_variable: 'a', String_type: 'EXPRESSION', Expression_expression: [v('a'), s('+'), s('1')] }, undefined, { title: 'a:=a+1' })
    const popup = n('Popup', { Variable_variable: 'a' }, undefined, { title: 'a is a' })
    const wait = n('Wait', { Expression_expression: [v('a'), s('>'), s('1')] }, undefined, { title: 'Wait: a>1' })
    // This node has the default title Set, without the variable's name in it. The expected 设置DO1=b
    // can therefore not come from replacing text in the old title; it has to be built from the
    // config.
    const set = n('Set', { Io_io: 'DO1', Expression_expression: [v('a')] })
    const touched = renameResource([n('Program', {}, [assign, popup, wait, set])], 'assignment', 'a', 'b', t)
    expect([assign.title, popup.title, wait.title, set.title]).toEqual(['b:=b+1', 'b is b', 'Wait: b>1', '设置DO1=b'])
    // arrayContaining checks that the four nodes are reported without fixing their order or ruling
    // out further ones.
    expect(touched).toEqual(expect.arrayContaining([assign, popup, wait, set]))
  })
  it('the Init Variables node keeps the renamed variable\'s flag and initial value under the new name', () => {
    const init = n('InitVariables', { String_select_varname: 'a', Bool_keep_a: true, Expression_a: [s('1')], Expression_c: [v('a')] })
    const touched = renameResource([init, n('Program', {}, [])], 'assignment', 'a', 'b', t)
    // The variable's name is part of two config keys, so Bool_keep_a and Expression_a move to new
    // keys with their values. Expression_c belongs to another variable and keeps its key, but the
    // item inside it changes: value becomes b while the item's own key stays a.
    expect(configOf0(init)).toEqual({ String_select_varname: 'b', Bool_keep_b: true, Expression_b: [s('1')], Expression_c: [{ key: 'a', tagName: 'Variable', value: 'b' }] })
    expect(touched).toContain(init)
  })
  it('a pallet counter follows; a literal "." or "(" in a name is no pattern', () => {
    // The counter's config key contains the pallet's name, P, and its value is the variable's
    // name; the rename changes the value and not the key.
    const pallet = n('Pallet', { String_pallet_name: 'P', Variable_P_cnt: 'a.b', Variable_P_layer: 'x' })
    const popup = n('Popup', { Variable_variable: 'a.b' }, undefined, { title: 'a.b axb' })
    renameResource([pallet, popup], 'assignment', 'a.b', 'c(', t)
    expect(configOf0(pallet).Variable_P_cnt).toBe('c(')
    // Read as a pattern, a.b would match axb too and give "c( c(". Only the literal text may be
    // replaced.
    expect(popup.title).toBe('c( axb')
  })
  it('a waypoint rename moves the taught record in every node that holds it, both ends of a relative one', () => {
    const record = { name: 'A', hasDefined: true }
    const wp = n('Waypoint', { String_type: 'POSITION', Waypoint_waypoint: 'A', A: record }, undefined, { title: 'A' })
    const rel = n('Waypoint', { String_type: 'RELATIVE', Waypoint_waypoint_from: 'A', Waypoint_waypoint_to: 'A', A: record }, undefined, { title: 'A→A' })
    const offset = n('Waypoint', { String_type: 'RELATIVE', String_relative_type: 'INPUT', Waypoint_relative_waypoint: 'A' }, undefined, { title: 'Relative to A' })
    const touched = renameResource([n('Program', {}, [wp, rel, offset])], 'waypoint', 'A', 'B', t)
    // The taught record is stored under the waypoint's name, so the rename has to move that key
    // along with the reference. The exact comparison also proves that the old A entry is gone.
    expect(configOf0(wp)).toEqual({ String_type: 'POSITION', Waypoint_waypoint: 'B', B: record })
    expect(configOf0(rel)).toEqual({ String_type: 'RELATIVE', Waypoint_waypoint_from: 'B', Waypoint_waypoint_to: 'B', B: record })
    expect(rel.title).toBe('B→B')
    // an offset from the waypoint follows it
    expect([configOf0(offset).Waypoint_relative_waypoint, offset.title]).toEqual(['B', 'Relative to B'])
    expect(touched).toContain(offset)
  })
  it('sub-programs, calls and features', () => {
    const sub = n('SubProgram', { SubProgram_subProg: 'S' }, undefined, { title: 'S' })
    // The two kinds spell their config key differently, subProg in the definition and subprog in
    // the call, so a rename has to handle both.
    const call = n('Call', { SubProgram_subprog: 'S' }, undefined, { title: 'Call S' })
    renameResource([sub, n('Program', {}, [call])], 'subProgram', 'S', 'T', t)
    expect([sub.title, call.title]).toEqual(['T', 'Call T'])
    const move = n('Move', { Feature_feature: 'F' }, undefined, { title: 'MoveJ' })
    renameResource([move], 'feature', 'F', 'G', t)
    // The title MoveJ does not contain the feature's name, so only the config changes.
    expect([configOf0(move).Feature_feature, move.title]).toEqual(['G', 'MoveJ'])
  })
  it('a timer rename reaches every Timer node of that timer, and no other', () => {
    const start = n('Timer', { Timer_timer: 'T', Int32_type: 0 }, undefined, { title: 'T: Start' })
    const stop = n('Timer', { Timer_timer: 'T', Int32_type: 1 }, undefined, { title: 'T: Stop' })
    // T2 begins with T, so a rename that matched prefixes would wrongly turn it into Lap2. Names
    // must match whole.
    const other = n('Timer', { Timer_timer: 'T2', Int32_type: 0 }, undefined, { title: 'T2: Start' })
    const touched = renameResource([n('Program', {}, [start, other]), stop], 'timer', 'T', 'Lap', t)
    expect([start.title, stop.title, other.title]).toEqual(['Lap: Start', 'Lap: Stop', 'T2: Start'])
    expect(configOf0(other).Timer_timer).toBe('T2')
    // The exact list fixes the order, with start inside Program before stop at the top level, and
    // shows that the other timer is not reported.
    expect(touched).toEqual([start, stop])
  })
})
const configOf0 = (node: LegacyProgramNode) => node.config as NodeConfig

describe('linked waypoints', () => {
  it('a taught waypoint gives its record to the nodes of its name and to relative nodes once both ends are taught', () => {
    const record = { hasDefined: true }
    const sel = n('Waypoint', { String_type: 'POSITION', A: record }, undefined, { title: 'A', iconSkin: 'iconWaypointComplete' })
    // The twin carries the name only in its title; its config has no waypoint reference, so it is
    // matched through the title.
    const twin = n('Waypoint', { String_type: 'POSITION' }, undefined, { title: 'A', hasDefined: false })
    const rel = n('Waypoint', { Waypoint_waypoint_from: 'A', Waypoint_waypoint_to: 'B' }, undefined, { hasDefined: false })
    const changed = updateWaypoints(sel, [n('Program', {}, [sel, twin, rel])])
    // toBe demands the same object, not a copy, so the linked nodes share one record and a change
    // made to it shows in each of them.
    expect(configOf0(twin).A).toBe(record)
    expect(twin.hasDefined).toBe(true)
    expect(configOf0(rel).A).toBe(record)
    // Only A is taught; the record for B is still absent, so the relative node stays incomplete.
    // It is reported as changed all the same, because its config gained A.
    expect(rel.hasDefined).toBe(false)
    expect(changed).toEqual([twin, rel])
  })
})

describe('name uniqueness', () => {
  const wp = (name: string) => n('Waypoint', { String_type: 'POSITION', Waypoint_waypoint: name })
  const assign = (name: string) => n('Assignment', { Variable_variable: name })
  // Without a mode a single waypoint or thread user still passes and a second one fails. With self
  // or link the first user already fails. Both ends of a relative waypoint and the base of an
  // offset count as users. A pallet counter fails a variable name even without a mode and with no
  // other user.
  it.each([
    ['one waypoint user, no mode', [wp('A')], 'Waypoint', 'A', undefined, true],
    ['one waypoint user, self', [wp('A')], 'Waypoint', 'A', 'self', false],
    ['two waypoint users', [wp('A'), wp('A')], 'Waypoint', 'A', undefined, false],
    ['a relative user counts', [wp('A'), n('Waypoint', { Waypoint_waypoint_from: 'X', Waypoint_waypoint_to: 'A' })], 'Waypoint', 'A', undefined, false],
    ['an offset from it counts', [wp('A'), n('Waypoint', { String_type: 'RELATIVE', String_relative_type: 'INPUT', Waypoint_relative_waypoint: 'A' })], 'Waypoint', 'A', undefined, false],
    ['an offset from it is a user, self', [n('Waypoint', { String_type: 'RELATIVE', String_relative_type: 'INPUT', Waypoint_relative_waypoint: 'A' })], 'Waypoint', 'A', 'self', false],
    ['no timer user, link', [], 'Timer', 'T', 'link', true],
    ['one timer user, link', [n('Timer', { Timer_timer: 'T' })], 'Timer', 'T', 'link', false],
    ['no variable user, link', [], 'Assignment', 'a', 'link', true],
    ['one other variable user, link', [assign('a')], 'Assignment', 'a', 'link', false],
    ['a pallet counter', [n('Pallet', { String_pallet_name: 'P', Variable_P_cnt: 'a' })], 'Assignment', 'a', undefined, false],
    ['two pallets of a name', [n('Pallet', { String_pallet_name: 'P' }), n('Pallet', { String_pallet_name: 'P' })], 'Pallet', 'P', undefined, false],
    ['one thread', [n('Thread', { String_threadName: 'T' })], 'Thread', 'T', undefined, true],
  ])('%s', (_name, nodes, kind, name, mode, want) => {
    // checkOnly can answer null, which the optional chaining turns into undefined, so a row that
    // gets no verdict fails its comparison.
    expect(checkOnly([n('Program', {}, nodes)], kind, name, mode)?.verdict).toBe(want)
  })
  it('gives no verdict for another kind, and a "more" waypoint check leaves the page\'s verdict', () => {
    expect(checkOnly([], 'Wait', 'x')).toBeNull()
    // setsOnly false tells the caller that this answer must not replace the verdict the page
    // holds.
    expect(checkOnly([], 'Waypoint', 'A', undefined, 'more')?.setsOnly).toBe(false)
  })
  it('guards structural edits', () => {
    // The answer is the message to show, or null when the edit may go ahead. The same Waypoint is
    // refused with a CircleMove as second argument and allowed with a Move.
    expect(checkCurrent({}, null)).toBe('No node selected')
    expect(checkCurrent(n('Waypoint'), n('CircleMove'))).toBe('This node sequence is locked and cannot be altered')
    expect(checkCurrent(n('Waypoint'), n('Move'))).toBeNull()
  })
})

describe('a MOVE_L Move shares its feature and tool values with its Directions', () => {
  // The Directions hang below a Waypoint, not directly below the Move, so the sharing has to reach
  // deeper than the Move's own children.
  const move = (type: string, directions: LegacyProgramNode[]) =>
    n('Move', { String_type: type, Feature_feature: 'Plane_1', Float64_toolSpeed: 0.3, Float64_toolAcceleration: 1.2 }, [n('Waypoint', {}, directions)])
  // Sharing the feature and sharing the parameters are separate switches. The first copies Plane_1
  // and rebuilds the title as "Direction:" plus the feature plus the axis, or plus the joined item
  // values, p and [1] giving p[1]; the speed stays unset. The second copies speed 0.3 but leaves
  // the Direction's own feature Base and its title alone.
  it.each([
    ['an axis', { Bool_useSharedFeature: true, String_directionType: 'AXIS', String_directionAxis: 'X+' }, 'Direction:Plane_1X+', 'Plane_1', undefined],
    [
      'an expression',
      { Bool_useSharedFeature: true, String_directionType: 'EXPRESSION', Expression_directionExpression: [{ value: 'p' }, { value: '[1]' }] },
      'Direction:Plane_1p[1]',
      'Plane_1',
      undefined,
    ],
    ['the parameters only', { Bool_useSharedFeature: false, Bool_useSharedParameter: true, Feature_feature: 'Base' }, 'Direction', 'Base', 0.3],
  ])('%s', (_what, config, title, feature, speed) => {
    const d = n('Direction', config as NodeConfig)
    d.title = 'Direction'
    expect(shareMoveWithDirections(move('MOVE_L', [d]))).toEqual([d])
    expect(d.title).toBe(title)
    expect((d.config as NodeConfig).Feature_feature).toBe(feature)
    expect((d.config as NodeConfig).Float64_toolSpeed).toBe(speed)
  })
  it('a MOVE_J Move and a Direction sharing nothing are left alone', () => {
    const d = n('Direction', { Bool_useSharedFeature: true })
    // The switch is on here, so the Move's type alone prevents sharing; in the next check the type
    // fits and the switch is off. An empty list tells the caller that no node changed.
    expect(shareMoveWithDirections(move('MOVE_J', [d]))).toEqual([])
    expect(shareMoveWithDirections(move('MOVE_L', [n('Direction', { Bool_useSharedFeature: false })]))).toEqual([])
  })
})

