// The area's face for the frame: only the shell's router catalogue imports it.
import type { Component } from 'vue'
import type { SubPageEntry, SubPageTreeRow } from '../widgets/pages'

const page = (load: () => Promise<{ default: unknown }>) => () => load().then((m) => m.default as Component)

type Built = [value: string, key: string, load: () => Promise<Component>]

/** The welding panels the Installation page's welding menu opens; a menu entry left out here keeps the page's placeholder. */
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

/** The Installation page's welding sub-pages; the shell hands them to that page's registry. */
export const installationSubPages: readonly SubPageEntry[] = WELDING_PAGES.map(([value, key, load]) => ({
  value,
  key,
  props: ['disabled'],
  events: ['changeInstallationData'],
  load,
}))

/** The Welding node's editor, which the shell hands to the legacy program page's registry. */
export const legacyEditors = [
  { kind: 'Welding', load: () => import('./editors/welding/WeldingIndex.vue').then((m) => m.default as Component) },
] as const

const WELDING = '焊接插件'

/** The welding sub-pages in the navigation command's page tree, after the Installation page's own. */
export const treeRows: readonly SubPageTreeRow[] = [
  ['weldingSkill', '焊接工艺', '焊接工艺', WELDING, '用于配置焊接工艺参数'],
  ['weldingWelder', '焊机', '焊机', WELDING, '用于配置焊机'],
  ['multiPass', '多层多道', '多层多道', WELDING, '用于配置多层多道焊接'],
  ['laser', '线激光', '线激光', WELDING, '用于配置线激光传感器'],
  ['weldingConfig', '焊接配置', '焊接配置', WELDING, '用于配置焊接的通用参数'],
  ['productDatas', '生产管理', '生产管理', WELDING, '用于查看和管理生产数据'],
  ['about', '关于', '关于', WELDING, '用于查看焊接插件的版本信息'],
]

/** What welding adds to the run-time, each loaded on first use; the shell puts it into the run-time's table at start-up. */
export const runExtensions = {
  // the prompt the robot messages raise (1001 welding off, 1002 on)
  loadWeldingRunDialog: () => import('./runDialog/weldingRunDialog').then((m) => m.weldingRunDialog),
  // the service the sidebar starts once both links are up
  loadWeldingIoCommandService: () => import('./ioCommands/weldingIoCommandService').then((m) => m.weldingIoCommandService),
}

/** The parts welding lends to other areas' pages: the Move page's floating laser reading, loaded when a request asks for it. */
export const pageParts = {
  moveLaserReading: page(() => import('./laserDialog/LaserIdentificationDialog.vue')),
}
