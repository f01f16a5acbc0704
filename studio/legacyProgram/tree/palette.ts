/**
 * The palette: four tabs and their lists, and `getNodesList`, which keeps the Caps tab and
 * the gated entries in line with the controller's version and customization flags.
 */
import { mobileBaseKinds } from './kinds'
import type { LegacyPaletteEntry, LegacyProgramNode, NodeConfig, PaletteTab } from './records'

/** Picture by its key ("moveImg"); the page hands in the program area's node pictures. */
export type PaletteIcons = Readonly<Record<string, string>>

/**
 * The lists are changed in place by getNodesList. navMenuList is the list on display and is
 * normally the same array as one of the others, so a change through either name is seen through
 * both.
 */
export interface PaletteState {
  navTitles: PaletteTab[]
  navMenuBasic: LegacyPaletteEntry[]
  navMenuSenior: LegacyPaletteEntry[]
  navMenuTemplate: LegacyPaletteEntry[]
  navMenuDariDivs: LegacyPaletteEntry[]
  navMenuList: LegacyPaletteEntry[]
}

/**
 * The version parts are compared as numbers, with patch read only for particular minors; the two
 * flags switch the Caps entries on independently of each other.
 */
export interface PaletteGates {
  minor: number
  patch: number
  enableAgv: boolean
  enableVisionLocalization: boolean
}

/**
 * Only the first three places are required; a missing disabled means false, and a missing hidden
 * leaves the field off the entry.
 */
type Row = [name: string, type: string, icon: string, disabled?: boolean, hidden?: boolean]

const BASIC: Row[] = [
  ['Move', 'Move', 'moveImg'],
  ['Waypoint', 'Waypoint', 'waypointImg', true],
  ['Direction', 'Direction', 'directionImg', true],
  ['Circle', 'CircleMove', 'circleMoveImg', true],
  ['Until', 'Until', 'untilImg', true],
  ['Home', 'Home', 'homeImg'],
  ['Halt', 'Halt', 'haltImg'],
  ['Assign', 'Assignment', 'assignmentImg'],
  ['Set', 'Set', 'setImg'],
  ['Payload ', 'SetPayload', 'setPayloadImg'],
  ['Popup', 'Popup', 'popupImg'],
  ['Wait', 'Wait', 'waitImg'],
  ['Timer', 'Timer', 'timerImg'],
  ['Folder', 'Folder', 'folderImg'],
  ['Comment', 'Comment', 'commentImg'],
]

/**
 * Conveyor Tracking starts hidden, and getNodesList sets it hidden again on each run, whatever the
 * version.
 */
const ADVANCED: Row[] = [
  ['Thread', 'Thread', 'threadImg'],
  ['SubProg', 'SubProgram', 'subprogramImg'],
  ['Call', 'Call', 'callImg'],
  ['Loop', 'Loop', 'loopImg'],
  ['Break', 'Break', 'breakImg', true],
  ['If', 'If', 'ifImg'],
  ['ElseIf', 'ElseIf', 'ifImg', true],
  ['Else', 'Else', 'elseImg', true],
  ['Switch', 'Switch', 'switchImg'],
  ['Case', 'Case', 'caseImg', true],
  ['Conveyor Tracking', 'ConveyorTracking', 'conveyorTrackingImg', false, true],
]

/**
 * The gated rows start hidden, so none of them shows before the first getNodesList has compared
 * the version.
 */
const TEMPLATES: Row[] = [
  ['Script', 'Script', 'scriptImg'],
  ['Pallet', 'Pallet', 'palletImg'],
  ['Track Playback ', 'RecordTrack', 'trackPlaybackImg'],
  ['Force Control', 'Force', 'forceControlImg', false, true],
  ['Force Assembly', 'Assembly', 'forceAssemblyImg', false, true],
  ['Vision', 'Visual', 'visualAppImg', false, true],
  ['Gripper', 'Gripper', 'gripperImg', false, true],
]

