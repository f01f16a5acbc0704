/**
 * The installation's cards: the fixed tables of the four modules, the version and feature
 * gates that turn them into the shown menus, and the cards' shown names.
 */
import { anyGateOpen, gateOpen, THREE_POSITION_GATES, type VersionGate } from '../../editorKit'

/** One card. */
export interface InstallationMenuItem {
  /** Translation key of the card's name */
  name: string
  /** Selects the sub-page; names the card in page infos, host requests and commands */
  value: string
  desc: string
  /**
   * Starts false in `prepareTable`; neither menu builder here changes it.
   */
  disabledBtnAll: boolean
  /**
   * Both menu builders filter on this flag as their last step, so an entry they return has it
   * true.
   */
  isDisplay: boolean
  /** plug-in entries only */
  id?: string
  icon?: string
  allIcon?: Record<string, string>
  navigation?: Array<{ id: unknown; name?: string }>
  isInstallPluginNode?: boolean
}

/**
 * A row as written in the fixed tables. It carries no view flags; `prepareTable` adds them, which
 * keeps the tables free of per-controller state.
 */
interface TableRow {
  name: string
  value: string
  desc: string
  /**
   * Can only be written as `false`; a row without it is shown unless a gate or rule decides
   * otherwise.
   */
  defaultDisplay?: false
}

export type ModuleKey = 'General' | 'Safety' | 'Fieldbus' | 'DariDivs'
/**
 * Derived from `ModuleKey`, so a new module gets its menu key type by itself, e.g. 'Safety' gives
 * 'navMenuSafety'.
 */
export type MenuKey = `navMenu${ModuleKey}`

/**
 * The runtime counterpart of `ModuleKey`, used by `isModuleKey`. A module added to the type but
 * not here still compiles, yet its menu key would be rejected.
 */
export const MODULES: readonly ModuleKey[] = ['General', 'Safety', 'Fieldbus', 'DariDivs']
export const menuKeyOf = (module: ModuleKey): MenuKey => `navMenu${module}`
/**
 * The cast to `string[]` is needed because `includes` on the narrow array type would not accept an
 * arbitrary string.
 */
export const isModuleKey = (v: unknown): v is ModuleKey => typeof v === 'string' && (MODULES as readonly string[]).includes(v)
/**
 * Cuts the prefix and checks the rest: 'navMenuSafety' gives 'Safety', while 'navMenuTool' leaves
 * 'Tool' and gives null. Non-strings and keys without the prefix also end as null, so unchecked
 * stored values can be passed in.
 */
export const moduleOfMenuKey = (key: unknown): ModuleKey | null => {
  const m = typeof key === 'string' && key.startsWith('navMenu') ? key.slice('navMenu'.length) : ''
  return isModuleKey(m) ? m : null
}

const hidden = false as const

/**
 * Row order is card order, because the later steps only mark and filter. Each `value` has to match
 * the one in `MENU_GATES`; a row marked hidden appears only when its gate opens.
 */
export const GENERAL_TABLE: readonly TableRow[] = [
  { name: 'Home', value: 'Home', desc: 'Set/quickly move to common poses.' },
  { name: 'I/O Setup', value: 'IOSetup', desc: 'Set the function of User I/O.' },
  { name: 'Startup', value: 'Startup', desc: 'Set default program file and auto-initialization.' },
  { name: 'TCP', value: 'TCP', desc: 'Create/set/manage TCP(Tool Center Point).' },
  { name: 'Payload ', value: 'Payload', desc: 'Create/set/manage payloads.' },
  { name: 'Tool I/O', value: 'ToolIO', desc: 'Set the I/O of the End Tool.' },
  { name: 'Variables', value: 'Variables', desc: 'Create/set/manage installation variables.' },
  { name: 'Record', value: 'Record', desc: 'Create/edit/manage trajectory files.' },
  { name: 'Coordinate', value: 'Coordinate', desc: 'Create/manage robot coordinate systems.' },
  { name: 'DragDamping', value: 'DragDamping', desc: 'Set the joint resistance for dragging.' },
  { name: 'Pilot Lamp', value: 'PilotLamp', desc: 'Set the pilot lamp mode.', defaultDisplay: hidden },
  { name: 'Teach Pendant & Handheld Controller', value: 'HandleSetting', desc: 'Set the control mode and DIY button of the Control Handle.', defaultDisplay: hidden },
  { name: 'Background Script', value: 'BackgroundScript', desc: 'Set the pilot lamp mode.', defaultDisplay: hidden },
  { name: 'Collision', value: 'CollisionV2', desc: 'Set the strategy for robot to collide.', defaultDisplay: hidden },
  { name: 'Camera', value: 'Camera', desc: '', defaultDisplay: hidden },
  { name: 'Conveyor Tracking', value: 'ConveyorBelt', desc: '', defaultDisplay: hidden },
  { name: 'Grippers', value: 'Grippers', desc: '', defaultDisplay: hidden },
  { name: 'External Axis', value: 'ExternalAxis', desc: '', defaultDisplay: hidden },
]

