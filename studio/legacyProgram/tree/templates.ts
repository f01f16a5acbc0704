/**
 * The node templates: every template returns new records with `disabled` false and a fresh
 * `id` on every node it makes. Speeds and accelerations come from the robot's parameter
 * table; the feature "Base" is stored untranslated and translated only where it is shown.
 */
import { iconKeyFor } from './kinds'
import { type ExpressionItem, type LegacyProgramNode, type NodeConfig, type WaypointRecord } from './records'
import { nonEmptyKinds } from './kinds'

/** The untranslated name of the robot's base frame, as features store it. */
export const BASE_FEATURE = 'Base'

/** What the templates read around them. */
export interface TemplateContext {
  /**
   * Templates that call this store the translated text in the node, so such a title keeps the
   * language in use when the node was made.
   */
  t(key: string): string
  /**
   * Called once for each node made; it must give a new value every time, since the templates do
   * not check for duplicates.
   */
  newId(): string
  /** the robot parameter table (`data/robotDefault`) */
  robotDefault?: { Joint?: Record<string, unknown>; Tool?: Record<string, unknown> } | null
  /** the controller's motion limits (`data/robotDefaultUpdate`) */
  limits?: { jointMaxAcc?: unknown; jointMaxSpeed?: unknown; tcpMaxAcc?: unknown; tcpMaxSpeed?: unknown } | null
}

/** The parameter table's initial values, in rad/s, rad/s², m/s and m/s². */
export const INITIAL_MOTION = {
  jointSpeed: 1.0471975511965976,
  jointAcceleration: 1.3962634015954636,
  toolSpeed: 0.25,
  toolAcceleration: 1.2,
} as const

/**
 * Accepts real numbers above zero only: 0, negatives, NaN, Infinity and numeric strings such as
 * "0.5" all give null, which `motionDefaults` reads as "not known".
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/**
 * The four motion defaults. A value the table lacks (zero or missing) falls back to the
 * table's initial SI value, never above the controller's limit when one is known.
 */
export function motionDefaults(ctx: Pick<TemplateContext, 'robotDefault' | 'limits'>): Record<keyof typeof INITIAL_MOTION, number> {
  const j = ctx.robotDefault?.Joint ?? {}
  const tool = ctx.robotDefault?.Tool ?? {}
  const l = ctx.limits ?? {}
  // The limit is consulted only for the fallback; a positive table value is returned without being
  // compared to it. With no table speed and a limit of 0.5, the initial 1.047 becomes 0.5; with a
  // limit of 2 it stays 1.047, and a limit of 0 is ignored.
  const pick = (given: unknown, initial: number, limit: unknown) => {
    const v = positive(given)
    if (v !== null) return v
    const cap = positive(limit)
    return cap !== null ? Math.min(initial, cap) : initial
  }
  return {
    jointSpeed: pick(j.v_joint_default, INITIAL_MOTION.jointSpeed, l.jointMaxSpeed),
    jointAcceleration: pick(j.a_joint_default, INITIAL_MOTION.jointAcceleration, l.jointMaxAcc),
    toolSpeed: pick(tool.v_tool_default, INITIAL_MOTION.toolSpeed, l.tcpMaxSpeed),
    toolAcceleration: pick(tool.a_tool_default, INITIAL_MOTION.toolAcceleration, l.tcpMaxAcc),
  }
}

/**
 * Gives a new array on every call, so two settings filled with the same number never share one
 * vector.
 */
const six = (v: number) => [v, v, v, v, v, v]

/**
 * `disabled` stands before the spread so a template may override it, while `id` stands after it so
 * nothing in `fields` can replace the fresh one. Children are built as part of the argument, so
 * they receive their ids before their parent does.
 */
function node(ctx: TemplateContext, fields: Omit<LegacyProgramNode, 'disabled' | 'id'> & { disabled?: boolean }): LegacyProgramNode {
  return { disabled: false, ...fields, id: ctx.newId() }
}