/** A Caps entry: label, kind, picture, when it qualifies, and its node's title, completeness and settings. */
interface CapsRow {
  name: string
  type: string
  icon: string
  /**
   * Asked only while the entry is not yet in the list.
   */
  gate(g: PaletteGates): boolean
  title: string
  hasDefined: boolean
  /**
   * A function, so that each entry built gets its own settings object and no two share one.
   */
  config: () => NodeConfig
}

/**
 * The condition the other mobile base gates build on: 9.0 fails on the version, and 15.12 fails
 * without enableAgv.
 */
const mobileBase = (g: PaletteGates) => g.minor >= 10 && g.enableAgv
/**
 * Minor 15 qualifies from patch 12, then nothing until 29: 15.12 passes, 16.0 and 28.5 do not,
 * 29.0 does.
 */
const trackMotion = (g: PaletteGates) => mobileBase(g) && ((g.minor === 15 && g.patch >= 12) || g.minor >= 29)
/**
 * Not a plain "from this version on": 29.2 passes, but 30 and 31 fail again, and 32 and up pass at
 * any patch.
 */
const trackAlignment = (g: PaletteGates) => mobileBase(g) && ((g.minor === 15 && g.patch >= 14) || (g.minor === 29 && g.patch >= 2) || g.minor >= 32)
/**
 * Patches of three minors qualify before 41 does as a whole: 33.9 passes, 34.0 and 38.2 fail, 38.3
 * passes, 40 fails.
 */
const vision = (g: PaletteGates) =>
  mobileBase(g) && ((g.minor === 15 && g.patch >= 17) || (g.minor === 33 && g.patch >= 9) || (g.minor === 38 && g.patch >= 3) || g.minor >= 41)

/**
 * The order matters twice: entries are appended in it, and getNodesList treats the first two rows
 * as a pair apart from the rest. A row put in front of them would change which ones form the pair.
 */
const CAPS: CapsRow[] = [
  {
    name: 'agv_ts_np.Line Following',
    type: 'Pelkagv',
    icon: 'agvImg',
    gate: mobileBase,
    title: 'Pelkagv',
    hasDefined: false,
    // The speeds and the two limits differ in type: the former are strings, the latter numbers,
    // and an inserted node carries them on as they are.
    config: () => ({
      String_advanced_point: '',
      Bool_advanced_setting_command: true,
      String_direction: 'forward',
      Bool_move_to_command: false,
      Bool_program_node_is_defined: false,
      String_speed: '0.8',
      String_wspeed: '0.7854',
      Bool_goal_end_rotate: true,
      Bool_enable: false,
      Bool_forward_flag: true,
      Float32_max_distance: 0.3,
      Float32_max_angle: 0.1745,
    }),
  },
  {
    name: 'Recharge',
    type: 'PelkRecharge',
    icon: 'rechargeImg',
    gate: mobileBase,
    title: 'Low battery recharge',
    hasDefined: true,
    config: () => ({ Float32_auto_charge_max: 0.8, Float32_auto_charge_min: 0.3, String_auto_dock_station: '', String_auto_undock_station: '', Float32_max_speed: 0.8 }),
  },
  {
    name: 'agv_ts_np.Track Motion',
    type: 'PelkOpenLoop',
    icon: 'openLoopImg',
    gate: trackMotion,
    title: 'agv_ts_np.Track Motion',
    hasDefined: true,
    config: () => ({ Float64_linear_speed: '', Float64_vision_distance: '', Bool_vision_enable: true, Variable_vision_result: '' }),
  },
  {
    name: 'agv_ts_np.Relocalization',
    type: 'PelkRelocation',
    icon: 'relocationImg',
    gate: trackMotion,
    title: 'agv_ts_np.Relocalization',
    hasDefined: true,
    config: () => ({ Float64_x: 0, Float64_y: 0, Float64_yaw: 0, String_station_name: '' }),
  },
  { name: 'agv_ts_np.Track Alignment', type: 'PelkAlignRailway', icon: 'alignRailwayImg', gate: trackAlignment, title: 'agv_ts_np.Track Alignment', hasDefined: true, config: () => ({}) },
  {
    name: 'agv_ts_np.Visual Inspection',
    type: 'PelkVisionInspection',
    icon: 'visualInspectionImg',
    gate: vision,
    title: 'agv_ts_np.Visual Inspection',
    hasDefined: true,
    config: () => ({ Variable_result_variable: '', Waypoint_inspection_waypoint: '' }),
  },
  // inserted from its own template, not from a copy
  { name: 'agv_ts_np.Picking', type: 'PelkVisionPick', icon: 'visualPickingImg', gate: vision, title: 'PelkVisionPick', hasDefined: false, config: () => ({}) },
  { name: 'agv_ts_np.Bin Unloading', type: 'PelkBasketUnload', icon: 'unboxImg', gate: vision, title: 'agv_ts_np.Bin Unloading', hasDefined: true, config: () => ({ String_unload_station: '' }) },
  {
    name: 'agv_ts_np.Lift Column',
    type: 'PelkRisingBollards',
    icon: 'risingBollardsImg',
    gate: vision,
    title: 'agv_ts_np.Lift Column',
    hasDefined: true,
    config: () => ({ Float64_rising_bollards_target_height: 0, Float64_rising_bollards_speed: 100 }),
  },
]

