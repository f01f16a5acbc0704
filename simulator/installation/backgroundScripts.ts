import { existsSync, statSync } from 'node:fs'
import type { ControllerContext } from '../types'
import { badRequest } from '../kit/envelope'
import { rootedFile, splitFilePath } from '../files/safeNames'
import { installationOf } from './index'
import type { BackgroundScriptRecord } from './sections/backgroundScripts'

export const RUNNING = 1
export const NOT_RUNNING = 2

// the scripts running now, per controller; the auto-run ones start with it
const running = new WeakMap<ControllerContext, Set<string>>()

function runningOf(ctrl: ControllerContext): Set<string> {
  let set = running.get(ctrl)
  if (!set) {
    set = new Set(installationOf(ctrl).section('backgroundScripts').filter((s) => s.isAutoStart).map((s) => s.scriptPath))
    running.set(ctrl, set)
  }
  return set
}

/** A controller (re)started: nothing runs but the auto-run scripts. */
export function startAutoRunScripts(ctrl: ControllerContext): void {
  running.delete(ctrl)
  runningOf(ctrl)
}

/** The list with each script's state. */
export function backgroundScriptRows(ctrl: ControllerContext): (BackgroundScriptRecord & { status: number })[] {
  const on = runningOf(ctrl)
  return installationOf(ctrl)
    .section('backgroundScripts')
    .map((s) => ({ ...s, status: on.has(s.scriptPath) ? RUNNING : NOT_RUNNING }))
}

/** A path a client sends, as a script file inside the scripts folder; "..", absolute paths outside it, separators in the name and control characters are refused. */
function scriptFile(ctrl: ControllerContext, path: unknown) {
  if (typeof path !== 'string' || path.length > 1024) throw badRequest('"path" must name a script file', 'path 必须是脚本文件')
  const { folder, name } = splitFilePath(path)
  return rootedFile(ctrl.dataDir, 'SCRIPT', folder, name)
}

function listed(ctrl: ControllerContext, path: unknown): BackgroundScriptRecord {
  const found = installationOf(ctrl).section('backgroundScripts').find((s) => s.scriptPath === path)
  if (!found) throw badRequest('no background script has that path', '没有该路径的后台脚本')
  return found
}

/** Adds an existing file of the scripts folder to the list (once). */
export function addBackgroundScript(ctrl: ControllerContext, path: unknown): boolean {
  const file = scriptFile(ctrl, path)
  if (!existsSync(file.abs) || !statSync(file.abs).isFile()) throw badRequest(`${file.client} does not exist`, `${file.client} 不存在`)
  const ins = installationOf(ctrl)
  const list = ins.section('backgroundScripts')
  if (!list.some((s) => s.scriptPath === file.client)) ins.setSection('backgroundScripts', [...list, { name: file.base, scriptPath: file.client, isAutoStart: false }])
  return true
}

export function deleteBackgroundScript(ctrl: ControllerContext, path: unknown): boolean {
  const s = listed(ctrl, path)
  runningOf(ctrl).delete(s.scriptPath)
  const ins = installationOf(ctrl)
  ins.setSection('backgroundScripts', ins.section('backgroundScripts').filter((x) => x.scriptPath !== s.scriptPath))
  return true
}

/** Runs a listed script; false when it runs already. */
export function runBackgroundScript(ctrl: ControllerContext, path: unknown): boolean {
  const s = listed(ctrl, path)
  const on = runningOf(ctrl)
  if (on.has(s.scriptPath)) return false
  on.add(s.scriptPath)
  return true
}

/** Stops every running background script. */
export function stopBackgroundScripts(ctrl: ControllerContext): boolean {
  runningOf(ctrl).clear()
  return true
}

export function setAutoRun(ctrl: ControllerContext, path: unknown, status: unknown): boolean {
  if (typeof status !== 'boolean') throw badRequest('"status" must be true or false', 'status 必须为 true 或 false')
  const s = listed(ctrl, path)
  const ins = installationOf(ctrl)
  ins.setSection('backgroundScripts', ins.section('backgroundScripts').map((x) => (x.scriptPath === s.scriptPath ? { ...x, isAutoStart: status } : x)))
  return true
}
