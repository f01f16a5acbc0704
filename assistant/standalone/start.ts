/**
 * The standalone page: asks the host for the device address (six tries) and, beside it, the
 * surface and session, then mounts the panel whatever the answers.
 */
import { createApp, h } from 'vue'
import { setAssistantBuild } from '../library/config'
import { detectLocale, translateText } from '../library/locale'
import { applyCssDefaults } from '../library/install'
import { logSocketTo } from '../library/socket'
import { inHost, JsBridgeMethods } from './bridge'
import { askPanelHost, deviceAddressOf, PANEL_HOST } from './panelModel'
import { createPageStore, PAGE_STORE } from './pageStore'
import VoiceAgentPanel from './VoiceAgentPanel.vue'

/** How long the page waits for its host before it says so, and where `npm start` serves its stand-in host. */
export const HOST_WAIT_MS = 3000
export const STAND_IN_HOST_PATH = '/host/assistant/'

/**
 * One line over the page while no host has named the device: what the page waits for and where
 * its stand-in host is. In a plain browser the page otherwise shows only its floating ball.
 * Returns what takes the line away.
 */
export function lineWhileNoHost(doc: Document = document, ms = HOST_WAIT_MS): () => void {
  let line: HTMLElement | null = null
  const timer = setTimeout(() => {
    line = doc.createElement('div')
    line.className = 'vantro-agent-host-wait'
    line.textContent = translateText('standalone.hostWait', detectLocale()).replace('{path}', STAND_IN_HOST_PATH)
    doc.body.appendChild(line)
  }, ms)
  return () => {
    clearTimeout(timer)
    line?.remove()
  }
}

/** How long the page waits for the host's map source beside its address before it opens on the default surface. */
export const MAP_SOURCE_WAIT_MS = 50

export const DEVICE_IP_TRIES = 6
export const DEVICE_IP_TIMEOUT = 1500
export const DEVICE_IP_PAUSE = 400

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The device address from the host, or "" after the last try. */
export async function askDeviceAddress(): Promise<string> {
  for (let attempt = 1; attempt <= DEVICE_IP_TRIES; attempt++) {
    try {
      const address = deviceAddressOf(await JsBridgeMethods.getDeviceIP({ isPromise: true, timeout: DEVICE_IP_TIMEOUT }))
      if (address) return address
    } catch {
      console.warn(`[vantro_agent] getDeviceIP attempt ${attempt} failed`)
    }
    if (attempt < DEVICE_IP_TRIES) await sleep(DEVICE_IP_PAUSE)
  }
  console.warn('[vantro_agent] getDeviceIP unavailable, reqUrl remains empty')
  return ''
}

export async function startStandalone(): Promise<void> {
  setAssistantBuild('standalone')
  applyCssDefaults()
  logSocketTo({ debug: (m, d) => console.debug(m, d), warn: (m, d) => console.warn(m, d) })
  const store = createPageStore()
  const app = createApp({ name: 'VantroAgentRoot', render: () => h('div', { class: 'vantro-agent' }, [h(VoiceAgentPanel)]) })
  app.provide(PAGE_STORE, store)
  const waiting = lineWhileNoHost()
  const addressAsked = askDeviceAddress()
  // a host on the page now is asked its surface at once (one that comes later is asked on mount)
  const hostAsked = inHost() ? askPanelHost(MAP_SOURCE_WAIT_MS) : undefined
  const address = await addressAsked
  if (address) {
    waiting()
    store.setReqUrl(address)
  }
  app.provide(PANEL_HOST, await hostAsked)
  app.mount('#app')
}
