/**
 * What the Modbus tabs share: the backend gates, the whole-reply request, the refusal text of
 * a reply in the page's language, the unit and serial-port lists, and the name rule.
 */
import { api } from '../../../core/protocol/api'
import type { ApiMethod } from '../../../core/protocol/api/define'
import {
  isSerialDevice,
  type ModbusRtuSlave,
  type ModbusUnitItem,
  type SerialPortEntry,
} from '../../../core/protocol/constants/modbus'
import type { Studio } from '../../../core/studio'
import { validateName } from '../../../widgets/common/validateName'

export interface Reply {
  code?: number
  data?: unknown
  message?: string
  message_cn?: string
  success?: unknown
}

export interface BackendVersion {
  minor: number
  patch: number
}

export function backendVersion(studio: Studio): BackendVersion {
  const ip = studio.store.state.ipConnect
  return { minor: Number(ip.backendMinorVersion) || 0, patch: Number(ip.backendPatchVersion) || 0 }
}

/** Serial ports as records {value, alias, deviceName}: minor 10 from patch 1, and from minor 11. */
export const serialPortsV2 = ({ minor, patch }: BackendVersion): boolean =>
  (minor === 10 && patch >= 1) || minor >= 11
/** The TCP table's "Operation" column with the test button. */
export const hasTestColumn = ({ minor }: BackendVersion): boolean => minor >= 10
/** A failed port test asks whether the address itself answers: minor 15 from patch 9, and from minor 25. */
export const asksTestIp = ({ minor, patch }: BackendVersion): boolean =>
  (minor === 15 && patch >= 9) || minor >= 25

/** The whole reply whatever its code (the request function has shown a failure); null without a reply. */
export function rawRequest(
  studio: Studio,
  path: string,
  method: ApiMethod,
  data?: unknown,
): Promise<Reply | null> {
  return new Promise((resolve) => {
    let done = false
    const finish = (r: Reply | null) => {
      if (done) return
      done = true
      resolve(r)
    }
    studio
      .request(
        path,
        method,
        data,
        (reply: Reply) => finish(reply && typeof reply === 'object' ? reply : null),
        true,
        () => finish(null),
      )
      .then(
        () => finish(null),
        () => finish(null),
      )
  })
}

export const replyCode = (r: Reply | null): number | undefined => (r ? Number(r.code) : undefined)

/** The reply's reason in the page's language. */
export function replyText(studio: Studio, r: Reply | null): string {
  const lang = studio.store.state.app.i18N
  return String((lang === 'zh_CN' ? r?.message_cn : r?.message) || r?.message || '')
}

/** The names a unit or signal name is checked with: 1 to 24 characters and a valid first character. */
export function nameError(studio: Studio, text: string): string {
  const r = validateName(text, { checkLength: true, minLength: 1, maxLength: 24, checkFormat: true }, (k) =>
    studio.t(k),
  )
  return r.isValid ? '' : r.errorText
}

/**
 * Which page a model serves: the older one-page Modbus screen of backends without the split
 * Modbus interface asks for no slave endpoints, has no value formats and logs no user actions.
 */
export interface ModbusVariant {
  legacy: boolean
}
export const CURRENT: ModbusVariant = { legacy: false }
export const LEGACY: ModbusVariant = { legacy: true }

/** The units list; the newer backends give it with the slave endpoints. */
export async function loadUnits(studio: Studio, variant: ModbusVariant = CURRENT): Promise<ModbusUnitItem[] | null> {
  try {
    const query = variant.legacy ? { type: 1 } : { type: 1, querySlave: true }
    const list = await studio.service(api.modbusApi.getModbus, 'get', query)
    return Array.isArray(list) ? (list as ModbusUnitItem[]) : []
  } catch {
    return null
  }
}

/** One shown serial port: the entry with its occupancy marks. */
export interface PortOption extends SerialPortEntry {
  usedBySlave: boolean
  usedByRTU: boolean
  disabled: boolean
}

/**
 * The serial ports with their marks: the port of the switched-on RTU slave, and (for `own`
 * the row's own port excepted) the ports RTU units use.
 */
export function portOptions(
  entries: readonly SerialPortEntry[],
  slave: Pick<ModbusRtuSlave, 'is_open' | 'device'> | null,
  unitPorts: readonly string[],
): PortOption[] {
  return entries.map((e) => {
    const usedBySlave = !!slave?.is_open && !!slave.device && slave.device === e.value
    const usedByRTU = !usedBySlave && unitPorts.includes(e.value)
    return { ...e, usedBySlave, usedByRTU, disabled: usedBySlave || usedByRTU }
  })
}

/** The ports as the backend version lists them: records, or plain device texts. */
export async function loadSerialPorts(studio: Studio): Promise<SerialPortEntry[]> {
  const v2 = serialPortsV2(backendVersion(studio))
  try {
    const list = await studio.service(v2 ? api.modbusApi.getSerialPortV2 : api.modbusApi.getSerialPort, 'get')
    if (!Array.isArray(list)) return []
    return v2
      ? (list as SerialPortEntry[]).filter((e) => e && typeof e.value === 'string')
      : list.map((t) => ({ value: String(t), name: String(t) }))
  } catch {
    return []
  }
}

/**
 * A typed serial port: a listed one, or "/dev/" and a plain device name; anything else would
 * let the controller open another path. "" when it may be confirmed.
 */
export function portError(studio: Studio, text: string, listed: readonly SerialPortEntry[]): string {
  return text === '' ||
    isSerialDevice(
      text,
      listed.map((p) => p.value),
    )
    ? ''
    : studio.t('Error: Enter a listed port, or /dev/ followed by a device name.')
}
