import { api } from '../protocol/api'
import { appPluginApiVersion } from '../protocol/constants'
import { parseInterfaceVersion } from '../http/legacyHttp'
import { isApiVersionCompatible } from '../protocol/version'
import { defaultCustomizationData } from '../state/dataDefaults'
import { put } from './linkStore'
import { backendRequest, type Reply } from './request'
import type { ControllerInfo } from './types'

/**
 * Customization keys that turn the studio into its skill mode: the welding craft. The mobile
 * base, the vision flags and the like add pages to the normal mode's Plugins menu, which
 * skill mode does not show, so they leave the mode as it is.
 */
export const SKILL_KEYS: ReadonlySet<string> = new Set(['enableWelding', 'enableWeld'])

let record: Record<string, unknown> | null = null

/** The customization record: built-in flags, kept for the page's life and updated in place. */
export function customizationRecord(): Record<string, unknown> {
  record ??= defaultCustomizationData()
  return record
}

const failed: Reply = { data: {}, code: -1 }

function skillAllowed(info: ControllerInfo): boolean {
  const v = parseInterfaceVersion(info.interfaceVersion ?? '')
  return v.backendMinorVersion >= 20 || (v.backendMinorVersion === 15 && v.backendPatchVersion >= 4)
}

/**
 * Loads the customization record and the plugin list of the backend being connected and
 * chooses the system mode. Answers whether the customization request answered 200, or
 * false when the connection was superseded meanwhile.
 */
export async function loadCustomization(info: ControllerInfo, live: () => boolean): Promise<boolean> {
  put('data/customizationSystemMode', 'normal')
  const [custom, plugins] = await Promise.all([
    backendRequest(info.ip, api.robotApi.getCustomization, 'get', undefined).catch(() => failed),
    backendRequest(info.ip, api.pluginApi.getPlugin, 'get', undefined).catch(() => failed),
  ])
  if (!live()) return false
  const data = custom.data && typeof custom.data === 'object' ? (custom.data as Record<string, unknown>) : {}
  let skill = false
  const flags = customizationRecord()
  for (const key of Object.keys(flags)) {
    if (!(key in data)) continue
    flags[key] = data[key]
    if (SKILL_KEYS.has(key) && (data[key] === 1 || data[key] === true) && skillAllowed(info)) skill = true
  }
  if (Array.isArray(plugins.data)) {
    const craft = plugins.data.find((p: any) => p && p.enable === true && p.type === 'CRAFT')
    const apiVersion = craft?.packageJson?.api_version
    if (craft && (apiVersion === undefined || apiVersion === null || apiVersion === '' || isApiVersionCompatible(appPluginApiVersion, apiVersion))) skill = true
  }
  if (skill) put('data/customizationSystemMode', 'skill')
  put('data/customizationData', { ...flags })
  return custom.code === 200
}