/**
 * Kept out of CAPS because it depends on its own flag alone and can be present when no mobile base
 * entry is.
 */
const VISION_LOCATION: CapsRow = {
  name: 'vision.Location',
  type: 'VisualLocalizationNode',
  icon: 'pluginImg',
  gate: (g) => g.enableVisionLocalization,
  title: 'vision.Location',
  hasDefined: false,
  config: () => ({}),
}

/**
 * Copied wherever it is put into a state, so the tab objects of two palettes stay separate.
 */
const CAPS_TAB: PaletteTab = { name: 'Caps', value: 'dariDivs' }

/**
 * An icon key without a picture gives an empty path rather than undefined.
 */
const entry = (icons: PaletteIcons, [name, type, icon, disabled = false, hidden]: Row): LegacyPaletteEntry => ({
  name,
  type,
  path: icons[icon] ?? '',
  disabled,
  ...(hidden ? { hidden } : {}),
})

/** The tabs and lists of a new page; the Caps list starts empty. */
export function createPalette(icons: PaletteIcons): PaletteState {
  // Held in a constant because the list on display starts as this very array, not as a second copy
  // of it.
  const navMenuBasic = BASIC.map((r) => entry(icons, r))
  return {
    navTitles: [
      { name: 'Basic ', value: 'basic' },
      { name: 'Advanced', value: 'advanced' },
      { name: 'Templates', value: 'templates' },
      { ...CAPS_TAB },
    ],
    navMenuBasic,
    navMenuSenior: ADVANCED.map((r) => entry(icons, r)),
    navMenuTemplate: TEMPLATES.map((r) => entry(icons, r)),
    navMenuDariDivs: [],
    navMenuList: navMenuBasic,
  }
}

/**
 * Builds the palette entry together with the template node that capsNode later copies. The kind
 * serves as both the entry's type and the node's labelName, and the icon class is made from it
 * too: Pelkagv gives iconPelkagv. One id is drawn per call, so callers check for duplicates first.
 */
function capsEntry(icons: PaletteIcons, row: CapsRow, newId: () => string): LegacyPaletteEntry {
  const dataJson: LegacyProgramNode = {
    title: row.title,
    labelName: row.type,
    iconSkin: `icon${row.type}`,
    disabled: false,
    hasDefined: row.hasDefined,
    config: row.config(),
    id: newId(),
  }
  return { name: row.name, type: row.type, path: icons[row.icon] ?? '', disabled: false, dataJson }
}

/**
 * Writes false as well as true, so an entry hidden by an earlier version shows again; a type the
 * list does not hold is ignored.
 */
const setHidden = (list: LegacyPaletteEntry[], type: string, hidden: boolean) => {
  for (const e of list) if (e.type === type) e.hidden = hidden
}

