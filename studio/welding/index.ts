import type { Component } from 'vue'
import { placeholderSubPage, registerSubPages, type SubPageEntry } from '../installation'
import { registerLegacyEditor } from '../legacyProgram'

const page = (load: () => Promise<{ default: unknown }>) => () => load().then((m) => m.default as Component)

type Built = [value: string, key: string, load?: () => Promise<Component>]

/** The welding panels the Installation page's welding menu opens; those not built yet show their placeholder. */
const WELDING_PAGES: readonly Built[] = [
  ['weldingWelder', 'WeldingMachine', page(() => import('./pages/WeldingMachine/WeldingMachine.vue'))],
  ['weldingSkill', 'WeldingSkill', page(() => import('./pages/WeldingSkill/WeldingSkill.vue'))],
  ['multiPass', 'MultiPass', page(() => import('./pages/MultiPass/MultiPass.vue'))],
  ['laser', 'Laser', page(() => import('./pages/Laser/Laser.vue'))],
  ['weldingConfig', 'WeldingConfig', page(() => import('./pages/WeldingConfig/WeldingConfig.vue'))],
  ['touchSearchSkill', 'TouchSearchSkill', page(() => import('./pages/TouchSearchSkill/TouchSearchSkill.vue'))],
  ['productDatas', 'ProductDatas', page(() => import('./pages/ProductDatas/ProductDatas.vue'))],
  ['about', 'WeldingAbout', page(() => import('./pages/WeldingAbout/WeldingAbout.vue'))],
]

/** Puts the welding panels into the Installation page's registry; the shell calls it once at start-up. */
export function registerWeldingPages(): void {
  registerSubPages(
    WELDING_PAGES.map(([value, key, load]): SubPageEntry => ({ value, key, props: ['disabled'], events: ['changeInstallationData'], load: load ?? placeholderSubPage(key, value) })),
  )
  registerWeldingNodeEditor()
}

/** The Welding node's editor in the legacy program page's registry. */
export function registerWeldingNodeEditor(): void {
  registerLegacyEditor({ kind: 'Welding', load: () => import('./editors/welding/WeldingIndex.vue').then((m) => m.default as Component) })
}

export { weldingRpc } from './rpc/weldingRpc'
export { WelderSwitchHold } from './rpc/switchHold'
export { weldingMoveHelper, loadRobotSdk, type WeldingMoveHelper, type WeldingAxisInfo } from './moveHelper'

/** The Move page's floating laser reading, loaded when a request asks for it. */
export const loadLaserIdentificationDialog = (): Promise<Component> => import('./laserDialog/LaserIdentificationDialog.vue').then((m) => m.default as Component)

export { handleIoCommand, type IoCommandEditor, type IoCommandContext, type WeldingIoCommand } from './ioCommands/ioCommands'
/** The editor's side of the IO commands: its context for `handleIoCommand` and the lamp of the welder switch. */
export const loadIoCommandEditorSide = () => import('./ioCommands/weldingIoCommandService').then((m) => ({ ioCommandContext: m.ioCommandContext, switchIoStatus: m.switchIoStatus, service: m.weldingIoCommandService }))
export { registerWeldingRunServices } from './runServices'
