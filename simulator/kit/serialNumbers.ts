import type { ServingBackend as Backend } from './servingBackend'
import { ApiError, forbidden } from './envelope'
import { PasswordKind } from './passwords'

/** One device's identity as the backend keeps it (factory data). */
export interface SerialNumberEntry {
  type: 1 | 2
  name: string
  serialNum: string
  serialName: string
  customDispalySerialName: string
  configDisplayNames?: { en: string; zh_CN: string }
  isForceOverwrite: boolean
  createTime: string
}

/** The reply code of a serial number that names no known model. */
export const UNPARSABLE = 5306

/** Arm serial numbers are "PKA", a two-digit model code and six digits. */
const ARM_MODELS: Readonly<Record<string, { serialName: string; en: string; zh_CN: string }>> = {
  '05': { serialName: 'pelk_c5', en: 'Pelk C5', zh_CN: 'Pelk C5 协作臂' },
  '10': { serialName: 'pelk_c10', en: 'Pelk C10', zh_CN: 'Pelk C10 协作臂' },
  '15': { serialName: 'pelk_c5_slim', en: 'Pelk C5 Slim', zh_CN: 'Pelk C5 轻型协作臂' },
}

/** Control-box serial numbers are "PKB", a two-digit configuration code and six digits. */
const BOX_MODELS: Readonly<Record<string, { serialName: string; en: string; zh_CN: string; allowed: string[] }>> = {
  '01': { serialName: 'cb_s', en: 'Control Box S', zh_CN: '控制柜 S', allowed: ['pelk_scope', 'dorsa'] },
  '02': { serialName: 'cb_m', en: 'Control Box M', zh_CN: '控制柜 M', allowed: ['pelk_scope'] },
}

/** What a serial number may be made of: no separator or blank can reach a stored name. */
const SERIAL = /^[A-Za-z0-9_-]{1,64}$/

export function armModelOf(serial: string): (typeof ARM_MODELS)[string] | undefined {
  const m = /^PKA(\d{2})\d{6}$/.exec(serial)
  return m ? ARM_MODELS[m[1]] : undefined
}

export function boxModelOf(serial: string): (typeof BOX_MODELS)[string] | undefined {
  const m = /^PKB(\d{2})\d{6}$/.exec(serial)
  return m ? BOX_MODELS[m[1]] : undefined
}

/** The teaching devices a control-box configuration allows; an unknown one allows what the settings say. */
export function allowedHmiOf(configName: string): string[] | undefined {
  return Object.values(BOX_MODELS).find((m) => m.serialName === configName)?.allowed
}

export function unparsable(): ApiError {
  return new ApiError(UNPARSABLE, 'the serial number cannot be parsed', '序列号无法解析')
}

export function checkSerial(serial: string): string {
  const s = serial.trim()
  if (!SERIAL.test(s)) throw unparsable()
  return s
}

export function serialEntries(b: Backend): SerialNumberEntry[] {
  return structuredClone(b.settings.get('serialNumbers')) as SerialNumberEntry[]
}

/** Writes one device's serial number; a number of a known model sets the model with it. */
export function writeSerial(b: Backend, type: 1 | 2, serial: string): void {
  const list = serialEntries(b)
  const model = type === 1 ? armModelOf(serial) : boxModelOf(serial)
  const next = list.map((e) => {
    if (e.type !== type) return e
    if (!model) return { ...e, serialNum: serial }
    return { ...e, serialNum: serial, serialName: model.serialName, isForceOverwrite: false, configDisplayNames: { en: model.en, zh_CN: model.zh_CN } }
  })
  b.settings.set({ serialNumbers: next } as never)
}

export function clearSerial(b: Backend, type: 1 | 2): void {
  b.settings.set({ serialNumbers: serialEntries(b).map((e) => (e.type === type ? { ...e, serialNum: '' } : e)) } as never)
}

/** The arm's model overwritten by the expert page's modified-model write. */
export function overwriteArmModel(b: Backend, model: string): void {
  b.settings.set({ serialNumbers: serialEntries(b).map((e) => (e.type === 1 ? { ...e, serialName: model, isForceOverwrite: true } : e)) } as never)
}

/**
 * Expert requests are obeyed only from the client that passed the expert check within the
 * privileged window; each use keeps the right alive for another window.
 */
export function requireExpertGrant(b: Backend, remote: string): void {
  if (!b.grants.holds(remote, PasswordKind.expert)) throw forbidden('the expert password check must come first', '请先通过专家模式密码验证')
  b.grants.renew(remote, PasswordKind.expert)
}
