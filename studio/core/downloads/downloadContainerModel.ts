import type { Studio } from '../studio'
import type { DownloadBusPayload } from '../state'
import { DatePattern, dateText } from '../utils/dateText'
import { reportExportApi } from '../protocol/api/fixedTables'
import type { DownloadEventName, DownloadManager, DownloadTask } from './downloadManager'

/** The download events the container turns into messages. */
export const CONTAINER_EVENTS = [
  'taskCreated',
  'compressStart',
  'compressProgress',
  'compressError',
  'compressComplete',
  'downloadStart',
  'androidDownloadStart',
  'downloadProgress',
  'downloadError',
  'downloadComplete',
  'taskError',
  'taskCancelled',
] as const satisfies readonly DownloadEventName[]
type ContainerEvent = (typeof CONTAINER_EVENTS)[number]

export const HOST_TOAST = 'Please do not exit the application during the download process.'
const FALLBACK_NAME = '下载任务'
const TOAST_MS = 3000

/** What the container shows; the view draws it. */
export interface ContainerView {
  toast(text: string, type: string, durationMs: number): void
  /** the toast that stays while the host downloads */
  openHostToast(text: string): void
  closeHostToast(): void
  /** a notification: bold first line, smaller name line, a "Close" control */
  notify(title: string, text: string, name: string, durationMs: number): void
}

/** A task's name as the user reads it. */
export function displayName(task: DownloadTask): string {
  return task.data.outputFileName || task.config.uiConfig?.name || task.data.outputName || FALLBACK_NAME
}

/** A message text with the task's file name: into its first "%1", else before it. */
export function withFileName(text: string, task: DownloadTask): string {
  const name = task.data.outputFileName || task.data.outputName || ''
  if (text.includes('%1')) return text.replace('%1', name)
  return name ? `${name} ${text}` : text
}

type ContainerStudio = Pick<Studio, 'bus' | 't' | 'service' | 'log'>
type Listener = (payload: DownloadBusPayload) => void

/** The manager's one standing listener: its events become toasts, notifications and the done log entry. */
export class DownloadContainerModel {
  activeTasks: DownloadTask[] = []

  constructor(
    private readonly studio: ContainerStudio,
    private readonly view: ContainerView,
    private readonly manager: Pick<DownloadManager, 'getActiveTasks'>,
  ) {}

  private t(key: string): string {
    return this.studio.t(key)
  }

  /** Subscribes to the twelve events. */
  attach(): void {
    this.activeTasks = this.manager.getActiveTasks()
    for (const event of CONTAINER_EVENTS) {
      const listener: Listener = (payload) => this.on(event, payload.task as DownloadTask)
      this.studio.bus.$on(`download:${event}`, listener)
    }
  }

  /** Every listener of the twelve events goes, and the host toast closes. */
  detach(): void {
    for (const event of CONTAINER_EVENTS) this.studio.bus.$off(`download:${event}`)
    this.view.closeHostToast()
  }

  on(event: ContainerEvent, task: DownloadTask): void {
    this.activeTasks = this.manager.getActiveTasks()
    const failed = (text: string, type = 'error') => {
      if (task.errorHandled) return
      task.errorHandled = true
      this.view.toast(text, type, TOAST_MS)
    }
    const taskFailed = () => this.t('Task failed: %1').replace('%1', displayName(task))
    switch (event) {
      case 'androidDownloadStart':
        this.view.closeHostToast()
        this.view.openHostToast(this.t(HOST_TOAST))
        break
      case 'downloadComplete':
        this.view.closeHostToast()
        this.done(task)
        break
      case 'compressError': {
        const msg = task.config.compressErrorMsgData
        failed(msg ? String(msg.text ?? '') : taskFailed(), msg?.type || 'error')
        break
      }
      case 'downloadError': {
        this.view.closeHostToast()
        const msg = task.config.downloadErrorMsgData
        failed(msg ? withFileName(String(msg.text ?? ''), task) : taskFailed(), msg?.type || 'error')
        break
      }
      case 'taskError':
        this.view.closeHostToast()
        failed(taskFailed())
        break
      case 'taskCancelled':
        this.view.closeHostToast()
        this.view.toast(this.t('Task cancelled: %1').replace('%1', displayName(task)), 'warning', TOAST_MS)
        break
    }
  }

  private done(task: DownloadTask): void {
    const { insertDoneLogData: log, downloadNotifyData: notice, downloadSuccMsgData: success } = task.config
    if (log) void this.insertDoneLog(String(log.text ?? ''), task.data.outputName)
    if (notice) {
      const duration = Number(notice.duration)
      this.view.notify(
        notice.title || this.t('Task'),
        notice.text || this.t('Task completed'),
        displayName(task),
        Number.isFinite(duration) && duration > 0 ? duration : TOAST_MS,
      )
    } else if (success)
      this.view.toast(
        withFileName(success.text || this.t('Download successfully!'), task),
        success.type || 'success',
        TOAST_MS,
      )
  }

  private async insertDoneLog(text: string, outputName: string): Promise<void> {
    const now = Date.now()
    const record = {
      timestamp: now,
      msg: text.replace('%1', '{}'),
      level: 'INFO',
      source: 'app',
      time: dateText(now, DatePattern.second),
      args: [outputName],
    }
    try {
      await this.studio.service(reportExportApi.insertLog[1], reportExportApi.insertLog[0], record)
    } catch {
      // the entry is a record only; `$service` has shown what went wrong
    }
  }
}