/**
 * `Collision` here and `CollisionV2` in the General table are never shown together: this one needs
 * a minor below 4 or an unknown one, the other asks for at least 4.
 */
export const SAFETY_TABLE: readonly TableRow[] = [
  { name: 'I/O', value: 'IO', desc: 'Set the function of Safety I/O.' },
  { name: 'Joint Limits', value: 'JointLimits', desc: 'Restrict robot joint movements in joint space.' },
  { name: 'Safe Home', value: 'SafeHome', desc: 'Set the pose of Safe Home.' },
  { name: 'Robot Limits', value: 'RobotLimits', desc: 'Restrict the motion parameter for robot.' },
  { name: 'Three Position', value: 'ThreePosition', desc: '', defaultDisplay: hidden },
  { name: 'Collision', value: 'Collision', desc: 'Set the strategy for robot to collide.' },
  { name: 'Tool Position', value: 'ToolPosition', desc: 'Setup safety tool position.', defaultDisplay: hidden },
  { name: 'Planes', value: 'Planes', desc: 'Setup safety planes.', defaultDisplay: hidden },
  { name: 'Obstacle marker', value: 'ObstacleMarker', desc: 'Mark the size and location of obstacles.', defaultDisplay: hidden },
]

/**
 * Modbus has no gate and is not hidden, so the Fieldbus menu holds at least this card.
 */
export const FIELDBUS_TABLE: readonly TableRow[] = [
  { name: 'Modbus', value: 'MODBUS', desc: 'Configure Modbus devices and ports.' },
  { name: 'Profinet', value: 'Profinet', desc: 'Configure Profinet devices and ports.', defaultDisplay: hidden },
  { name: 'EtherNet/IP', value: 'EtherNetIp', desc: 'Configure EtherNet/IP devices and ports.', defaultDisplay: hidden },
  { name: 'TAV', value: 'TAVGateway', desc: 'Configure Profinet devices and ports.', defaultDisplay: hidden },
]

/**
 * All rows start hidden. They are opened by the rules in `buildDariDivsMenu`, not by `MENU_GATES`.
 */
export const DARIDIVS_TABLE: readonly TableRow[] = [
  { name: 'AMR Controller', value: 'Pelkagv', desc: 'AMR Controller', defaultDisplay: hidden },
  { name: 'MechMind Visual', value: 'MechMind', desc: 'MechMind Visual', defaultDisplay: hidden },
  { name: 'Encryption', value: 'Encryption', desc: 'Encryption', defaultDisplay: hidden },
  { name: 'Visual Localization', value: 'VisualLocalization', desc: 'VisualLocalization', defaultDisplay: hidden },
]

/**
 * Prefixes name and description with the translation namespace. The description defaults to the
 * name, so `w('Laser', 'laser')` gives 'weldingNameSpace.Laser' for both; the `startsWith` test
 * keeps an already prefixed description from getting a second prefix.
 */
const w = (name: string, value: string, desc = name): TableRow => ({ name: `weldingNameSpace.${name}`, value, desc: desc.startsWith('weldingNameSpace.') ? desc : `weldingNameSpace.${desc}` })
/**
 * No row is marked hidden, so the whole table shows once `buildDariDivsMenu` picks it.
 */
export const WELDING_TABLE: readonly TableRow[] = [
  w('Welding Machine', 'weldingWelder'),
  w('Welding Skill', 'weldingSkill'),
  w('Multi-layer Multi-pass Welding', 'multiPass'),
  w('Laser', 'laser'),
  w('Welding Config', 'weldingConfig', 'welding Config'),
  w('TouchSearchSkill.Touch Search Skill', 'touchSearchSkill'),
  w('Product Datas', 'productDatas'),
  w('About', 'about'),
]

