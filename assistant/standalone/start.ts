/**
 * The standalone page: asks the host for the device address (six tries), then mounts the
 * panel whatever the answer.
 */
import { createApp, h } from 'vue'
import { setAssistantBuild } from '../library/config'
import { applyCssDefaults } from '../library/install'
import { logSocketTo } from '../library/socket'
import { JsBridgeMethods } from './bridge'
import { deviceAddressOf } from './panelModel'
import { createPageStore, PAGE_STORE } from './pageStore'
import VoiceAgentPanel from './VoiceAgentPanel.vue'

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
  const address = await askDeviceAddress()
  if (address) store.setReqUrl(address)
  app.mount('#app')
}
