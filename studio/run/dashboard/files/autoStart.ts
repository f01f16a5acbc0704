import type { StudioHandlers } from '../../../core/state/events'
import { oldProgramTreeInit } from '../../../legacyProgram/document'
import type { DashboardModel } from '../dashboardModel'

/** Adds listeners to the page's table. */
type On = (handlers: StudioHandlers) => void

/**
 * The Dashboard's part in the automatic start of the oldest controllers: the power-on with
 * the payload the page offers, read first (never with none chosen), and the program start
 * once the robot runs. Returns the release for the page's unmount.
 */
export function bindAutoStart(page: Pick<DashboardModel, 'refreshPayloadList' | 'powerOnFun' | 'selectPayload'>, on: On): () => void {
  const ports = {
    async powerOn(): Promise<boolean> {
      await page.refreshPayloadList(false)
      if (!page.selectPayload?.name) return false
      return page.powerOnFun()
    },
  }
  oldProgramTreeInit.autoStartPorts = ports
  on({ checkStartProgram: () => oldProgramTreeInit.oldCheckStartProgram() })
  return () => {
    if (oldProgramTreeInit.autoStartPorts === ports) oldProgramTreeInit.autoStartPorts = null
    oldProgramTreeInit.cancelStartRetry()
  }
}
