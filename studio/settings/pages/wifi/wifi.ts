import { api } from '../../../core/protocol/api/endpoints'
import type { SettingContext } from '../Setting/settingContext'

export const WIFI_PASSWORD_LENGTH = { min: 8, max: 16 } as const

interface WirelessConfig {
  ssid?: unknown
  passwd?: unknown
  status?: unknown
  wlans?: unknown
}

/** Entering Wi-Fi: both reads together; one failing leaves every field as it was. */
export async function enterWifi({ s, studio }: SettingContext): Promise<void> {
  s.applyText = 'Apply'
  const [config, cable] = await Promise.all([studio.requestResult(api.networkApi.getWirelessConfig, 'get'), studio.requestResult(api.networkApi.getNetworkCableConnected, 'get')])
  if (!config.ok || !cable.ok) return
  const c = (config.data ?? {}) as WirelessConfig
  if (c && typeof c === 'object' && 'ssid' in c) {
    s.wifiSSID = String(c.ssid ?? '')
    s.wifiPassword = String(c.passwd ?? '')
    s.wifiSwitch = c.status as boolean
    s.wifiWlansList = Array.isArray(c.wlans) && c.wlans.length > 0 ? c.wlans.map(String) : []
    s.networkCardName = s.wifiWlansList[0] ?? ''
  } else {
    s.wifiSSID = ''
    s.wifiPassword = ''
    s.wifiSwitch = false
    s.wifiWlansList = []
    s.networkCardName = ''
  }
  s.isNetworkCableConnected = cable.data === true && s.wifiWlansList.length > 0
}

/** The keyboard's length check while the password is typed. */
export function wifiPasswordCheck({ s, studio }: SettingContext, text: string): void {
  const { min, max } = WIFI_PASSWORD_LENGTH
  s.errorText = studio.t('Error: The value is between %1 and %2 in length.').replace('%1', String(min)).replace('%2', String(max))
  s.errorShow = text.length < min || text.length > max
}

/** The hotspot switch: sent only with a cable and a wireless card. */
export async function changeAP({ s, studio }: SettingContext): Promise<void> {
  if (!s.isNetworkCableConnected) return
  await studio.requestResult(api.networkApi.setStartWireless, 'put', { status: s.wifiSwitch === '' ? true : s.wifiSwitch })
}

/** Stores the hotspot; a stored one asks for the restart that applies it. */
export async function applyWifi({ s, studio }: SettingContext): Promise<void> {
  if (!s.wifiSSID || !s.wifiPassword) return
  const r = await studio.requestResult(api.networkApi.setWirelessConfig, 'put', { ssid: s.wifiSSID, passwd: s.wifiPassword, networkCardName: s.networkCardName })
  if (r.ok && (r.data === 1 || r.data === true)) s.shutDownDialog = true
}
