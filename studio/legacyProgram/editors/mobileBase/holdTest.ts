import type { Studio } from '../../../core/studio'

/**
 * A held test moves the real machine only with the robot in mode Running: otherwise the
 * operator is told the mode, and false is answered.
 */
export function runningOrAlert(studio: Studio): boolean {
  const mode = String((studio.store.state.data as { robotStatusNow?: unknown }).robotStatusNow ?? '')
  if (mode === 'Running') return true
  void Promise.resolve(studio.notices.alert(`${studio.t('Wrong robot mode: ')}${studio.t(`RobotModeType.${mode}`)}`, studio.t('Tips'), { type: 'error', okText: studio.t('OK') })).catch(() => undefined)
  return false
}

/** The controls of a held test stay usable only while both sockets to the controller are up. */
export const socketsUp = (studio: Studio): boolean => (studio.store.getters as Record<string, unknown>).bothWsRes === true
