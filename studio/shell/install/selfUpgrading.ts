import { createApp, type App } from 'vue'
import type { Router } from 'vue-router'
import SelfUpgrading from './SelfUpgrading.vue'

let open: { app: App; host: HTMLElement } | undefined

function closeOpen(): void {
  if (!open) return
  const { app, host } = open
  open = undefined
  app.unmount()
  host.remove()
}

/**
 * Shows the "upgrading" notice with the text; a notice opened by an earlier call goes first,
 * so at most one is on the page.
 */
export function createSelfUpgradingOpener(router: Router, configure: (app: App) => void): (text: string) => void {
  return (text: string) => {
    closeOpen()
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SelfUpgrading, {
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
}
