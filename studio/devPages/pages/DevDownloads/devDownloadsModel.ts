import { reportExportApi } from '../../../core/protocol/api/fixedTables'
import { queryString } from '../../../core/http'
import { isActiveTask, type DownloadManager, type DownloadTask, type DownloadTaskOptions } from '../../../core/downloads'

export type DevKind = 'type1' | 'type2' | 'type3' | 'type4'
export const DEV_KINDS: readonly DevKind[] = ['type1', 'type2', 'type3', 'type4']

/** What the page's form holds. */
export interface DevDownloadForm {
  kind: DevKind
  reportIds: string
  outputName: string
  usbPath: string
  /** the archive types 2 and 4 fetch; the last one a compression made */
  archive: string
  method: 'get' | 'post'
}

/** The form's text fields: label and test id. */
export const DEV_TEXT_FIELDS = [
  { key: 'reportIds', label: 'reports', test: 'report-ids' },
  { key: 'outputName', label: 'outputName', test: 'output-name' },
  { key: 'usbPath', label: 'drive', test: 'usb-path' },
  { key: 'archive', label: 'archive', test: 'archive' },
] as const satisfies ReadonlyArray<{ key: keyof DevDownloadForm; label: string; test: string }>

const api = (entry: readonly [string, string]) => ({ url: entry[1], method: entry[0] })

/** The link of an archive the backend hands out under a name. */
export function archiveUrl(reqUrl: string, archive: string, outputName: string): string {
  return `${reqUrl}${reportExportApi.renameAndDownload[1]}${queryString({ realFileName: archive, outputName })}`
}

/** The report ids of the form: whole positive numbers only. */
export function reportIdsOf(text: string): number[] {
  return text
    .split(/[\s,]+/)
    .filter((s) => /^[1-9]\d*$/.test(s))
    .map(Number)
}

/**
 * A task of the chosen type against the backend's report export: type 1 packs reports and copies
 * them onto a controller drive, type 2 copies an archive, type 3 packs and hands the archive to
 * the host, type 4 fetches an archive by the environment's road.
 */
export function devTaskOptions(
  form: DevDownloadForm,
  reqUrl: string,
  onArchive: (name: string) => void,
): DownloadTaskOptions {
  const name = form.outputName.trim()
  const compress: DownloadTaskOptions = {
    compressApiData: api(reportExportApi.zipReportStartByIds),
    compressReqData: { ids: reportIdsOf(form.reportIds) },
    compressPollApiData: api(reportExportApi.zipReportProcess),
  }
  const remember = (task: DownloadTask) => onArchive(task.data.tempFileName)
  const usbCopy = {
    downloadApiData: api(reportExportApi.toUSBReportStart),
    downloadPollApiData: api(reportExportApi.toUSBReportProcess),
  }
  switch (form.kind) {
    case 'type1':
      return {
        type: 'type1',
        outputName: name,
        ...compress,
        ...usbCopy,
        downloadReqData: { path: form.usbPath },
        downloadNotifyData: {},
        insertDoneLogData: { text: 'Reports copied to the drive: %1' },
        uiConfig: { name: name || 'type 1' },
        events: { compressComplete: remember },
      }
    case 'type2':
      return {
        type: 'type2',
        outputName: name,
        ...usbCopy,
        downloadReqData: { realFileName: form.archive, path: form.usbPath, outputName: name },
        downloadSuccMsgData: {},
        uiConfig: { name: name || 'type 2' },
      }
    case 'type3':
      return {
        type: 'type3',
        outputName: name,
        ...compress,
        localDeviceConfig: { httpMethod: 'get', loadPath: '/Download/00RLogs/' },
        downloadSuccMsgData: {},
        uiConfig: { name: name || 'type 3' },
        events: {
          // the host fetches the archive the compression made, under the task's name
          compressComplete: (task) => {
            remember(task)
            task.config.localDeviceConfig = {
              ...task.config.localDeviceConfig,
              url: archiveUrl(reqUrl, task.data.tempFileName, name || task.data.tempFileName),
            }
          },
        },
      }
    case 'type4':
      return {
        type: 'type4',
        outputName: form.method === 'get' ? name || form.archive : name,
        localDeviceConfig: {
          url: archiveUrl(reqUrl, form.archive, name || form.archive),
          httpMethod: form.method,
        },
        downloadSuccMsgData: {},
        uiConfig: { name: name || 'type 4' },
      }
  }
}

/** One line of the task table. */
export function taskLine(task: DownloadTask): {
  id: string
  type: string
  status: string
  compress: string
  download: string
  name: string
  active: boolean
} {
  const pct = (n: number) => `${Math.round(n)}%`
  return {
    id: task.id,
    type: task.type,
    status: task.error ? `${task.status}: ${task.error}` : task.status,
    compress: pct(task.progress.compress),
    download: pct(task.progress.download),
    name: task.data.outputFileName || task.data.outputName,
    active: isActiveTask(task),
  }
}

/** Starts a task and reports how `startTask` ended. */
export async function runTask(
  manager: Pick<DownloadManager, 'createTask' | 'startTask'>,
  options: DownloadTaskOptions,
): Promise<string> {
  let id: string
  try {
    id = manager.createTask(options)
  } catch (e) {
    return `not created: ${e instanceof Error ? e.message : String(e)}`
  }
  try {
    return `${id}: ${(await manager.startTask(id)) ? 'done' : 'failed'}`
  } catch (e) {
    return `${id}: refused: ${e instanceof Error ? e.message : String(e)}`
  }
}
