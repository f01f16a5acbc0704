import { badRequest } from '../kit/envelope'
import type { ControllerContext } from '../types'

/** The functions a custom button of the handheld controller may carry ("" = none). */
export const HANDLE_FUNCTIONS = ['GoHome', 'HandGuide', 'RecordPoint', 'WaypointVariable', 'RepeatTrack'] as const

export interface HandleRecord {
  mustConnect: 'true' | 'false'
  customFuc: string
  customFucArr: { order: number; name: string; action: string; [field: string]: unknown }[]
  [field: string]: unknown
}

/** A fresh record: the controller required; a multi-function model (scenario `extra.handleButtons`) lists its buttons. */
export function freshHandle(ctrl: ControllerContext): HandleRecord {
  const buttons = ctrl.scenario.extra?.handleButtons
  const customFucArr = Array.isArray(buttons) ? (structuredClone(buttons) as HandleRecord['customFucArr']) : []
  return { mustConnect: 'true', customFuc: '', customFucArr }
}

const known = (v: unknown) => v === '' || (HANDLE_FUNCTIONS as readonly unknown[]).includes(v)

/** A written handle record: `mustConnect` "true"/"false" as text, known functions only; further fields kept. */
export function checkHandle(v: unknown): HandleRecord {
  const r = (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>
  if (r.mustConnect !== 'true' && r.mustConnect !== 'false') throw badRequest('"mustConnect" must be "true" or "false"', 'mustConnect 必须为 "true" 或 "false"')
  const customFuc = r.customFuc ?? ''
  if (!known(customFuc)) throw badRequest(`"customFuc" must be one of ${HANDLE_FUNCTIONS.join(', ')}`, `customFuc 必须是 ${HANDLE_FUNCTIONS.join('、')} 之一`)
  const arr = r.customFucArr ?? []
  if (!Array.isArray(arr) || !arr.every((b) => b && typeof b === 'object' && known((b as { action?: unknown }).action ?? '')))
    throw badRequest('"customFucArr" must list buttons with known functions', 'customFucArr 的按键功能无效')
  return { ...r, mustConnect: r.mustConnect, customFuc: customFuc as string, customFucArr: structuredClone(arr) as HandleRecord['customFucArr'] }
}
