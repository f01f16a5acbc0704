/*
 * Gathers the backend endpoints the bar calls and sends its log lines to the studio under one
 * source name.
 */
import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'

export const barApi = {
  getDateTime: api.settingsApi.getDateTime,
  setRobotArmName: api.settingsApi.setRobotArmName,
  addBackendLog: api.logApi.addBackendLog,
}

/** The bar's log lines. */
export function barLog(studio: Studio, message: string, level = 'INFO'): void {
  studio.log(message, level, 'TopStatusBar')
}
