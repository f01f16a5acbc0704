/**
 * The sub-pages the Installation page mounts, one entry per menu value: which component,
 * which of the page's values it passes, which of its events it handles, and how the
 * component loads. Areas list theirs in their pages.ts and the shell hands them over; a page
 * that is not built yet loads a placeholder that names it.
 */
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'
import type { SubPageEntry, SubPageEvent, SubPageProp } from '../../widgets/pages'
import { generalSubPages } from '../general'
import { safetySubPages } from '../safety'
import { toolSubPages } from '../tool'
import { fieldbusSubPages } from '../fieldbus'
import { peripheralSubPages } from '../peripherals'
import { mobileBaseSubPages } from '../mobileBase'

export type { SubPageEntry, SubPageEvent, SubPageProp } from '../../widgets/pages'

const placeholderView = () => import('./SubPagePlaceholder.vue').then((m) => m.default as Component)

/** A page not built yet: the placeholder, named after the entry. */
export function placeholderSubPage(key: string, value: string): () => Promise<Component> {
  return async () => {
    const View = await placeholderView()
    return defineComponent({
      name: key,
      inheritAttrs: false,
      setup(_, { attrs, expose }) {
        expose({})
        return () => h(View, { ...attrs, pageKey: key, menuValue: value })
      },
    })
  }
}

type Row = [value: string, key: string, props: readonly SubPageProp[], events: readonly SubPageEvent[]]

const D: readonly SubPageProp[] = ['disabled']
const DB: readonly SubPageProp[] = ['disabledOrBusy']
const CHANGE: readonly SubPageEvent[] = ['changeInstallationData']
const CHANGE_STOP: readonly SubPageEvent[] = ['changeInstallationData', 'stopProgram']

// Home and SafeHome share one page; SafeHome passes the busy state too.
const ROWS: readonly Row[] = [
  ['Home', 'HomeInstallation', ['disabled', 'subType', 'firstCreatedInstallation'], CHANGE_STOP],
  ['SafeHome', 'HomeInstallation', ['disabledOrBusy', 'subType', 'firstCreatedInstallation'], CHANGE_STOP],
  ['IOSetup', 'IOSetupInstallation', D, CHANGE],
  ['Startup', 'StartupInstallation', D, CHANGE],
  ['TCP', 'TcpInstallation', D, CHANGE_STOP],
  ['Payload', 'PayloadInstallation', D, CHANGE_STOP],
  ['ToolIO', 'ToolIOInstallation', D, CHANGE_STOP],
  ['Variables', 'VariablesInstallation', D, CHANGE_STOP],
  ['Record', 'RecordInstallation', D, CHANGE_STOP],
  ['Coordinate', 'FeaturesInstallation', D, CHANGE_STOP],
  ['DragDamping', 'DragDampingInstallation', D, [...CHANGE_STOP, 'updateInsData']],
  ['PilotLamp', 'PilotLampInstallation', D, CHANGE],
  ['HandleSetting', 'HandleSettingInstallation', D, [...CHANGE, 'updateInsData']],
  ['BackgroundScript', 'BackgroundScript', D, []],
  ['CollisionV2', 'CollosionInstallationV2', ['disabled', 'collisionOpenType'], [...CHANGE, 'updateInsData']],
  ['Camera', 'CameraInstallation', ['disabled', 'insActionDisabled', 'driverCustomPath'], [...CHANGE, 'openFileDialog', 'stopProgram']],
  ['ConveyorBelt', 'ConveyorBeltInstallation', D, [...CHANGE, 'setThirdActive', 'stopProgram']],
  ['Grippers', 'GrippersInstallation', D, [...CHANGE, 'gripperScanStateChange']],
  ['ExternalAxis', 'ExternalAxisInstallation', D, CHANGE],
  ['IO', 'IOInstallation', DB, []],
  ['JointLimits', 'JointLimitsInstallation', ['disabledOrBusy', 'jointLimitJointDataRight', 'jointLimitSpeedDataRight'], ['updataSafetyDataStatus']],
  ['RobotLimits', 'RobotLimitsInstallation', ['disabledOrBusy', 'jointLimitDataRight'], ['updataSafetyDataStatus']],
  ['ThreePosition', 'ThreePositionInstallation', DB, []],
  ['Collision', 'CollosionInstallation', DB, []],
  ['ToolPosition', 'ToolPositionInstallation', DB, ['stopProgram']],
  ['Planes', 'PlanesInstallation', DB, ['stopProgram']],
  ['ObstacleMarker', 'ObstacleMarkerInstallation', DB, ['stopProgram']],
  ['MODBUS', 'ModebusInstallation', D, CHANGE],
  ['Profinet', 'ProfinetInstallation', D, CHANGE],
  ['EtherNetIp', 'EtherNetIpInstallation', D, CHANGE],
  ['TAVGateway', 'TAVGateway', D, CHANGE],
  ['Pelkagv', 'PelkagvInstallation', D, CHANGE],
  ['MechMind', 'MechMindInstallation', D, CHANGE],
  ['Encryption', 'EncryptionInstallation', D, CHANGE],
  ['VisualLocalization', 'VisualLocalizationInstallation', D, CHANGE],
  ['weldingSkill', 'WeldingSkill', D, CHANGE],
  ['weldingWelder', 'WeldingMachine', D, CHANGE],
  ['multiPass', 'MultiPass', D, CHANGE],
  ['laser', 'Laser', D, CHANGE],
  ['weldingConfig', 'WeldingConfig', D, CHANGE],
  ['touchSearchSkill', 'TouchSearchSkill', D, CHANGE],
  ['productDatas', 'ProductDatas', D, CHANGE],
  ['about', 'WeldingAbout', D, CHANGE],
]

