/*
 * Builds the rows of the Export Log tab from the progress values in the shared log state, and
 * passes taps on as bus events or a store flag. The row texts come from plain functions of
 * percent, time left and translator. The model keeps no progress of its own, so the rows follow
 * whatever the store holds when they are read.
 */
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { getWebConfig } from '../../../core/config/webConfig'
import { ORGANIZING } from '../../overlay/logOverlayModel'
import { isComputerBrowser } from './pageOps'

type T = (key: string) => string
/**
 * Translates first and fills "%1" afterwards, so the key looked up is the same for every value.
 * Only the first "%1" is replaced.
 */
const fill = (t: T, key: string, value: unknown) => t(key).replace('%1', String(value))
const aside = (text: string) => `, ( ${text} ) `

/** What the USB row says: idle, organising, time left or complete. */
export function usbRowText(percent: number, timeLeft: string, t: T): string {
  // 0 means idle, and the row explains where the export goes.
  if (!percent) return t('Insert USB drive and export to the root directory of the USB drive')
  const head = fill(t, 'Exporting %1%', percent)
  // Up to 1 percent the row shows the organizing note, even if a time left is known.
  if (percent <= 1) return head + aside(t(ORGANIZING))
  // For 40 and "2 min" the untranslated result is "Exporting 40%, ( 2 min left ) ". Without a time
  // the bare percentage is returned at the end.
  if (percent < 100 && timeLeft) return head + aside(fill(t, '%1 left', timeLeft))
  if (percent === 100) return head + aside(t('Complete'))
  return head
}

/** What the pad row says: idle, compressing on the controller, or the transfer. */
export function padRowText(percent: number, padDownloading: number, timeLeft: string, t: T): string {
  if (!percent) return t('Save to the Download/00RLogs directory on the Pad')
  // While the flag is exactly 1 the percentage belongs to the compressing; with another value it
  // is shown as the transfer's.
  if (padDownloading === 1) return fill(t, 'Compressing %1%', percent)
  const head = fill(t, 'Exporting %1%', percent)
  if (percent < 100 && timeLeft) return head + aside(fill(t, '%1 left', timeLeft))
  if (percent === 100) return head + aside(t('Complete'))
  return head
}

/** What the computer row says: idle, organising, compressing or complete. */
export function computerRowText(percent: number, t: T): string {
  if (!percent) return t('Default Local Download Directory')
  const head = fill(t, 'Exporting %1%', percent)
  if (percent <= 1) return head + aside(t(ORGANIZING))
  // The same percentage appears twice: 40 gives "Exporting 40%, ( Compressing 40% ) ".
  if (percent < 100) return head + aside(fill(t, 'Compressing %1%', percent))
  return head + aside(t('Complete'))
}

export interface ExportRow {
  key: 'usb' | 'pad' | 'computer'
  title: string
  text: string
  active: boolean
}

/** The Export Log tab: it starts nothing itself, it asks the log overlay. */
export class ExportLogModel {
  constructor(private readonly studio: Pick<Studio, 'store' | 'bus' | 't' | 'navigate'>) {}

  private get lc() {
    return this.studio.store.state.logCenter
  }

  /**
   * Built anew from the store on each read; the USB row always comes first, the other two depend
   * on the device.
   */
  get rows(): ExportRow[] {
    const t = (k: string) => this.studio.t(k)
    const lc = this.lc
    const state = this.studio.store.state
    const rows: ExportRow[] = [{ key: 'usb', title: t('Export to USB Drive'), text: usbRowText(Number(lc.exportingUSBVal) || 0, String(lc.exportingUSBTime ?? ''), t), active: Number(lc.exportingUSBVal) !== 0 }]
    // The device information may be null, and then the pad row is left out.
    if ((state.data.padDeviceInfo as { osType?: unknown } | null)?.osType === 'Android')
      rows.push({ key: 'pad', title: t('Download to Pad'), text: padRowText(Number(lc.logDownloadingPadVal) || 0, Number(lc.isPadDownloading) || 0, String(lc.downloadingPadTime ?? ''), t), active: Number(lc.logDownloadingPadVal) !== 0 })
    // Only an explicit false in the configuration hides this row; an absent setting keeps it,
    // provided the studio runs in a computer's browser.
    if (getWebConfig().enablePcLogDownload !== false && isComputerBrowser(state.data.projectEnv))
      rows.push({ key: 'computer', title: t('Download to Local'), text: computerRowText(Number(lc.pcLogDownloadingVal) || 0, t), active: Number(lc.pcLogDownloadingVal) !== 0 })
    return rows
  }

  /**
   * A tap either brings up what is already running or opens the start of a new export.
   */
  tap(key: ExportRow['key']): void {
    const lc = this.lc
    if (key === 'usb') {
      // A running USB export is reopened by an event, while a new one starts by setting the
      // dialog's store flag.
      if (lc.exportUSBActive === true) this.studio.bus.$emit('exportingUSBOpen')
      else put(this.studio.store, 'logCenter/exportUSBDriveShow', true)
    } else if (key === 'pad') this.studio.bus.$emit(Number(lc.logDownloadingPadVal) !== 0 ? 'downloadingPadOpen' : 'downloadDeviceOpen')
    else this.studio.bus.$emit('downloadComputerOpen')
  }

  toOldVersion(): void {
    void this.studio.navigate.push({ name: 'Dashboard', params: { openOldLogDownload: true } })
  }
}