/** Fresh entries of a table: view flags reset, hidden rows marked. */
export function prepareTable(table: readonly TableRow[]): InstallationMenuItem[] {
  // Taking `defaultDisplay` out keeps it off the menu entries, and the spread makes new objects,
  // so the builders can set flags without altering the shared tables. A missing `defaultDisplay`
  // is not `false` and therefore means shown.
  return table.map(({ defaultDisplay, ...row }) => ({ ...row, disabledBtnAll: false, isDisplay: defaultDisplay !== false }))
}

/** The backend interface version as the gates read it; null = unknown. */
export interface GateVersion {
  minor: number | null
  patch: number | null
  /**
   * Read by the Profinet gate alone, which counts null as 0.
   */
  fourth: number | null
}

/** What the gates read besides the version. */
export interface GateContext {
  version: GateVersion
  /** `data/uniqueFunction` */
  flags: Record<string, unknown>
  /** `data/customizationData` */
  customization: Record<string, unknown>
  /**
   * The gates only ask whether this is 'LEGACY', which hides DragDamping from minor 4 on.
   */
  protocol: string
  /**
   * Matters only when `collisionOpenType` is 3: then CollisionV2 stays hidden unless this is true.
   */
  isNewProtocolRobot: boolean
  collisionOpenType: number
}

// Without a version every "at least" fails and every "below" holds.
const atLeast = (v: GateVersion, gate: VersionGate) => gateOpen({ minor: v.minor, patch: v.patch }, gate)
/**
 * Null counts as an old controller, so with an unknown version DragDamping and the Safety
 * `Collision` card are shown.
 */
const below = (v: GateVersion, minor: number) => v.minor === null || v.minor < minor
/**
 * Demands exactly this minor, unlike `atLeast`: for 15 and 2, version 15.3 passes and 16.2 does
 * not. A null patch counts as 0.
 */
const onPatch = (v: GateVersion, minor: number, patch: number) => v.minor === minor && (v.patch ?? 0) >= patch
/**
 * Shared by the TAVGateway and Profinet gates, so Profinet is shown whenever TAVGateway is.
 */
const tavShown = (v: GateVersion) => atLeast(v, { minor: 17, orMinor: 15, patch: 8 })

/** The gates: which card of which module is shown when. Cards not named keep their default. */
export const MENU_GATES: ReadonlyArray<{ module: 'General' | 'Safety' | 'Fieldbus'; value: string; shown: (c: GateContext) => boolean }> = [
  { module: 'General', value: 'CollisionV2', shown: (c) => atLeast(c.version, { minor: 4 }) && !(c.collisionOpenType === 3 && !c.isNewProtocolRobot) },
  { module: 'General', value: 'DragDamping', shown: (c) => below(c.version, 4) || c.protocol !== 'LEGACY' },
  { module: 'General', value: 'BackgroundScript', shown: (c) => atLeast(c.version, { minor: 23, orMinor: 15, patch: 7 }) },
  { module: 'General', value: 'Camera', shown: (c) => atLeast(c.version, { minor: 22, orMinor: 15, patch: 6 }) },
  { module: 'General', value: 'ConveyorBelt', shown: (c) => atLeast(c.version, { minor: 28, orMinor: 15, patch: 11 }) },
  { module: 'General', value: 'Grippers', shown: (c) => atLeast(c.version, { minor: 30 }) },
  { module: 'General', value: 'ExternalAxis', shown: (c) => atLeast(c.version, { minor: 34, orMinor: 33, patch: 1 }) },
  { module: 'General', value: 'PilotLamp', shown: (c) => c.flags.hasBaseLedIntergated === true },
  { module: 'General', value: 'HandleSetting', shown: (c) => c.flags.hasHandleIntergated === true && Number(c.flags.handleModelType ?? 0) !== 0 },
  { module: 'Safety', value: 'Collision', shown: (c) => below(c.version, 4) },
  { module: 'Safety', value: 'Planes', shown: (c) => atLeast(c.version, { minor: 6 }) },
  { module: 'Safety', value: 'ObstacleMarker', shown: (c) => atLeast(c.version, { minor: 6 }) },
  { module: 'Safety', value: 'ToolPosition', shown: (c) => atLeast(c.version, { minor: 18 }) },
  { module: 'Safety', value: 'ThreePosition', shown: (c) => anyGateOpen(c.version, THREE_POSITION_GATES) },
  { module: 'Safety', value: 'IO', shown: (c) => (c.flags.hasSafetyIo as { input?: unknown } | undefined)?.input !== false },
  { module: 'Fieldbus', value: 'TAVGateway', shown: (c) => tavShown(c.version) },
  { module: 'Fieldbus', value: 'Profinet', shown: (c) => tavShown(c.version) || (onPatch(c.version, 15, 2) && (c.version.fourth ?? 0) >= 1) },
  { module: 'Fieldbus', value: 'EtherNetIp', shown: (c) => atLeast(c.version, { minor: 31 }) },
]

