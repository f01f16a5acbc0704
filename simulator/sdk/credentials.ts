import { timingSafeEqual, createHash } from 'node:crypto'
import type { ControllerContext } from '../types'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'

/**
 * The SDK login the simulated controller accepts: a setting, with the studio's default
 * values unless the scenario (`extra.sdkUserName`, `extra.sdkPassword`) or the
 * environment (PELK_SIM_SDK_USER, PELK_SIM_SDK_PASSWORD) gives others. Never logged.
 */
export function sdkLogin(ctrl: ControllerContext): { userName: string; password: string } {
  const extra = ctrl.scenario.extra ?? {}
  const userName = typeof extra.sdkUserName === 'string' ? extra.sdkUserName : (process.env.PELK_SIM_SDK_USER ?? defaultSdkSettings.userName)
  const password = typeof extra.sdkPassword === 'string' ? extra.sdkPassword : (process.env.PELK_SIM_SDK_PASSWORD ?? defaultSdkSettings.password)
  return { userName, password }
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

/** Compares in constant time, so the answer time tells nothing about the password. */
export function checkLogin(ctrl: ControllerContext, userName: unknown, password: unknown): boolean {
  if (typeof userName !== 'string' || (typeof password !== 'string' && typeof password !== 'number')) return false
  const want = sdkLogin(ctrl)
  const userOk = timingSafeEqual(digest(userName), digest(want.userName))
  const pwdOk = timingSafeEqual(digest(String(password)), digest(want.password))
  return userOk && pwdOk
}