/**
 * The placeholder that body nodes hold while they have no real content. Its settings are an empty
 * string rather than an object, so code reading `config` must allow for both.
 */
export function emptyJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, { title: 'Empty', labelName: 'Empty', iconSkin: 'iconEmpty', hasDefined: false, config: '' })
}

/**
 * A move type missing from this table is titled MoveJ by `moveJson`, though the settings keep the
 * type that was passed in.
 */
const MOVE_TITLES: Record<string, string> = { MOVE_J: 'MoveJ', MOVE_L: 'MoveL', MOVE_S: 'MoveS', MOVE_P: 'MoveP', MOVE_T: 'MoveT' }

/**
 * The name is both the title and the `Waypoint_waypoint` setting, and `complete` sets the defined
 * flag and the icon together. The feature pose is copied, so later changes to the caller's array
 * do not reach the node; without one the vector is six zeros.
 */
export function waypointJson(ctx: TemplateContext, name: string, complete = false, featurePose?: number[], child?: LegacyProgramNode): LegacyProgramNode {
  const m = motionDefaults(ctx)
  const config: NodeConfig = {
    Float64_blendRadius: 0.02,
    String_blendType: 'NO_BLEND',
    Float64_cartesianAcceleration: m.toolAcceleration,
    Float64_cartesianSpeed: m.toolSpeed,
    Float64_jointAcceleration: m.jointAcceleration,
    Float64_jointSpeed: m.jointSpeed,
    Float64_motionTime: 0,
    String_type: 'POSITION',
    String_motionType: 'SHARED',
    VectorDouble_baseToFeature: featurePose ? [...featurePose] : six(0),
    Waypoint_waypoint: name,
  }
  const n = node(ctx, { title: name, labelName: 'Waypoint', hasDefined: complete, iconSkin: complete ? 'iconWaypointComplete' : 'iconWaypoint', config })
  // Without a child the `children` key is left out altogether, rather than set to an empty array.
  if (child) n.children = [child]
  return n
}

/**
 * `waypointName`, `waypointComplete` and `featurePose` matter only when no `children` are given,
 * because they serve the single default waypoint. A caller passing its own children must put those
 * values into them. `moveComplete` concerns the Move alone and is not derived from its waypoints.
 */
export function moveJson(
  ctx: TemplateContext,
  waypointName: string,
  feature: string = BASE_FEATURE,
  moveType = 'MOVE_J',
  waypointComplete = false,
  moveComplete = false,
  featurePose?: number[],
  children?: LegacyProgramNode[],
): LegacyProgramNode {
  const m = motionDefaults(ctx)
  return node(ctx, {
    title: MOVE_TITLES[moveType] ?? 'MoveJ',
    labelName: 'Move',
    hasDefined: moveComplete,
    iconSkin: moveComplete ? 'iconMoveComplete' : 'iconMove',
    config: {
      String_type: moveType,
      Float64_jointSpeed: m.jointSpeed,
      Float64_jointAcceleration: m.jointAcceleration,
      Float64_toolSpeed: m.toolSpeed,
      Float64_toolAcceleration: m.toolAcceleration,
      Float64_blendRadius: 0.025,
      Bool_useActiveTCP: true,
      Bool_useJoints: false,
      Feature_feature: feature,
    },
    children: children ?? [waypointJson(ctx, waypointName, waypointComplete, featurePose)],
  })
}

/**
 * The speed and acceleration are literals here, so the robot's parameter table has no influence on
 * a new Direction, unlike a Move.
 */
export function directionJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: 'Direction:BaseX+',
    labelName: 'Direction',
    iconSkin: 'iconDirection',
    hasDefined: false,
    config: {
      Bool_useSharedFeature: true,
      Feature_feature: BASE_FEATURE,
      String_directionType: 'AXIS',
      String_directionAxis: 'X+',
      Bool_useSharedParameter: true,
      Float64_toolSpeed: 0.25,
      Float64_toolAcceleration: 1.2,
      Float64_max_distance: 0.1,
    },
    children: [emptyJson(ctx)],
  })
}

