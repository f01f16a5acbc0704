/*
 * The palette's and the tree's node images. The artwork is drawn here as small SVG badges
 * (a tinted tile with the kind's short mark), so no image files need shipping per theme.
 */

const SVG_PREFIX = 'data:image/svg+xml;charset=utf-8,'

/** The drawing inside each badge's image, by the image's URL (see `badgeDrawing`). */
const drawings = new Map<string, string>()

const badge = (mark: string, fill: string, ink = '#ffffff', stroke?: string): string => {
  const drawing =
    `<rect x="1" y="1" width="30" height="30" rx="7" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="2"` : ''}/>` +
    `<text x="16" y="21" font-family="Arial,sans-serif" font-size="${mark.length > 2 ? 10 : 13}" font-weight="700" fill="${ink}" text-anchor="middle">${mark}</text>`
  const url = SVG_PREFIX + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">${drawing}</svg>`)
  drawings.set(url, drawing)
  return url
}

/**
 * The SVG content (in a 32 by 32 view box) of an image drawn here, or undefined for another
 * image: a row can draw it inline, where an image of its own costs the page an SVG document.
 */
export const badgeDrawing = (url: string | undefined): string | undefined => (url === undefined ? undefined : drawings.get(url))

const basic = '#3d7be0'
const advanced = '#7a5ad8'
const template = '#1f9e89'
const mobile = '#8a8f99'
const plugin = '#d08a1c'

/** The palette's short mark and tint by image key; keys with the same mark and tint share one image. */
const paletteMarks = {
  moveImg: ['MV', basic],
  waypointImg: ['WP', basic],
  directionImg: ['DR', basic],
  circleMoveImg: ['CI', basic],
  untilImg: ['UN', basic],
  assignmentImg: ['=', basic],
  commentImg: ['//', basic],
  popupImg: ['PU', basic],
  setImg: ['SET', basic],
  setPayloadImg: ['kg', basic],
  waitImg: ['WT', basic],
  timerImg: ['TM', basic],
  folderImg: ['FD', basic],
  haltImg: ['HT', basic],
  loopImg: ['LP', advanced],
  breakImg: ['BR', advanced],
  ifImg: ['IF', advanced],
  elseImg: ['EL', advanced],
  switchImg: ['SW', advanced],
  caseImg: ['CS', advanced],
  scriptImg: ['{}', template],
  subprogramImg: ['SP', advanced],
  threadImg: ['TH', advanced],
  callImg: ['SP', advanced],
  homeImg: ['HM', basic],
  palletImg: ['PL', template],
  trackPlaybackImg: ['TR', template],
  forceControlImg: ['FC', template],
  forceAssemblyImg: ['FA', template],
  visualAppImg: ['VS', template],
  gripperImg: ['GR', template],
  conveyorTrackingImg: ['CT', advanced],
  pluginImg: ['P', plugin],
  agvImg: ['AGV', mobile],
  rechargeImg: ['RC', mobile],
  openLoopImg: ['OL', mobile],
  relocationImg: ['RL', mobile],
  alignRailwayImg: ['AR', mobile],
  visualInspectionImg: ['P', plugin],
  visualPickingImg: ['P', plugin],
  unboxImg: ['P', plugin],
  risingBollardsImg: ['P', plugin],
} as const satisfies Record<string, readonly [mark: string, fill: string]>

export type ProgramNodeIconKey = keyof typeof paletteMarks

/** The palette images by key; some keys share one image. */
export const programNodeIcons = Object.freeze(
  Object.fromEntries(Object.entries(paletteMarks).map(([key, [mark, fill]]) => [key, badge(mark, fill)])),
) as Readonly<Record<ProgramNodeIconKey, string>>

/** The themes the tree's incomplete-node images are drawn for, with their tint. */
export const themeTints: Record<string, string> = {
  orangeTheme: '#e8851c',
  blueTheme: '#2f6fd6',
  redTheme: '#d4453b',
  vantroTheme: '#168b7e',
}