/** What the Vantro host hides while its card list may be shown. */
export const HOST_HIDDEN: Readonly<Record<'General' | 'Safety', readonly string[]>> = {
  General: ['Home', 'TCP', 'Payload', 'DragDamping', 'CollisionV2'],
  Safety: ['SafeHome', 'ToolPosition', 'Planes', 'ObstacleMarker'],
}

/**
 * The text belonging to `BuiltMenus.handleWarning`; `buildMenus` only sets the flag and leaves the
 * logging to its caller.
 */
export const HANDLE_HIDDEN_WARNING = 'Handle setting page hidden because hasHandleIntergated is true but handleModelType is 0.'

/**
 * The menu fields are named like the matching `MenuKey` values. The fourth menu is built
 * separately by `buildDariDivsMenu`.
 */
export interface BuiltMenus {
  navMenuGeneral: InstallationMenuItem[]
  navMenuSafety: InstallationMenuItem[]
  navMenuFieldbus: InstallationMenuItem[]
  /** the handle WARN line is due */
  handleWarning: boolean
}

/** The General, Safety and Fieldbus menus for a controller; `hostHides` is the Vantro host's hiding. */
export function buildMenus(c: GateContext, hostHides = false): BuiltMenus {
  // New entries on each call, so the flags set below never carry over to the next controller.
  const tables = { General: prepareTable(GENERAL_TABLE), Safety: prepareTable(SAFETY_TABLE), Fieldbus: prepareTable(FIELDBUS_TABLE) }
  // A gate's answer replaces the table default in both directions: it can hide DragDamping, which
  // starts shown, and show Camera, which starts hidden.
  for (const gate of MENU_GATES) {
    const entry = tables[gate.module].find((e) => e.value === gate.value)
    // A gate whose value matches no row is skipped silently, so a misspelt value leaves the card
    // at its default.
    if (entry) entry.isDisplay = gate.shown(c)
  }
  // Has to follow the gates; run earlier, an open gate such as that of Planes would turn the card
  // back on.
  if (hostHides) {
    for (const module of ['General', 'Safety'] as const) for (const e of tables[module]) if (HOST_HIDDEN[module].includes(e.value)) e.isDisplay = false
  }
  const shown = (list: InstallationMenuItem[]) => list.filter((e) => e.isDisplay)
  // With `hasHandleIntergated` true, either the HandleSetting card or the warning results: model
  // type 2 shows the card, 0 or a missing type gives the warning. Without the flag there is
  // neither.
  return {
    navMenuGeneral: shown(tables.General),
    navMenuSafety: shown(tables.Safety),
    navMenuFieldbus: shown(tables.Fieldbus),
    handleWarning: c.flags.hasHandleIntergated === true && Number(c.flags.handleModelType ?? 0) === 0,
  }
}

/** The DariDivs menu: the mode's table by its rules (store minor only), then the plug-in entries. */
export function buildDariDivsMenu(skill: boolean, customization: Record<string, unknown>, minor: number | null, plugins: readonly InstallationMenuItem[]): InstallationMenuItem[] {
  // "skill" mode without `enableWelding` starts from an empty table, leaving only the plug-in
  // entries. The strict comparison means 1 or 'true' does not enable welding.
  const table = skill ? (customization.enableWelding === true ? prepareTable(WELDING_TABLE) : []) : prepareTable(DARIDIVS_TABLE)
  // An unknown minor counts as below 10 and keeps the first three cards hidden; VisualLocalization
  // depends on its customization flag alone.
  const from10 = minor !== null && minor >= 10
  const rules: Record<string, boolean> = {
    Pelkagv: from10 && customization.enableAgv === true,
    MechMind: from10 && customization.enableMMVision === true,
    Encryption: from10 && customization.enableEncryption === true,
    VisualLocalization: customization.enableVisionLocalization === true,
  }
  // `??` falls back to the default only for a value without a rule; a rule that answers false
  // still hides its card.
  if (!skill) for (const e of table) e.isDisplay = rules[e.value] ?? e.isDisplay
  // Plug-in entries are copied so that setting a flag on the menu does not change the caller's
  // objects, though nested values such as `navigation` stay shared. They pass the same display
  // filter.
  return [...table, ...plugins.map((p) => ({ ...p }))].filter((e) => e.isDisplay)
}