/**
 * The keys are written with underscores, `Float64_joint_speed`, where a Move or Waypoint has
 * `Float64_jointSpeed`; code shared between the kinds cannot read both with one key. The node
 * needs no further input and starts as defined.
 */
export function homeJson(ctx: TemplateContext): LegacyProgramNode {
  const m = motionDefaults(ctx)
  return node(ctx, {
    title: 'Home',
    labelName: 'Home',
    iconSkin: 'iconHomeComplete',
    hasDefined: true,
    config: { Float64_joint_acceleration: m.jointAcceleration, Float64_joint_speed: m.jointSpeed, Float64_motion_time: 0, String_motion_type: 'JOINT' },
  })
}

/**
 * Starts as undefined with the type NO_ACTION.
 */
export function setJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: ctx.t('Set'),
    labelName: 'Set',
    iconSkin: 'iconSet',
    hasDefined: false,
    config: {
      String_type: 'NO_ACTION',
      Io_io: '<Output>',
      Bool_boolValue: false,
      Float64_aoValue: 4,
      Expression_expression: [],
      Float64_pulseTime: 0.5,
      Variable_variable: '',
      Bool_setTcp: false,
      Int32_collisionLevel: -1,
      Bool_use_modbus_timeout: false,
      Float64_modbus_timeout: 0,
    },
  })
}

/** A Loop over the counter variable the controller allocated. */
export function loopJson(ctx: TemplateContext, name: string): LegacyProgramNode {
  // One name fills both the title and `Variable_variable`, so renaming the loop variable later
  // means changing both.
  return node(ctx, {
    title: name,
    labelName: 'Loop',
    iconSkin: 'iconLoop',
    hasDefined: false,
    config: { String_type: 'ALWAYS', Int32_loopCount: 0, Variable_variable: name, Expression_expression: [], Bool_evaluateContinously: false },
    children: [emptyJson(ctx)],
  })
}

/** An Assignment to the named variable; the caller raises `data/currentAssignmentIndex` (`nextAssignmentIndex`). */
export function assignmentJson(ctx: TemplateContext, name: string): LegacyProgramNode {
  // For a variable `a` the title is `a:=`, with nothing after the sign because the expression
  // starts empty; the node is therefore not yet defined.
  return node(ctx, {
    title: `${name}:=`,
    labelName: 'Assignment',
    iconSkin: 'iconAssignment',
    hasDefined: false,
    config: { Expression_expression: [], String_inputMode: 'INPUT_BOOL', String_operatorMessage: '', String_type: 'EXPRESSION', Variable_variable: name, Bool_syncProgramPointer: true },
  })
}

/** The assignment counter after one more Assignment ("0" → "1"). */
export const nextAssignmentIndex = (current: unknown): string => String((Number.parseInt(String(current ?? '0'), 10) || 0) + 1)

/**
 * Counts as defined from the start, since each vector already has its six entries; the Empty child
 * is only there to hold the body's place.
 */
export function forceControlJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: 'Force Control',
    labelName: 'Force',
    iconSkin: 'iconForceComplete',
    hasDefined: true,
    config: {
      String_control_type: 'FRAME',
      Feature_feature: BASE_FEATURE,
      VectorBool_compliance: [false, false, false, false, false, false],
      VectorDouble_speed_limit: [0.15, 0.15, 0.15, 1.0472, 1.0472, 1.0472],
      VectorDouble_wrench: six(0),
      VectorDouble_stiff_scale: six(0.5),
      VectorDouble_damp_scale: six(0.5),
      VectorDouble_env_stiff: six(0),
    },
    children: [emptyJson(ctx)],
  })
}

/**
 * `children` is an empty string here, not an array, so code walking the tree has to test for an
 * array before iterating.
 */
