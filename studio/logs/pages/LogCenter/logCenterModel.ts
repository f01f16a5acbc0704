/*
 * Tracks which tab is shown as a pair of positions, group and item, in LOG_CENTER_NAV, and leads
 * back to the dashboard. Reordering that table changes which tab a pair means.
 */
import type { Studio } from '../../../core/studio'

/** The tabs by group and item; which stay built while hidden. */
export const LOG_CENTER_NAV = [
  { title: 'Log', items: [{ title: 'Event Report', tab: 'eventReport', kept: true }, { title: 'Issues', tab: 'issueList', kept: false }] },
  { title: 'Log Tool', items: [{ title: 'Export Log', tab: 'exportLog', kept: true }, { title: 'Settings', tab: 'logCenterSettings', kept: false }] },
] as const

/** The page frame: which tab is shown. */
export class LogCenterModel {
  mainNavIndex = 0
  subMenuindex = 0

  constructor(private readonly studio: Pick<Studio, 'bus' | 'navigate'>) {}

  isSelected(group: number, item: number): boolean {
    return this.mainNavIndex === group && this.subMenuindex === item
  }

  changeNav(group: number, item: number): void {
    if (this.isSelected(group, item)) return
    this.mainNavIndex = group
    this.subMenuindex = item
    // Pair 0, 0 is the Event Report tab, which stays built while hidden, so coming back to it asks
    // for fresh data. Choosing the tab already shown returns earlier and sends nothing.
    if (group === 0 && item === 0) this.studio.bus.$emit('refreshReportList')
  }

  toDashboard(): void {
    void this.studio.navigate.push({ name: 'Dashboard' })
  }
}
