// The area's face for the frame: only the shell's router catalogue imports it.
import type { Component } from 'vue'
import { placeholderSubPage, type SubPageEntry } from '../installation'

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

/** The Installation page's welding sub-pages; the shell hands them to that page's registry. */
export const installationSubPages: readonly SubPageEntry[] = WELDING_PAGES.map(([value, key, load]) => ({
  value,
  key,
  props: ['disabled'],
  events: ['changeInstallationData'],
  load: load ?? placeholderSubPage(key, value),
}))

/** The Welding node's editor, which the shell hands to the legacy program page's registry. */
export const legacyEditors = [
  { kind: 'Welding', load: () => import('./editors/welding/WeldingIndex.vue').then((m) => m.default as Component) },
] as const
