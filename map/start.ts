import type { App } from 'vue'
import { JsBridgeMethods } from './bridge'
import { useAppStore } from './model/store'
import { logMessage } from './app/logger'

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
  try {
    reply = await JsBridgeMethods.getDeviceIP({ isPromise: true })
  } catch {
    return false // no host, or no answer in time: the page stays empty
  }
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