/** Tree icon keys (`iconSkin`) with the image each has in a theme folder. */
export const treeIconPaths: Record<string, string> = {
  iconMainProgramNode: 'program/tree/ic_prog_node_robot_programming',
  iconInitVariablesNode: 'program/tree/ic_prog_node_initial_variable',
  iconBeforeStartNode: 'program/tree/ic_prog_node_initial_variable',
  iconAfterStopNode: 'program/tree/ic_prog_node_initial_variable',
  iconBeforeResumeNode: 'program/tree/ic_prog_node_initial_variable',
  iconAfterPauseNode: 'program/tree/ic_prog_node_initial_variable',
  iconPluginNode: 'program/tree/ic_prog_node_initial_variable',
  iconEmptyNode: 'program2/empty_pressed_icon',
  iconMoveNode: 'program/basic_node/ic_prog_node_move',
  iconWaypointNode: 'program/basic_node/ic_prog_node_waypoint',
  iconDirectionNode: 'program/basic_node/ic_prog_node_direction',
  iconCircleNode: 'program/basic_node/ic_prog_node_circle',
  iconUntilNode: 'program/basic_node/ic_prog_node_until',
  iconProgramHomeNode: 'program/basic_node/ic_prog_node_origin',
  iconHaltNode: 'program/basic_node/ic_prog_node_terminate',
  iconAssignmentNode: 'program/basic_node/ic_prog_node_assign',
  iconSetNode: 'program/basic_node/ic_prog_node_settings',
  iconSetPayloadNode: 'program/basic_node/ic_prog_node_payload',
  iconPopupNode: 'program/basic_node/ic_prog_node_popup',
  iconWaitNode: 'program/basic_node/ic_prog_node_wait',
  iconCommentNode: 'program/basic_node/ic_prog_node_comment',
  iconFolderNode: 'program/basic_node/ic_prog_node_folder',
  iconTimerNode: 'program/basic_node/ic_prog_node_timer',
  iconVisualNode: 'program/basic_node/ic_node_vision_circle_orange_fill',
  iconThreadNode: 'program/advanced_node/ic_prog_node_thread',
  iconSubProgNode: 'program/advanced_node/ic_prog_node_call',
  iconCallNode: 'program/advanced_node/ic_prog_node_call',
  iconBreakNode: 'program/advanced_node/ic_prog_node_break',
  iconIfNode: 'program/advanced_node/ic_prog_node_if',
  iconElseIfNode: 'program/advanced_node/ic_prog_node_else_if',
  iconElseNode: 'program/advanced_node/ic_prog_node_else',
  iconSwitchNode: 'program/advanced_node/ic_prog_node_branch',
  iconCaseNode: 'program/advanced_node/ic_prog_node_condition',
  iconDefaultNode: 'program/advanced_node/ic_prog_node_condition',
  iconLoopNode: 'program/advanced_node/ic_prog_node_loop',
  iconOfflineTrackNode: 'program/advanced_node/ic_prog_node_conveyor_track_fill',
  iconConveyorTrackingNode: 'program/advanced_node/ic_prog_node_conveyor_track_fill',
  iconMoveDirectionNode: 'program/template_node/ic_prog_node_movement_direction_active',
  iconRecordTrackNode: 'program/template_node/ic_prog_node_trajectory_replay',
  iconForceNode: 'program/template_node/ic_prog_node_force_control',
  iconPalletNode: 'program/template_node/ic_prog_node_palletizing',
  iconAssemblyNode: 'program/template_node/ic_prog_node_force_assembly',
  iconScriptNode: 'program/template_node/ic_prog_node_script',
  iconGripperNode: 'program/template_node/ic_prog_node_gripper_fill',
  iconAssemblyUntilNode: 'program/template_node/ic_prog_node_flexible_plug_until',
  iconAssemblyNode_HOLE_SEARCH: 'program/template_node/ic_prog_node_hole_search',
  iconAssemblyNode_COMPLIANT_INSERTION: 'program/template_node/ic_prog_node_flexible_plug',
  iconVisualNode_VISUAL_LOCALIZATION: 'program2/v25_ic_node_visual_position_pressed',
}

