/*
 * Reads what identifies an arm: its type, sub type and cabinet model through the robot interface,
 * and its display name through a backend request. The robot interface reads share readWithRetry,
 * which logs every attempt, while the backend request is made once. A failed read comes back as
 * false instead of a rejection, so callers have to test for false before they use the result.
 */
import { api } from '../protocol/api'
import { studio } from '../studio'
import { put } from './linkStore'
import { errText, logConnect } from './log'
import { cabinetTypeName, foldModelCode } from './modelCodes'
import { backendRequest } from './request'

const FN = 'getRobotListFn'
const ATTEMPTS = 3

/**
 * The value is boxed so that a falsy reading such as '' or 0 still counts as a success; only three
 * failures in a row give a bare false. Attempts follow one another without a pause.
 */
async function readWithRetry(read: () => Promise<unknown>, ok: (v: unknown, k: number) => void, fail: (e: unknown, k: number) => void): Promise<{ value: unknown } | false> {
  for (let k = 1; k <= ATTEMPTS; k++) {
    try {
      const value = await read()
      ok(value, k)
      return { value }
    } catch (error) {
      fail(error, k)
    }
  }
  return false
}

/**
 * Called inside the read closures, so each attempt looks the interface up afresh and an exception
 * from the lookup counts as a failed attempt.
 */
const config = (name: string) => studio().robot().getRobotInterface(name).getRobotConfig()

/** The arm's robot type and sub type, each read up to three times. */
export async function getRobotType(name: string): Promise<{ robotType: string; robotSubType: string } | false> {
  const type = await readWithRetry(
    () => config(name).getRobotType(),
    (v, k) => logConnect(`${name} get robot arm type succ. the NO.${k} time, type: ${v}.`, FN),
    (e, k) => logConnect(`${name} get robot arm type failed. the NO.${k} time. error: ${errText(e)}.`, FN, 'WARN'),
  )
  if (!type) return false
  const sub = await readWithRetry(
    () => config(name).getRobotSubType(),
    (v, k) => logConnect(`${name} get robot arm sub type succ. the NO.${k} time, type: ${v === '' || v == null ? '""' : v}.`, FN),
    (e, k) => logConnect(`${name} get robot arm sub type failed. the NO.${k} time. error: ${errText(e)}.`, FN, 'WARN'),
  )
  // Both parts are needed: a failed sub type read discards the type already obtained.
  if (!sub) return false
  // A read that succeeded with null or undefined becomes '', which stays distinct from the false
  // of a failed read.
  return { robotType: String(type.value ?? ''), robotSubType: sub.value == null ? '' : String(sub.value) }
}

/** The arm's cabinet model code (family-folded) and its type name; the selected arm's go to the store. */
export async function getControlBoxType(
  name: string,
  isSelected: boolean,
): Promise<{ controlBoxSdkType: string; controlBoxCnType: string } | false> {
  const read = await readWithRetry(
    () => config(name).getControlBoxType(),
    (v, k) => logConnect(`get controlbox type succ. the NO.${k} time, type: ${v}.`, FN),
    (e, k) => logConnect(`get controlbox type failed. the NO.${k} time. error: ${errText(e)}.`, FN, 'WARN'),
  )
  if (!read) {
    put('data/controlBoxModel', '')
    put('data/controlBoxCnType', '')
    return false
  }
  const code = foldModelCode(read.value)
  if (isSelected) put('data/controlBoxModel', code)
  // The type name is derived from the folded code, not from the raw reading, so folding has to
  // come first.
  const cnType = cabinetTypeName(code)
  if (isSelected) put('data/controlBoxCnType', cnType)
  return { controlBoxSdkType: code, controlBoxCnType: cnType }
}

/** The arm's display name kept by the backend. */
export async function getRobotAliasArmName(backendIp: string, name: string): Promise<string | false> {
  const path = api.settingsApi.getRobotArmName
  try {
    const res = await backendRequest(backendIp, path, 'get', { origName: name })
    if (res.code === 200) {
      logConnect(`${backendIp} ${path} success, ${res.data}.`, FN)
      // A 200 reply without data gives '', so compare the result with false; a truthiness test
      // would take an empty name for a failure.
      return String(res.data ?? '')
    }
    logConnect(`code: 9115; ${backendIp} ${path} failed; code: ${res.code}.`, FN, 'WARN')
    return false
  } catch (error) {
    logConnect(`code: 9115; ${backendIp} ${path} failed; error: ${errText(error)}.`, FN, 'WARN')
    return false
  }
}
