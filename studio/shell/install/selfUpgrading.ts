import { createApp, type App, type Component } from 'vue'
import type { Router } from 'vue-router'
import { errText, logMessage } from '../../core/logger'

let open: { app: App; host: HTMLElement } | undefined

function closeOpen(): void {
  if (!open) return
  const { app, host } = open
  open = undefined
  app.unmount()
  host.remove()
}

const loadNotice = (): Promise<Component> => import('./SelfUpgrading.vue').then((m) => m.default)

/**
 * Shows the "upgrading" notice with the text; a notice opened by an earlier call goes first,
 * so at most one is on the page. The notice's component is fetched on the first call; calls
 * made while it downloads leave the last text to show.
 */
export function createSelfUpgradingOpener(router: Router, configure: (app: App) => void, load: () => Promise<Component> = loadNotice): (text: string) => void {
  let notice: Component | undefined
  let waiting: string | undefined
  const show = (component: Component, text: string) => {
    closeOpen()
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      SelfUpgradingDec: text,
      EntrancesModal: false,
      SelfUpgradingShow: true,
      router,
      onClose: () => {
        if (open?.app === app) closeOpen()
      },
    })
    configure(app)
    app.mount(host)
    open = { app, host }
  }
  return (text: string) => {
    if (notice) return show(notice, text)
    const first = waiting === undefined
    waiting = text
    if (!first) return
    load().then(
      (component) => {
        notice = component
        const last = waiting ?? text
        waiting = undefined
        show(component, last)
      },
      (e: unknown) => {
        waiting = undefined
        logMessage(`the upgrading notice could not load: ${errText(e)}`, 'ERROR', 'selfUpgrading')
      },
    )
  }
}