export function forceAssemblyJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: 'Force Assembly',
    labelName: 'Assembly',
    iconSkin: 'iconAssembly_NONE',
    hasDefined: true,
    children: '',
    config: {
      String_assembly_type: 'NONE',
      VectorDouble_hole_search_stiff_scale: six(0.5),
      VectorDouble_hole_search_damp_scale: six(0.5),
      VectorDouble_hole_search_env_stiff: six(0),
    },
  })
}

/**
 * The node is built synchronously during the call and wrapped in a resolved promise, so callers
 * must await it although nothing is waited for. Both waypoints start undefined with a zero feature
 * vector.
 */
export function moveDerictionJson(ctx: TemplateContext, first: string, second: string): Promise<LegacyProgramNode> {
  return Promise.resolve(
    node(ctx, {
      title: 'Direction',
      labelName: 'MoveDirection',
      iconSkin: 'iconMoveDirection',
      hasDefined: true,
      config: { Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.2, Bool_useActiveTCP: true, TCP_tcp: '', Feature_feature: BASE_FEATURE },
      children: [waypointJson(ctx, first), waypointJson(ctx, second)],
    }),
  )
}

/**
 * A circular motion inside a Move: its via point and end point are two new Waypoint children
 * (the start is the waypoint before it). The circle keys start at the editor's defaults.
 */
export function circleMoveJson(ctx: TemplateContext, via: string, end: string): LegacyProgramNode {
  // The order of the two children carries the meaning: both are plain Waypoints of the same shape,
  // and nothing inside them marks which is the via point and which the end.
  return node(ctx, {
    title: 'Circle',
    labelName: 'CircleMove',
    iconSkin: 'iconCircleMoveComplete',
    hasDefined: true,
    config: { Int32_circle_path_mode: 0, Bool_full_circle: false, Bool_number_of_turns_selection: false, Int32_number_of_turns: 1, Float32_decimal_of_turns: 0 },
    children: [waypointJson(ctx, via), waypointJson(ctx, end)],
  })
}

/**
 * The limit values are filled in while their switches are off, so switching one on later finds a
 * number already in place.
 */
export function AssemblyUntilJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: 'Until',
    labelName: 'AssemblyUntil',
    iconSkin: 'iconAssemblyUntil',
    hasDefined: true,
    config: { Bool_time_limit_switch: false, Float64_time_limit_value: 5, Bool_force_limit_switch: false, Float64_force_limit_value: 200, Bool_expression_switch: false },
    children: [emptyJson(ctx)],
  })
}

/** A Folder titled so (its name is the title), with the given children or an Empty one. */
export function folderJson(ctx: TemplateContext, title: string, children?: LegacyProgramNode[]): LegacyProgramNode {
  // Only a missing list brings in the Empty child; an empty array passed on purpose stays empty,
  // which differs from `ifJson` and `elseJson`.
  return node(ctx, {
    title,
    labelName: 'Folder',
    iconSkin: 'iconFolderComplete',
    hasDefined: true,
    config: { String_folder_name: title },
    children: children ?? [emptyJson(ctx)],
  })
}

/**
 * An empty text falls back to "Comment" for the title alone; `String_content` stays empty.
 */
export function commentJson(ctx: TemplateContext, text: string): LegacyProgramNode {
  return node(ctx, { title: text || 'Comment', labelName: 'Comment', iconSkin: 'iconCommentComplete', hasDefined: true, config: { String_content: text } })
}

/**
 * The settings are copied one level deep, so an array or object inside them is still shared with
 * the caller.
 */
export function popupJson(ctx: TemplateContext, config: NodeConfig): LegacyProgramNode {
  return node(ctx, { title: ctx.t('Popup'), labelName: 'Popup', iconSkin: 'iconPopupComplete', hasDefined: true, config: { ...config } })
}

export function haltJson(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, { title: 'Halt', labelName: 'Halt', iconSkin: 'iconHaltComplete', hasDefined: true, config: '' })
}

