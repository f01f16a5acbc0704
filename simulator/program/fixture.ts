import { EMPTY_NODE, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { insertableKinds } from './kinds'
import { newProgramState, type ProgramState } from './model'
import { defaultFacts, type InstallationFacts } from './motion'
import { ProgramResources, definedNames, normaliseResources, type ResourceDoc, type ResourceRecord } from './resources'
import { makeNode, preOrder } from './tree'
import { kinematicsOf } from './waypointKinematics'

/** The program's name, as the Program page shows it. */
export const EDITOR_FIXTURE_NAME = 'editorFixture'

/**
 * Fixed node ids of the editor fixture, so browser tests select a node by id: `fx-<class>` is
 * the first node of each class; the others are named here.
 */
export const EDITOR_FIXTURE_IDS = {
  main: 'fx-MainProgramNode',
  /** A MoveJ with three taught waypoints */
  moveJ: 'fx-MoveNode',
  /** A MoveL (tool speed 100 mm/s) holding a Direction and a Circle */
  moveL: 'fx-MoveNode-L',
  /** A MoveS with two waypoints only (its warning line shows) */
  moveS: 'fx-MoveNode-S',
  waypoint: 'fx-WaypointNode',
  circle: 'fx-CircleNode',
  direction: 'fx-DirectionNode',
  moveDirection: 'fx-MoveDirectionNode',
  empty: 'fx-EmptyNode',
  /** A MoveJ holding the waypoint editors' cases below */
  moveWaypoints: 'fx-MoveNode-W',
  /** Taught, with a pose the arm cannot reach */
  unreachable: 'fx-WaypointNode-unreachable',
  /** Not taught yet */
  untaught: 'fx-WaypointNode-untaught',
  /** Two nodes sharing one taught waypoint */
  linkedA: 'fx-WaypointNode-linked-a',
  linkedB: 'fx-WaypointNode-linked-b',
  /** A relative waypoint taught as a pair 100 mm apart along x */
  relative: 'fx-WaypointNode-relative',
  home: 'fx-ProgramHomeNode',
  /** Two rows by three columns; corners 1 and 2 taught, 3 and 4 not */
  pallet: 'fx-PalletNode',
  /** A vision node on a camera of another make (an absolute one) */
  visionOther: 'fx-VisualNode-other',
  /** A vision node whose task is not chosen yet */
  visionNew: 'fx-VisualNode-new',
  /** Feature "Base", nothing compliant, a hidden 500 N on X */
  force: 'fx-ForceNode',
  /** No file chosen, interval 100 ms */
  recordTrack: 'fx-RecordTrackNode',
  /** Conveyor id 2, no posture flag */
  conveyor: 'fx-ConveyorTrackingNode',
  /** An Until inside the MoveL's Direction, no condition chosen yet */
  untilDirection: 'fx-UntilNode',
  /** A MoveL holding the Until editor's cases below */
  moveUntil: 'fx-MoveNode-U',
  /** First in the MoveL, no condition chosen yet */
  untilMove: 'fx-UntilNode-L',
  /** Right after a waypoint of that MoveL, no condition chosen yet */
  untilWaypoint: 'fx-UntilNode-W',
} as const

/** The vision nodes' values: `fx-VisualNode` localises with the maker's camera by workpiece id 3; both fill the same two variables. */
export const VISION_FIXTURE = {
  maker: {
    config_type: 'VISUAL_LOCALIZATION',
    camera_id: 1,
    expression: [{ key: 'string', tagName: 'String', value: '3' }],
    success_flag_name: 'vision_status',
    feature_variable: 'vision_feature',
  },
  other: {
    config_type: 'VISUAL_LOCALIZATION',
    camera_id: 2,
    success_flag_name: 'vision_status',
    feature_variable: 'vision_feature',
  },
} as const

/** What the fixture's waypoints are taught with (FK of these joints, no TCP offset). */
export const EDITOR_FIXTURE_TCP = [0, 0, 0, 0, 0, 0]
/** The unreachable waypoint's pose: far outside the arm's reach. */
export const UNREACHABLE_POSE = [3, 3, 3, 0, 0, 0]

const JOINTS: number[][] = [
  [0, -0.6, 1.2, -0.6, 1.57, 0],
  [0.3, -0.5, 1.1, -0.6, 1.57, 0],
  [0.6, -0.6, 1.2, -0.6, 1.57, 0],
  [0.3, -0.8, 1.4, -0.6, 1.57, 0],
]

/**
 * A program with at least one node of every class the node editors know, each where the
 * tree allows it, under fixed ids; values are the classes' defaults except where a test
 * needs a change to be a change.
 */
export function editorFixture(
  version: number,
  facts: InstallationFacts = defaultFacts,
  seed: () => Partial<ResourceDoc> = () => ({}),
): ProgramState {
  const state = newProgramState(version)
  const arm = kinematicsOf()
  let waypoints = 0
  let names = 0
  const records: ResourceRecord[] = []
  // a node's flags follow the waypoints taught so far (each is made before the node naming it)
  const judged: InstallationFacts = { ...facts, waypointTaught: (name) => records.some((r) => r.name === name && r.position !== undefined) }
  /** A waypoint the program keeps under the next free name, taught at these joints (or this pose) unless neither is given. */
  const taught = (joints?: number[], pose?: number[]): string => {
    const name = `Waypoint_${++names}`
    if (joints) records.push({ name, pose: pose ?? arm.forward(joints, EDITOR_FIXTURE_TCP)!, position: joints, tcpOffset: EDITOR_FIXTURE_TCP })
    else records.push({ name })
    return name
  }
  const node = (
    nodeId: string,
    id: string = `fx-${nodeId}`,
    values: Record<string, unknown> = {},
    children?: ProgramTreeNode[],
  ): ProgramTreeNode => {
    const made = makeNode(nodeId, values, judged)
    made.id = id
    if (children) made.children = children
    return made
  }
  const waypoint = (id?: string) => {
    const k = waypoints++
    const joints = JOINTS[k % JOINTS.length]!
    return node('WaypointNode', id ?? `fx-WaypointNode-${k + 1}`, { waypoint: taught(joints), jointPositions: joints })
  }
  const expr = (value: string) => [{ key: 'string', tagName: 'String', value }]
  /** The waypoint editors' cases, in a MoveJ of their own after everything else runs. */
  const waypointCases = () => {
    const far = taught(JOINTS[1], UNREACHABLE_POSE)
    const open = taught()
    const shared = taught(JOINTS[2])
    const fromPose = arm.forward(JOINTS[0]!, EDITOR_FIXTURE_TCP)!
    const toPose = [fromPose[0]! + 0.1, ...fromPose.slice(1)]
    const from = taught(JOINTS[0], fromPose)
    const to = taught(arm.inverse(toPose, JOINTS[0], EDITOR_FIXTURE_TCP)!, toPose)
    return node('MoveNode', EDITOR_FIXTURE_IDS.moveWaypoints, {}, [
      node('WaypointNode', EDITOR_FIXTURE_IDS.unreachable, { waypoint: far, jointPositions: JOINTS[1] }),
      node('WaypointNode', EDITOR_FIXTURE_IDS.untaught, { waypoint: open }),
      node('WaypointNode', EDITOR_FIXTURE_IDS.linkedA, { waypoint: shared, jointPositions: JOINTS[2] }),
      node('WaypointNode', EDITOR_FIXTURE_IDS.linkedB, { waypoint: shared, jointPositions: JOINTS[2] }),
      node('WaypointNode', EDITOR_FIXTURE_IDS.relative, { type: 'RELATIVE', relative_type: 'TEACHING', waypointFrom: from, waypointTo: to }),
    ])
  }

  const main = state.children.find((n) => n.id === state.mainNodeId)!
  main.children = [
    node('MoveNode', EDITOR_FIXTURE_IDS.moveJ, {}, [waypoint(EDITOR_FIXTURE_IDS.waypoint), waypoint(), waypoint()]),
    node('MoveNode', EDITOR_FIXTURE_IDS.moveL, { type: 'MOVE_L', toolSpeed: 0.1 }, [
      waypoint(),
      node('DirectionNode', EDITOR_FIXTURE_IDS.direction, { useSharedParameter: false }, [
        node('UntilNode', EDITOR_FIXTURE_IDS.untilDirection),
      ]),
      node('CircleNode', EDITOR_FIXTURE_IDS.circle, { full_circle: true, number_of_turns_selection: true }, [waypoint(), waypoint()]),
    ]),
    node('MoveNode', EDITOR_FIXTURE_IDS.moveS, { type: 'MOVE_S' }, [waypoint(), waypoint()]),
    node('ProgramHomeNode'),
    // a hidden force on X beyond the rated payload's bound: ticking X makes the node incomplete
    node('ForceNode', EDITOR_FIXTURE_IDS.force, { feature: 'Base', wrench: [500, 0, 0, 0, 0, 0] }, [node('MoveDirectionNode', EDITOR_FIXTURE_IDS.moveDirection)]),
    node('AssemblyNode', 'fx-AssemblyNode', { assembly_type: 'HOLE_SEARCH' }, [node('AssemblyUntilNode', 'fx-AssemblyUntilNode', { time_limit_switch: true })]),
    node('AssignmentNode', 'fx-AssignmentNode', { variable: 'count', expression: expr('count + 1') }),
    node('SetNode', 'fx-SetNode', { type: 'DIGITAL_OUTPUT', io: 'standard_output_0', boolValue: true }),
    node('SetPayloadNode', 'fx-SetPayloadNode', { type: 'PAYLOAD_SELECTION', payload: 'Payload_1' }),
    // no message: a popup would hold a run of the fixture until someone answers it
    node('PopupNode'),
    node('WaitNode', 'fx-WaitNode', { type: 'TIME', waitTime: 0.5 }),
    node('TimerNode', 'fx-TimerNode', { timer: 'Timer_1' }),
    node('FolderNode', 'fx-FolderNode', { folder_name: 'Folder_1' }, [node('CommentNode', 'fx-CommentNode', { content: 'checked by hand' })]),
    node('LoopNode', 'fx-LoopNode', { type: 'COUNTER', loopCount: 1 }, [node('BreakNode')]),
    node('IfNode', 'fx-IfNode', { expression: expr('count > 10') }, [node(EMPTY_NODE, 'fx-EmptyNode-If')]),
    node('ElseIfNode', 'fx-ElseIfNode', { expression: expr('count > 5') }, [node(EMPTY_NODE, 'fx-EmptyNode-ElseIf')]),
    node('ElseNode', 'fx-ElseNode', {}, [node(EMPTY_NODE, 'fx-EmptyNode-Else')]),
    node('SwitchNode', 'fx-SwitchNode', { expression: expr('count'), hasDefaultCase: true }, [
      node('CaseNode', 'fx-CaseNode', { caseNumber: 1 }, [node(EMPTY_NODE, 'fx-EmptyNode-Case')]),
      node('DefaultNode', 'fx-DefaultNode', {}, [node(EMPTY_NODE, 'fx-EmptyNode-Default')]),
    ]),
    node('CallNode', 'fx-CallNode', { subprog: 'SubProgram_1' }),
    node('ScriptNode', 'fx-ScriptNode', { expression: expr('a = 1') }),
    node(
      'PalletNode',
      EDITOR_FIXTURE_IDS.pallet,
      {
        name: 'Pallet_1',
        pallet_name: 'Pallet_1',
        row: 2,
        column: 3,
        layer: 2,
        height: 100,
        cornerPointA: taught(JOINTS[0]),
        cornerPointB: taught(JOINTS[1]),
        cornerPointC: taught(),
        cornerPointD: taught(),
      },
      [node(EMPTY_NODE, 'fx-EmptyNode-Pallet')],
    ),
    // the gripper editors' scenario names a position gripper so (see e2e/payloadGripperEditors)
    node('GripperNode', 'fx-GripperNode', { gripper_name: 'Position_1', gripper_position: 0.02 }),
    node('VisualNode', 'fx-VisualNode', structuredClone(VISION_FIXTURE.maker), [node(EMPTY_NODE, 'fx-EmptyNode-Visual')]),
    node('VisualNode', EDITOR_FIXTURE_IDS.visionOther, structuredClone(VISION_FIXTURE.other), [node(EMPTY_NODE, 'fx-EmptyNode-Visual-other')]),
    node('VisualNode', EDITOR_FIXTURE_IDS.visionNew, {}, [node(EMPTY_NODE, 'fx-EmptyNode-Visual-new')]),
    node('RecordTrackNode', EDITOR_FIXTURE_IDS.recordTrack),
    // conveyor 3 (id 2), which a scenario may have disabled
    node('ConveyorTrackingNode', EDITOR_FIXTURE_IDS.conveyor, { conveyor_id: 2 }, [node(EMPTY_NODE, 'fx-EmptyNode-Conveyor')]),
    node('HaltNode'),
    waypointCases(),
    // last, so the other waypoints keep their names
    node('MoveNode', EDITOR_FIXTURE_IDS.moveUntil, { type: 'MOVE_L' }, [node('UntilNode', EDITOR_FIXTURE_IDS.untilMove), waypoint(), node('UntilNode', EDITOR_FIXTURE_IDS.untilWaypoint)]),
  ]
  state.children.push(
    node('ThreadNode', 'fx-ThreadNode', { threadName: 'Thread_1' }, [node(EMPTY_NODE, EDITOR_FIXTURE_IDS.empty)]),
    node('SubProgNode', 'fx-SubProgNode', { subProg: 'SubProgram_1' }, [node(EMPTY_NODE, 'fx-EmptyNode-SubProg')]),
  )
  // the program's own nodes keep fixed ids too, so a test can select the main program or a section
  for (const top of state.children) if (!top.id.startsWith('fx-')) top.id = `fx-${top.nodeId}`
  main.id = EDITOR_FIXTURE_IDS.main
  state.mainNodeId = main.id
  state.focusId = main.id
  for (const section of state.children)
    section.children.forEach((c, i) => {
      if (!c.id.startsWith('fx-')) c.id = `fx-${section.nodeId}-${c.nodeId}-${i}`
    })
  // the cell's resources first, then the fixture's waypoints, then every name a node brings
  const given = seed()
  const resources = normaliseResources({ ...given, waypoint: [...(given.waypoint ?? []).filter((w) => !records.some((r) => r.name === w.name)), ...records] })
  const store = new ProgramResources(resources)
  for (const [kind, name] of definedNames(state.children)) store.ensure(kind, name)
  return { ...state, name: EDITOR_FIXTURE_NAME, resources }
}

/** Every class an operation may insert that the fixture lacks (none, unless a class was added since). */
export function missingFixtureKinds(state: ProgramState): string[] {
  const present = new Set(preOrder(state.children).map((n) => n.nodeId))
  return insertableKinds.filter((k) => !present.has(k))
}
