import type { Component } from 'vue'

export { downloadMixin } from './downloads/downloadMixin'
export {
  HostDownloader,
  bindDownloadContext,
  addTimestampToFileName,
  calculateRemainingTime,
  remainingTimeText,
  initialDownloadFields,
  type BridgeDownloadProgress,
  type DownloadFields,
  type DownloadContext,
  type PadDownloadItem,
} from './downloads/hostDownloader'

// The download manager's messages, beside the overlay for the studio's whole life.
export const loadDownloadContainer = (): Promise<Component> =>
  import('./downloads/GlobalDownloadContainer.vue').then((m) => m.default as Component)
export {
  downloadManager,
  DownloadManager,
  DOWNLOAD_EVENTS,
  isActiveTask,
  type DownloadTask,
  type DownloadTaskOptions,
  type DownloadEventPayload,
} from './downloads/downloadManager'