// the built pages by component name; the others load their placeholder
const BUILT: Record<string, () => Promise<Component>> = { ...generalSubPages, ...toolSubPages, ...safetySubPages, ...fieldbusSubPages, ...peripheralSubPages, ...mobileBaseSubPages }

/** The older Modbus page, for controllers without the newer Modbus interface. */
export const MODBUS_OLD: SubPageEntry = { value: 'MODBUS', key: 'ModebusInstallationOld', props: D, events: CHANGE, load: BUILT.ModebusInstallationOld ?? placeholderSubPage('ModebusInstallationOld', 'MODBUS') }

const entries = new Map<string, SubPageEntry>(ROWS.map(([value, key, props, events]) => [value, { value, key, props, events, load: BUILT[key] ?? placeholderSubPage(key, value) }]))
const components = new Map<string, Component>()

/** Adds or replaces entries (an area's built pages, a plug-in's pages). */
export function registerSubPages(list: readonly SubPageEntry[]): void {
  for (const e of list) {
    entries.set(e.value, e)
    components.delete(e.value)
  }
}

/** Removes entries by menu value (plug-in pages that went away). */
export function unregisterSubPages(values: Iterable<string>): void {
  for (const v of values) {
    entries.delete(v)
    components.delete(v)
  }
}

/** The entry of a menu value; MODBUS picks the page by the Modbus interface. */
export function subPageEntry(value: string, modbusVersion = true): SubPageEntry | undefined {
  if (value === 'MODBUS' && !modbusVersion) return MODBUS_OLD
  return entries.get(value)
}

/** The entry's component, made once per entry. */
export function subPageComponent(entry: SubPageEntry): Component {
  const id = entry === MODBUS_OLD ? '#old:MODBUS' : entry.value
  let c = components.get(id)
  if (!c) {
    c = markRaw(defineAsyncComponent(entry.load))
    components.set(id, c)
  }
  return c
}

/** Every menu value with an entry. */
export const subPageValues = (): string[] => [...entries.keys()]

/** What the page's values give an entry's props. */
export interface SubPageValues {
  disabledBtnAll: boolean
  RobotBusyStatus: boolean
  subType: string
  firstCreatedInstallation: boolean
  collisionOpenType: number
  jointLimitJointDataRight: boolean
  jointLimitSpeedDataRight: boolean
  jointLimitDataRight: boolean
  insActionDisabled: boolean
  driverCustomPath: string
}

/** The props an entry gets from the page's values. */
export function subPageProps(entry: SubPageEntry, v: SubPageValues): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const p of entry.props) {
    if (p === 'disabled') out.disabledBtnAll = v.disabledBtnAll
    else if (p === 'disabledOrBusy') out.disabledBtnAll = v.disabledBtnAll || v.RobotBusyStatus
    else out[p] = v[p]
  }
  return out
}
