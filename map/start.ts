import type { App } from 'vue'
import { JsBridgeMethods } from './bridge'
import { useAppStore } from './model/store'
import { logMessage } from './app/logger'
import { fillIn, getTranslator } from './app/i18n'
import { textOf } from './page/mapPageModel'

/** How long the page waits for its host before it says so. */
export const HOST_WAIT_MS = 3000
/** Where `npm start` serves this page under its stand-in host. */
export const STAND_IN_HOST_PATH = '/host/map/'
const HOST_WAIT_ID = 'map-host-wait'

/**
 * After a few seconds without the host's answer, one line (outside the app's element) says what
 * the page waits for and where its stand-in host is; a plain browser otherwise shows an empty
 * page. Returns what takes the line away.
 */
export function sayWhileNoHost(doc: Document = document, ms = HOST_WAIT_MS): () => void {
  const timer = setTimeout(() => {
    if (doc.getElementById(HOST_WAIT_ID)) return
    const line = doc.createElement('p')
    line.id = HOST_WAIT_ID
    line.setAttribute('style', 'position:fixed;left:0;right:0;top:45%;margin:0;padding:0 16px;text-align:center;font:14px sans-serif;color:#555')
    const locale = String((getTranslator().global.locale as unknown as { value: string }).value)
    line.textContent = fillIn(textOf(locale, 'hostWait'), { path: STAND_IN_HOST_PATH })
    doc.body.appendChild(line)
  }, ms)
  return () => {
    clearTimeout(timer)
    doc.getElementById(HOST_WAIT_ID)?.remove()
  }
}

/** A host name or an IPv4 address alone: no scheme, path, port, "@" or blank. */
const BARE_HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/

export const isBareHost = (value: string): boolean => BARE_HOST.test(value)

/**
 * The robot's address from the host's `getDeviceIP` reply (an object or its JSON text). Null
 * when the text is not JSON: the page then stays unmounted. An address that is not bare is not
 * used: the page mounts with an empty one, as for a reply without it.
 */
export function deviceAddress(reply: unknown): { ip: string; refused?: string } | null {
  let value = reply
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const ip = value && typeof value === 'object' ? (value as { deviceIP?: unknown }).deviceIP : undefined
  if (ip === undefined || ip === null || ip === '') return { ip: '' }
  const text = String(ip)
  return isBareHost(text)
    ? { ip: text }
    : { ip: '', refused: text.length > 80 ? `${text.slice(0, 80)}…` : text }
}

/** Mounts the app only once the host has said which robot to talk to. */
export async function mountOnDeviceIp(app: App, selector = '#app'): Promise<boolean> {
  let reply: unknown
  const answered = sayWhileNoHost()
  try {
    reply = await JsBridgeMethods.getDeviceIP({ isPromise: true })
  } catch {
    return false // no host, or no answer in time: the page stays empty but for the waiting line
  }
  answered()
  const address = deviceAddress(reply)
  if (!address) return false
  if (address.refused !== undefined) {
    logMessage(
      `deviceIP is not a bare address or host name, not used: ${JSON.stringify(address.refused)}`,
      'WARNING',
      'mountOnDeviceIp',
      'start',
    )
  }
  useAppStore().setReqUrl(address.ip)
  app.mount(selector)
  return true
}