/** An If or an ElseIf over its condition; `complete` marks a branch whose body is complete. */
export function ifJson(ctx: TemplateContext, children: LegacyProgramNode[], condition: NodeConfig, conditionText: string, kind: 'If' | 'ElseIf' = 'If', complete = false): LegacyProgramNode {
  // An empty list of children also gets the Empty placeholder, so a branch never starts without a
  // body. The title is made from `conditionText`, not from the `condition` settings, and nothing
  // compares the two: the caller must pass a matching pair, such as `vp_status < 0` with the items
  // that express it.
  const n = node(ctx, {
    // a new branch has no condition yet: its title is the bare kind, which the tables translate
    title: conditionText ? `${ctx.t(kind)} ${conditionText}` : ctx.t(kind),
    labelName: kind,
    iconSkin: `icon${kind}`,
    hasDefined: complete,
    config: { ...condition },
    children: children.length ? children : [emptyJson(ctx)],
  })
  // Set in a second step because `iconKeyFor` takes the finished node as well as the plain icon
  // key.
  n.iconSkin = iconKeyFor(n.iconSkin, n)
  return n
}

/**
 * Has no condition, so the settings are an empty string; `children` may be missing or empty, and
 * both cases give the placeholder.
 */
export function elseJson(ctx: TemplateContext, children?: LegacyProgramNode[], complete = false): LegacyProgramNode {
  const n = node(ctx, { title: 'Else', labelName: 'Else', iconSkin: 'iconElse', hasDefined: complete, config: '', children: children?.length ? children : [emptyJson(ctx)] })
  n.iconSkin = iconKeyFor(n.iconSkin, n)
  return n
}

/** A vision-localisation node, from the vision service's feature reply or from nothing. */
export function visionLocalizationJson(ctx: TemplateContext, feature?: { name?: unknown; pose?: unknown } | null): LegacyProgramNode {
  // A name that is not a string counts as no name. The name alone decides whether the node is
  // defined: a reply with a pose but no name keeps the pose, yet stays undefined with an empty
  // feature.
  const name = typeof feature?.name === 'string' ? feature.name : ''
  return node(ctx, {
    title: 'vision.Location',
    labelName: 'VisualLocalizationNode',
    iconSkin: name ? 'iconVisualLocalizationNodeComplete' : 'iconVisualLocalizationNode',
    hasDefined: name !== '',
    config: { Feature_feature: name, String_calibrate_picture: '', VectorDouble_feature_pose: Array.isArray(feature?.pose) ? [...(feature.pose as number[])] : six(0) },
  })
}

/** A ConveyorTracking over its standby point. */
export function conveyorTrackingJson(ctx: TemplateContext, standby: string): LegacyProgramNode {
  // The children are a Move to the standby point, then the tracking folder, then the stop folder.
  // The two folders have the same kind and differ by position and by a title translated at
  // creation, so position is the steadier way to find them.
  return node(ctx, {
    title: 'Conveyor',
    labelName: 'ConveyorTracking',
    iconSkin: 'iconConveyorTracking',
    hasDefined: false,
    config: {
      Int32_conveyor_id: -1,
      Bool_standby_point_flag: true,
      Bool_standby_point_ignore_flag: false,
      Bool_stop_action_flag: true,
      String_start_action_queue_type: 'CLEAR_QUEUE',
      String_start_action_type: '',
    },
    children: [moveJson(ctx, standby), folderJson(ctx, ctx.t('Tracking Motion')), folderJson(ctx, ctx.t('Stop Action'))],
  })
}

/**
 * Both the title and `SubProgram_subProg` take the name, while `String_filePath` holds a display
 * text until a file is chosen; it must not be taken for a path.
 */
export function subProgramJson(ctx: TemplateContext, name: string): LegacyProgramNode {
  return node(ctx, {
    title: name,
    labelName: 'SubProgram',
    iconSkin: 'iconSubProgram',
    hasDefined: false,
    config: { String_filePath: '<No file selected>', Bool_hasload: false, Bool_keepUpdate: false, SubProgram_subProg: name },
    children: [emptyJson(ctx)],
  })
}