/** The tabs in their order: in "skill" mode the DariDivs module comes first. */
export function moduleTabs(skill: boolean, customization: Record<string, unknown>): Array<{ name: string; value: ModuleKey }> {
  const rest: Array<{ name: string; value: ModuleKey }> = [
    { name: 'General', value: 'General' },
    { name: 'Safety', value: 'Safety' },
    { name: 'Fieldbus', value: 'Fieldbus' },
  ]
  if (!skill) return [...rest, { name: 'Plugins', value: 'DariDivs' }]
  // Tests `enableWelding` just as `buildDariDivsMenu` does, so the Welding title goes with the
  // welding table.
  return [{ name: customization.enableWelding === true ? 'weldingNameSpace.Welding' : 'Plugins', value: 'DariDivs' }, ...rest]
}

/** The translation key a card shows (also the trail's). */
export function shownNameKey(item: Pick<InstallationMenuItem, 'name' | 'value'>, handleModelType: unknown): string {
  if (item.value === 'VisualLocalization') return 'vision.Visual Localization'
  if (item.name === 'Home') return 'node.Home'
  if (item.name === 'TCP') return 'menu.TCP'
  // `Number` lets a text '2' count as 2; a missing model type becomes NaN and gives 'Handle
  // Setting'.
  if (item.value === 'HandleSetting') return Number(handleModelType) === 2 ? 'Teach Pendant & Handheld Controller' : 'Handle Setting'
  return item.name
}

/** The Vantro host's header: only the handle and the plain rules. */
export function hostTitleKey(item: Pick<InstallationMenuItem, 'name' | 'value'>, handleModelType: unknown): string {
  // Same handle rule as in `shownNameKey`, but Home, TCP and VisualLocalization keep their plain
  // `name` here.
  if (item.value === 'HandleSetting') return Number(handleModelType) === 2 ? 'Teach Pendant & Handheld Controller' : 'Handle Setting'
  return item.name
}

/**
 * The version numbers the gates read. In browser builds a missing or zero minor or patch is
 * taken from what the connection flow left in session storage.
 */
export function gateVersion(store: { minor: unknown; patch: unknown; fourth: unknown }, browserBuild: boolean, session: { getItem(k: string): string | null }): GateVersion {
  // Null and '' are caught first because `Number` would turn both into 0 and hide that the value
  // is unknown. '15' gives 15, 'x' gives null, and a real 0 stays 0.
  const num = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))
  let minor = num(store.minor)
  let patch = num(store.patch)
  if (browserBuild) {
    // `!minor` covers null and 0 alike, and the final fallback is 0, so browser builds never
    // report an unknown minor. Minor and patch are replaced independently: a stored 15 with patch
    // 0 and a session patch of '8' gives 15 and 8.
    if (!minor) minor = num(session.getItem('backendMinorVersion')) ?? 0
    if (!patch) patch = num(session.getItem('backendPatchVersion')) ?? 0
  }
  // The fourth number has no session fallback and may stay null in browser builds too.
  return { minor, patch, fourth: num(store.fourth) }
}

/** `collisionOpenType` from `data/collisionSetting`. */
export function collisionOpenType(setting: unknown): number {
  // 0 stands for "no setting received"; the CollisionV2 gate does not hide the card for it.
  if (!setting || typeof setting !== 'object') return 0
  const s = setting as { is_dynamic_para_support?: unknown; kest_ws_config_setting?: unknown }
  // Checked first, so it wins over `kest_ws_config_setting`. Only an explicit false counts; a
  // missing field goes on to 1 or 2.
  if (s.is_dynamic_para_support === false) return 3
  return s.kest_ws_config_setting === true ? 1 : 2
}