/**
 * Brings the Caps tab and list and the gated entries in line with the controller: entries
 * are appended at the end of their list once they qualify, never twice, so the Caps list
 * keeps the order in which they first qualified.
 */
export function getNodesList(state: PaletteState, g: PaletteGates, icons: PaletteIcons, newId: () => string): void {
  // The array is pushed to and spliced but never replaced, so navMenuList may point to it and stay
  // current.
  const caps = state.navMenuDariDivs
  const has = (type: string) => caps.some((e) => e.type === type)
  const addTab = () => {
    if (!state.navTitles.some((t) => t.value === CAPS_TAB.value)) state.navTitles.push({ ...CAPS_TAB })
  }
  // Walks from the end because splice shifts the items after the removed one; going forward would
  // skip the next entry.
  const remove = (types: readonly string[]) => {
    for (let i = caps.length - 1; i >= 0; i--) if (types.includes(caps[i]!.type)) caps.splice(i, 1)
  }
  if (mobileBase(g)) {
    addTab()
    // The pair shares the gate already checked above, so it is not asked again. It is added only
    // while Pelkagv is absent, and before the other rows, which keeps it in front on a fresh list.
    if (!has('Pelkagv')) for (const row of CAPS.slice(0, 2)) if (!has(row.type)) caps.push(capsEntry(icons, row, newId))
    // On a step from 15.12 to 15.17 the first four are found by has and skipped, and the alignment
    // entry and the four vision ones are appended behind them.
    for (const row of CAPS.slice(2)) if (!has(row.type) && row.gate(g)) caps.push(capsEntry(icons, row, newId))
  } else {
    // The tab goes even if the vision location entry is to stay; the block for that flag below
    // puts it back, so this branch must run first.
    const at = state.navTitles.findIndex((t) => t.value === CAPS_TAB.value)
    if (at >= 0) state.navTitles.splice(at, 1)
    remove(mobileBaseKinds)
  }
  if (g.enableVisionLocalization) {
    addTab()
    if (!has(VISION_LOCATION.type)) caps.push(capsEntry(icons, VISION_LOCATION, newId))
  } else remove([VISION_LOCATION.type])

  setHidden(state.navMenuSenior, 'ConveyorTracking', true)
  const { minor: m, patch: p } = g
  // Minor 16 falls between the two conditions: 15.2 shows Force, 16.0 hides it, and 17.0 shows it
  // again.
  const force = (m === 15 && p >= 2) || m >= 17
  const assembly = m >= 34
  setHidden(state.navMenuTemplate, 'Force', !force)
  setHidden(state.navMenuTemplate, 'Assembly', !assembly)
  // Vision in the template list needs 15.9 or minor 25 and up.
  setHidden(state.navMenuTemplate, 'Visual', !((m === 15 && p >= 9) || m >= 25))
  setHidden(state.navMenuTemplate, 'Gripper', true)
  // the list on display decides the Vision entry by its own gate
  const shown = state.navMenuList
  // These calls must follow the template ones: when the shown list is the template list, both
  // write to the same entries and the last write wins. On the basic list they find none of these
  // types.
  setHidden(shown, 'Force', !force)
  setHidden(shown, 'Assembly', !assembly)
  setHidden(shown, 'ConveyorTracking', true)
  setHidden(shown, 'Gripper', true)
  // Wider than the template rule: 15.6 to 15.8 and minors 22 to 24 show Vision only through this
  // call.
  setHidden(shown, 'Visual', !(m >= 22 || (m === 15 && p >= 6)))
}

/** The node a Caps entry inserts: a deep copy of its template with a new id. */
export function capsNode(entry: LegacyPaletteEntry, newId: () => string): LegacyProgramNode | null {
  // Entries of the three fixed lists are built without a template node and give null.
  if (!entry.dataJson) return null
  // The copy through JSON separates the nested config from the palette's template. The id is set
  // last so that it replaces the copied one, and two inserts of one entry do not share an id.
  return { ...(JSON.parse(JSON.stringify(entry.dataJson)) as LegacyProgramNode), id: newId() }
}