export function callSubProgramJson(ctx: TemplateContext, name: string): LegacyProgramNode {
  // Reuses the whole SubProgram node, including its label, its id and its Empty child, and
  // replaces the settings outright. A setting added to `subProgramJson` therefore does not appear
  // here unless it is added below too.
  const n = subProgramJson(ctx, name)
  n.config = { SubProgram_Type: 'Call', String_filePath: '<No file selected>', Bool_hasload: true, Bool_keepUpdate: false, SubProgram_subProg: name }
  return n
}

/** The controller's answer to a new pallet. */
export interface PalletReply {
  name: string
  /**
   * The order matters: the entries become corners A, B, C and D by position.
   */
  wayPoints: { name: string }[]
}

/**
 * Made without children on purpose of the flow in `palletReferenceStep`, which takes any child as
 * a sign that the reference point exists. A placeholder child here would make it answer with an
 * update or nothing, and the first "add" request would never be planned.
 */
export function palletJson(ctx: TemplateContext, pallet: PalletReply): LegacyProgramNode {
  const name = pallet.name
  // Fewer than four waypoints leave the remaining corners undefined, which the settings turn into
  // empty names; entries past the fourth are ignored. For a pallet P the computed keys below are
  // `Variable_P_cnt` and `Variable_P_layer`.
  const [a, b, c, d] = pallet.wayPoints.map((w) => w.name)
  return node(ctx, {
    title: name,
    labelName: 'Pallet',
    iconSkin: 'iconPallet',
    hasDefined: false,
    config: {
      String_pallet_name: name,
      [`Variable_${name}_cnt`]: `${name}_cnt`,
      [`Variable_${name}_layer`]: `${name}_layer`,
      Waypoint_cornerPointA: a ?? '',
      Waypoint_cornerPointB: b ?? '',
      Waypoint_cornerPointC: c ?? '',
      Waypoint_cornerPointD: d ?? '',
      Int32_column: 2,
      Int32_row: 2,
      Feature_offset_correction: '',
    },
  })
}

/** The pallet's reference point as the controller answers it. */
export interface PalletReferenceReply {
  /**
   * The name becomes the feature of the pallet's three Moves, and the pose goes into the tool
   * action waypoint.
   */
  referencePoint: { name: string; pose: number[] }
  approache: { name: string }
  toolAction: WaypointRecord
  exit: { name: string }
}

/**
 * The order is the sequence of work: approach, tool action, the folder for the tool's own steps,
 * exit. Only the tool action Move and its waypoint start as complete, and only that waypoint
 * receives the reference pose; the approach and exit waypoints keep six zeros.
 */
export function palletChildrenJson(ctx: TemplateContext, ref: PalletReferenceReply): LegacyProgramNode[] {
  const feature = ref.referencePoint.name
  return [
    moveJson(ctx, ref.approache.name, feature, 'MOVE_J', false),
    moveJson(ctx, ref.toolAction.name, feature, 'MOVE_L', true, true, ref.referencePoint.pose),
    folderJson(ctx, ctx.t('Tool Action')),
    moveJson(ctx, ref.exit.name, feature, 'MOVE_L', false),
  ]
}

/**
 * Rows, columns and basket count are stored as strings, unlike the pallet's `Int32_column` and
 * `Int32_row`. `Waypoint_cut_waypoint` starts empty, which makes `teachPlan` answer with
 * `allocate` true, so a name is requested before that pose is stored.
 */