/** Keys that share one image in the fixed set; every other key has its own. */
const publicGroups: string[][] = [
  ['iconInitVariablesNode', 'iconBeforeStartNode', 'iconAfterStopNode', 'iconBeforeResumeNode', 'iconAfterPauseNode', 'iconPluginNode'],
  ['iconSubProgNode', 'iconCallNode'],
  ['iconIfNode', 'iconElseIfNode'],
  ['iconCaseNode', 'iconDefaultNode'],
  ['iconOfflineTrackNode', 'iconConveyorTrackingNode'],
]

/** The palette image a tree key's node is added from, so the tree shows the palette's mark. */
const paletteKeyOfTreeKey: Partial<Record<string, ProgramNodeIconKey>> = {
  iconMoveNode: 'moveImg',
  iconWaypointNode: 'waypointImg',
  iconDirectionNode: 'directionImg',
  iconCircleNode: 'circleMoveImg',
  iconUntilNode: 'untilImg',
  iconProgramHomeNode: 'homeImg',
  iconHaltNode: 'haltImg',
  iconAssignmentNode: 'assignmentImg',
  iconSetNode: 'setImg',
  iconSetPayloadNode: 'setPayloadImg',
  iconPopupNode: 'popupImg',
  iconWaitNode: 'waitImg',
  iconCommentNode: 'commentImg',
  iconFolderNode: 'folderImg',
  iconTimerNode: 'timerImg',
  iconVisualNode: 'visualAppImg',
  iconThreadNode: 'threadImg',
  iconSubProgNode: 'subprogramImg',
  iconCallNode: 'callImg',
  iconBreakNode: 'breakImg',
  iconIfNode: 'ifImg',
  iconElseNode: 'elseImg',
  iconSwitchNode: 'switchImg',
  iconCaseNode: 'caseImg',
  iconLoopNode: 'loopImg',
  iconConveyorTrackingNode: 'conveyorTrackingImg',
  iconRecordTrackNode: 'trackPlaybackImg',
  iconForceNode: 'forceControlImg',
  iconPalletNode: 'palletImg',
  iconAssemblyNode: 'forceAssemblyImg',
  iconScriptNode: 'scriptImg',
  iconGripperNode: 'gripperImg',
}

/** The short mark a tree key is drawn with: its palette entry's, else the capitals of its kind's name. */
function markOf(key: string): string {
  const paletteKey = paletteKeyOfTreeKey[key]
  if (paletteKey) return paletteMarks[paletteKey][0]
  const name = key.replace(/^icon/, '').replace(/Node/, '')
  const caps = name.replace(/[^A-Z]/g, '')
  return (caps.length >= 2 ? caps : name.slice(0, 2)).slice(0, 3).toUpperCase() || '?'
}

/** One image per group: the group's first key decides its look. */
function byGroups(groups: string[][], draw: (key: string) => string): Record<string, string> {
  const out: Record<string, string> = {}
  const leader = new Map<string, string>()
  for (const g of groups) for (const k of g) leader.set(k, g[0])
  for (const key of Object.keys(treeIconPaths)) {
    const lead = leader.get(key) ?? key
    out[key] = out[lead] ?? draw(lead)
  }
  return out
}

/** Theme images share exactly when their image paths are the same. */
function themeGroups(): string[][] {
  const byPath = new Map<string, string[]>()
  for (const [key, path] of Object.entries(treeIconPaths)) byPath.set(path, [...(byPath.get(path) ?? []), key])
  return [...byPath.values()]
}

/** The tree images of incomplete nodes, drawn in the theme's colour. */
export function buildThemeNodeImage(theme: string): Record<string, string> {
  const tint = themeTints[theme] ?? themeTints.orangeTheme
  return byGroups(themeGroups(), (key) => badge(markOf(key), '#ffffff', tint, tint))
}

/** The fixed tree images of complete nodes, whatever the theme. */
export const publicThemeBgImage: Readonly<Record<string, string>> = Object.freeze(byGroups(publicGroups, (key) => badge(markOf(key), '#4a5468')))
