import type { App, Component } from 'vue'
import * as ElementPlus from 'element-plus'
import { ElLoading, ElMessage, ElMessageBox, ElNotification, ElInfiniteScroll, ElCollapseTransition } from 'element-plus'
import './tokens.css'
import './kit.css'
import PdButton from './PdButton.vue'
import PdStandardDialog from './PdStandardDialog.vue'
import PdDigitalKeyboard from './PdDigitalKeyboard.vue'
import PdStandardKeyboard from './PdStandardKeyboard.vue'
import PdCustomKeyboard from './PdCustomKeyboard.vue'
import { standardDialog, setDialogAppContext } from './standardDialogService'
import { t, useI18n, useLocale, type TextTable, type TranslationHook } from './texts'
import { applyStoredTheme, blueTheme, orangeTheme, redTheme, themes, useTheme, vantroTheme } from './themes'
import { raiseZIndex } from '../zIndex'

export { standardDialog, setDialogAppContext } from './standardDialogService'
export type { StandardDialogHandle, StandardDialogOptions, StandardDialogService, DialogAction } from './standardDialogService'
export { markup, escapeHtml, type TrustedMarkup } from './markup'
export { t as kitT, useI18n as setKitI18n, useLocale as setKitLocale } from './texts'
export { projectEnvProbe, hostSourceProbe, inputHostProbe } from './probes'
export * from './themes'

export interface KitInstallOptions {
  locale?: TextTable
  i18n?: TranslationHook
  size?: string
  zIndex?: number
}

export interface PelkShared {
  ELEMENT: { size: string; zIndex: number }
  loading: typeof ElLoading.service
  msgbox: typeof ElMessageBox
  alert: typeof ElMessageBox.alert
  confirm: typeof ElMessageBox.confirm
  prompt: typeof ElMessageBox.prompt
  standardDialog: typeof standardDialog
  notify: typeof ElNotification
  message: typeof ElMessage
}

/** The shared object every component carries as `$pelk`; also reachable outside components. */
export const pelk: PelkShared = {
  ELEMENT: { size: '', zIndex: 2000 },
  loading: ElLoading.service,
  msgbox: ElMessageBox,
  alert: ElMessageBox.alert,
  confirm: ElMessageBox.confirm,
  prompt: ElMessageBox.prompt,
  standardDialog,
  notify: ElNotification,
  message: ElMessage,
}

const ownComponents: Component[] = [PdButton, PdStandardDialog, PdDigitalKeyboard, PdStandardKeyboard, PdCustomKeyboard]

/** The control kit's components under the kit's prefix: ElInput becomes PdInput. */
function platformComponents(): [string, Component][] {
  const out: [string, Component][] = []
  for (const [key, value] of Object.entries(ElementPlus)) {
    if (!/^El[A-Z]/.test(key) || !value || typeof value !== 'object') continue
    const candidate = value as { name?: string; setup?: unknown; render?: unknown; install?: unknown }
    if (typeof candidate.setup !== 'function' && typeof candidate.render !== 'function') continue
    out.push([`Pd${key.slice(2)}`, value as Component])
  }
  return out
}

const installed = new WeakSet<object>()

export function install(app: App, options: KitInstallOptions = {}): void {
  if (installed.has(app)) return
  installed.add(app)
  useLocale(options.locale)
  useI18n(options.i18n)
  for (const [name, component] of platformComponents()) app.component(name, component)
  for (const component of ownComponents) app.component((component as { name: string }).name, component)
  app.directive('infinite-scroll', ElInfiniteScroll)
  app.directive('loading', ElLoading.directive)
  pelk.ELEMENT = { size: options.size ?? '', zIndex: options.zIndex ?? 2000 }
  raiseZIndex(pelk.ELEMENT.zIndex)
  app.config.globalProperties.$pelk = pelk
  setDialogAppContext(app._context)
}

/** The kit object published for plugin pages as `PelkDesign`. */
export interface PelkDesignKit {
  version: string
  install: (app: App, options?: KitInstallOptions) => void
  locale: (table?: TextTable | null) => void
  i18n: (hook?: TranslationHook | null) => void
  t: (key: string, values?: Record<string, unknown>) => string
  useTheme: typeof useTheme
  themes: typeof themes
  StandardDialogService: typeof standardDialog
  [field: string]: unknown
}

export const PelkDesign: PelkDesignKit = {
  // The control kit's components first, so the kit's own Button and keyboards win.
  ...Object.fromEntries(platformComponents().map(([name, c]) => [name.slice(2), c])),
  version: '0.4.1',
  install,
  locale: useLocale,
  i18n: useI18n,
  t,
  useTheme,
  themes,
  orangeTheme,
  blueTheme,
  redTheme,
  vantroTheme,
  StandardDialogService: standardDialog,
  StandardDialog: PdStandardDialog,
  Button: PdButton,
  DigitalKeyboard: PdDigitalKeyboard,
  StandardKeyboard: PdStandardKeyboard,
  CustomKeyboard: PdCustomKeyboard,
  CollapseTransition: ElCollapseTransition,
  Loading: ElLoading,
  MessageBox: ElMessageBox,
  Notification: ElNotification,
  Message: ElMessage,
  InfiniteScroll: ElInfiniteScroll,
}

// The dialog component also carries its service, as `service` and `open`.
Object.assign(PdStandardDialog, { service: standardDialog, open: standardDialog })

// Loading the kit brings the stored theme's palette into force before anything renders.
applyStoredTheme()

/** A framework global the kit can install into: one that registers components and plugins. */
function installTarget(framework: unknown): framework is App {
  const f = framework as Partial<App> | null | undefined
  return !!f && typeof f.component === 'function' && typeof f.directive === 'function' && typeof f.use === 'function' && !!f.config?.globalProperties
}

// A page that published its framework before the kit loaded gets the kit at once; the studio
// publishes the framework's module, into which nothing installs, and installs the kit itself.
const published = (globalThis as { Vue?: unknown }).Vue
if (installTarget(published)) install(published)

declare module 'vue' {
  interface ComponentCustomProperties {
    $pelk: PelkShared
  }
}

export { PdButton, PdStandardDialog, PdDigitalKeyboard, PdStandardKeyboard }
export default PelkDesign
