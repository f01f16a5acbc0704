import type { ElMessageBoxOptions } from 'element-plus'
import type { Router } from 'vue-router'
import type { BoxOptions, NavigatePort, NoticePort, StudioPorts } from '../core/ports'
import { routerLookup } from '../core/utils/pageRoutes'
import { routeParams } from './router/routeParams'
import { closeStandardDialogs, openStandardDialog } from './install/lazyDialog'
import { eventBus } from './eventBus'
import { kitBoxes, loadedKitBoxes } from './install/kitBoxes'
import { store } from './store'
import { switchLanguage, t } from '../i18n'
import { linkDownload } from '../widgets/shared/linkDownload'

/** The kit's box options for what the core asks; what is not asked for keeps the kit's default. */
function boxOptions(o: BoxOptions = {}): ElMessageBoxOptions {
  const kit: Record<string, unknown> = {
    type: o.type,
    confirmButtonText: o.okText,
    cancelButtonText: o.cancelText,
    showClose: o.showClose,
    center: o.center,
    closeOnPressEscape: o.closeOnPressEscape,
    closeOnClickModal: o.closeOnClickModal,
    distinguishCancelAndClose: o.distinguishCancelAndClose,
    customClass: o.customClass,
    customStyle: o.customStyle,
  }
  for (const k of Object.keys(kit)) if (kit[k] === undefined) delete kit[k]
  return kit as ElMessageBoxOptions
}

/** A box of the control kit: true once confirmed, false when closed otherwise or not shown. */
function box(kind: 'alert' | 'confirm', text: string, title: string, options?: BoxOptions): Promise<boolean> {
  return kitBoxes().then(
    ({ ElMessageBox }) => {
      try {
        return ElMessageBox[kind](text, title, boxOptions(options)).then(
          () => true,
          () => false,
        )
      } catch {
        return false
      }
    },
    () => false,
  )
}

/** What the core shows, in the control kit and the design kit. */
export const kitNotices: NoticePort = {
  toast(text, type = 'error', durationMs, options) {
    kitBoxes().then(
      ({ ElMessage }) => {
        try {
          const base = durationMs === undefined ? { type, message: text } : { type, message: text, duration: durationMs }
          ElMessage(options?.showClose ? { ...base, showClose: true } : base)
        } catch {
          // no page to show it on
        }
      },
      () => undefined,
    )
  },
  alert: (text, title, options) => box('alert', text, title, options),
  confirm: (text, title, options) => box('confirm', text, title, options),
  closeBoxes: () => loadedKitBoxes()?.ElMessageBox.close(),
  dialog: (options) => openStandardDialog({ ...options }),
  closeDialogs: () => closeStandardDialogs(),
  async messageBox(options) {
    // the design kit's boxes load with the widgets, after the first screen
    const { $StandardMessagebox } = await import('../widgets')
    $StandardMessagebox(options as never)
  },
}

/** Navigation over the studio's router; a page without one stays where it is. */
export function routerNavigation(router?: Router): NavigatePort {
  if (!router) return { currentName: () => undefined, knows: () => false, push: async () => undefined, leave: () => undefined, params: routeParams }
  const routes = routerLookup(router)
  return {
    currentName: routes.currentName,
    knows: routes.knows,
    push: (to) =>
      router.push(to as never).then(
        () => undefined,
        () => undefined,
      ),
    leave: () => void router.replace('/').catch(() => undefined),
    params: routeParams,
  }
}

/** The ports the shell binds at start-up. */
export function shellPorts(router?: Router): StudioPorts {
  return { store, bus: eventBus, navigate: routerNavigation(router), notices: kitNotices, t, setLanguage: async (code) => void (await switchLanguage(code, store, (text) => kitNotices.toast(text))), browserSave: linkDownload }
}