export function visualPickingJson(ctx: TemplateContext, c1: string, c2: string, c3: string, c4: string, centre: string): LegacyProgramNode {
  return node(ctx, {
    title: 'PelkVisionPick',
    labelName: 'PelkVisionPick',
    iconSkin: 'iconPelkVisionPick',
    hasDefined: false,
    config: {
      String_rows: '3',
      String_cols: '4',
      String_item_spec: '',
      Waypoint_corner_pose_1: c1,
      Waypoint_corner_pose_2: c2,
      Waypoint_corner_pose_3: c3,
      Waypoint_corner_pose_4: c4,
      Waypoint_center_bottom_pose: centre,
      String_basket_count: '1',
      Variable_need_unload_flag_variable: '',
      Io_prune_io_channel: '',
      Bool_prune_io_level: false,
      Io_prune_io_channel_2: '',
      Bool_prune_io_level_2: false,
      Io_basket_change_io_channel: '',
      Bool_basket_change_io_level: false,
      Bool_enable_cut_waypoint: false,
      Waypoint_cut_waypoint: '',
      Float64_cut_pose: 60,
    },
  })
}

/** What the vision service returns for a pick. */
export interface VisualPickReference {
  photoPoint: { name: string }
  feature: { name: string; pose?: number[] }
  /**
   * Visited twice in the successful branch, before and after the target point.
   */
  transitionPoint: { name: string }
  targetPoint: { name: string }
}

/**
 * The decelerations are literals equal to the initial tool and joint accelerations, so a different
 * parameter table does not change them.
 */
function reachedUntil(ctx: TemplateContext): LegacyProgramNode {
  return node(ctx, {
    title: ctx.t('Until Reached:'),
    labelName: 'Until',
    iconSkin: 'iconUntilComplete',
    hasDefined: true,
    config: {
      Bool_useSharedDec: true,
      Float64_cartesionDeceleration: 1.2,
      Float64_angularDeceleration: 1.3962634015954636,
      Float64_deceleration: 1.3962634015954636,
      Expression_expression: [],
      Bool_moveToContactPoint: true,
      Float64_distance: 0.02,
      String_ioInputSelection: 'DIGITAL_INPUT',
      Io_io: '',
      String_compareOperator: 'LESS_THAN',
      Float64_analogValue: 0,
      Bool_useBlend: false,
      Bool_useExpression: false,
      Expression_expressionDistance: [],
      Float64_blendRadius: 0.02,
      String_type: 'REACHED_WAYPOINT',
    },
  })
}

/**
 * The operator carries its own spaces, so ' == ' placed between the other two items reads
 * `vp_status == 0`, the same text the branch title uses. A new array is made per call, which
 * matters because `ifJson` copies the settings only one level deep.
 */
const statusTest = (operator: string): NodeConfig => ({
  Expression_expression: [
    { key: 'name', tagName: 'Variable', value: 'vp_status' },
    { key: 'string', tagName: 'String', value: operator },
    { key: 'string', tagName: 'String', value: '0' },
  ] satisfies ExpressionItem[],
  Bool_checkContinuously: false,
})

const messagePopup = (ctx: TemplateContext, message: string) =>
  popupJson(ctx, { Bool_haltAtHere: false, Bool_useVariable: false, String_message: message, String_type: 'MESSAGE' })

/** The three result branches of a vision pick, testing "vp_status". */
export function addVisualChildrenJson(ctx: TemplateContext, ref: VisualPickReference): LegacyProgramNode[] {
  // The branches split on the status: 0 enters the If, a negative value the ElseIf, and what
  // remains, such as 1, the Else. The ElseIf test relies on coming after the If only for order, as
  // the two conditions cannot both hold.
  const feature = ref.feature.name
  // The empty waypoint name goes unused because the children are given. The transition point is
  // built twice, so the way in and the way out are separate nodes with their own ids.
  const approach = moveJson(ctx, '', feature, 'MOVE_L', false, false, undefined, [
    waypointJson(ctx, ref.transitionPoint.name),
    waypointJson(ctx, ref.targetPoint.name),
    waypointJson(ctx, ref.transitionPoint.name),
  ])
  const action = folderJson(ctx, ctx.t('Folder'), [commentJson(ctx, '执行相应动作')])
  // The If stays incomplete because its waypoints are not yet defined; the other two hold just
  // popups and a Halt, which are complete when made.
  return [
    ifJson(ctx, [approach, action], statusTest(' == '), 'vp_status == 0', 'If'),
    ifJson(ctx, [messagePopup(ctx, '相机参数未设置'), haltJson(ctx)], statusTest(' < '), 'vp_status < 0', 'ElseIf', true),
    elseJson(ctx, [messagePopup(ctx, '未识别到')], true),
  ]
}

