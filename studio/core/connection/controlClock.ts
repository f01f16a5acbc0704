/*
 * Detects a controller restart by estimating when the controller started and comparing that with
 * the estimate kept in the store. The clock reply stores a difference that the estimate reads
 * back, so both queries are awaited before anything is computed. A first estimate is only stored,
 * while a later one that moved past the threshold closes the dialogs, replaces the stored one and
 * opens the restart message.
 */
import { isWebViewEdition } from '../host'
import { api } from '../protocol/api'
import { formatDateTime } from '../utils/timeText'
import { emit, getter, navigate } from '../ports'
import { studio } from '../studio'
import { dataState, put } from './linkStore'
import { errText, logConnect } from './log'

export const RESTART_THRESHOLD_MS = 18000
const FN = 'getControlStartupTimeFn'

/**
 * The numeric reading comes before Date.parse, so the text "5000" means 5000 ms and not a year.
 * Unreadable text gives NaN, which the caller's finite test drops.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  const n = Number(value)
  if (Number.isFinite(n)) return n
  return Date.parse(String(value))
}

/** What a recognised restart closes, in this order. */
function announceRestart(): void {
  emit('callBootstrapFun', 'clearEleMsgBox')
  emit('closeAppMainAllDialog')
  emit('giveUpInsChange')
  emit('callDashboardFun', 'clearEleDialog')
  emit('closeSidebarAllDialog')
  emit('clearLogViewEleDlg')
}

/**
 * Compares the controller's start time (clock difference and running time) with the one
 * known before: a move of more than 18 s means the controller restarted meanwhile.
 */
export async function checkControlStartup(live: () => boolean): Promise<void> {
  const date = studio().service<{ dateTime?: unknown }>(api.settingsApi.getDateTime, 'get').then((reply) => {
    if (!live()) return
    const differ = Date.now() - timeOf(reply?.dateTime)
    if (Number.isFinite(differ)) put('data/controlBoxTimeDiffer', differ)
  })
  const running = Promise.resolve(studio().robot().getSystemInfo().getControlSystemTime())
  const [, ns] = await Promise.all([date, running])
  if (!live()) return
  const runningMs = Math.floor(Number(ns) / 1e6)
  if (!Number.isFinite(runningMs)) return
  const now = Date.now()
  // An unreadable clock reply stores nothing, so the difference known before is used, or 0.
  const differ = Number(dataState().controlBoxTimeDiffer) || 0
  // With now 1000000, differ 2000 and runningMs 300000 the start is 698000 on the controller's
  // clock. A stored 690000 is 8000 away and passes, a stored 600000 is 98000 away and counts as a
  // restart.
  const start = now - differ - runningMs
  const prev = Number(dataState().controlStartupStamp) || 0
  if (prev === 0) {
    put('data/controlStartupStamp', start)
    logConnect(`control restart, set controlStartupStamp ${start}, now=${now}, controlBoxTimeDiffer=${differ}, runningTime=${runningMs}`, FN)
    return
  }
  // The stored stamp stays as it is here, so small shifts add up against it.
  if (Math.abs(start - prev) <= RESTART_THRESHOLD_MS) return
  announceRestart()
  put('data/controlStartupStamp', start)
  logConnect(
    `control restart, clear all dialog. running time is ${runningMs}, start time is ${start}, pad time is faster than controlbox ${differ}ms, prev start time is ${prev}`,
    FN,
  )
  emit('callBootstrapFun', 'ctrlRestartDialogOpen', formatDateTime(start))
  if (isWebViewEdition(getter('htmlSource'))) {
    const router = navigate()
    if (live() && router.currentName() !== 'Dashboard') await router.push({ name: 'Dashboard' })
  }
}

export function logStartupFailure(error: unknown): void {
  logConnect(`get control start time error: ${errText(error)}`, FN, 'ERROR')
}