export function visualPickJson(ctx: TemplateContext, ref: VisualPickReference): LegacyProgramNode {
  const photo = ref.photoPoint.name
  // Builds its waypoint itself because the default one of `moveJson` cannot carry an Until child.
  // Each call makes a new Move and a new Waypoint, so the three photo stops share a name but no
  // node.
  const photoMove = (feature: string, moveType: string, until?: LegacyProgramNode) =>
    moveJson(ctx, photo, feature, moveType, false, false, undefined, [waypointJson(ctx, photo, false, undefined, until)])
  // Three pairs of photo Move and localisation come first, then the three result branches, nine
  // children in all. Only the first Move works in Base with MOVE_J and has the Until; the other
  // two use the reported feature with MOVE_L.
  return node(ctx, {
    title: 'vision.Visual Pick',
    labelName: 'VisualPickNode',
    iconSkin: 'iconVisualPickNode',
    hasDefined: false,
    config: {} as NodeConfig,
    children: [
      photoMove(BASE_FEATURE, 'MOVE_J', reachedUntil(ctx)),
      visionLocalizationJson(ctx),
      photoMove(ref.feature.name, 'MOVE_L'),
      visionLocalizationJson(ctx),
      photoMove(ref.feature.name, 'MOVE_L'),
      visionLocalizationJson(ctx),
      ...addVisualChildrenJson(ctx, ref),
    ],
  })
}

/**
 * A node of a kind without a template of its own, in the shape the insertion rules expect:
 * a body kind holds an Empty child, a leaf has none. `name` is the name the controller chose
 * for a Timer, Thread or SubProgram.
 */
export function kindJson(ctx: TemplateContext, labelName: string, name?: string): LegacyProgramNode {
  // Only a missing name falls back to the translated kind; an empty string is kept as the title.
  const title = name ?? ctx.t(labelName)
  // Rebuilt on every call, so no two nodes share a settings object.
  const configs: Record<string, NodeConfig | ''> = {
    Halt: '',
    Else: '',
    Comment: { String_content: '' },
    Folder: { String_folder_name: '' },
    Break: { Int32_keywordType: 0 },
    Thread: { String_threadName: name ?? '', Bool_loopForever: true },
    Timer: { Timer_timer: name ?? '', String_type: 'START' },
    Wait: { String_type: 'NO_WAIT', Float64_waitTime: 1 },
    Script: { String_type: 'LINE', String_script: '' },
  }
  // Kinds that count as defined without further input. A Folder made here does not, whereas
  // `folderJson`, which is given a title, marks its node as defined.
  const complete = ['Halt', 'Comment', 'Break', 'Thread', 'Else'].includes(labelName)
  // The `in` test separates a kind listed with an empty string from one that is not listed: Halt
  // keeps '', while an unlisted kind such as Welding gets an empty object.
  const n = node(ctx, { title, labelName, iconSkin: `icon${labelName}`, hasDefined: complete, config: labelName in configs ? configs[labelName]! : {} })
  // Until gets an empty array even if it is among the body kinds, so it can take children without
  // showing a placeholder; kinds outside both tests get no `children` key.
  if (nonEmptyKinds.includes(labelName) || labelName === 'Until') n.children = labelName === 'Until' ? [] : [emptyJson(ctx)]
  // Comes last so that `iconKeyFor` receives the node with its children already in place.
  n.iconSkin = iconKeyFor(n.iconSkin, n)
  return n
}
