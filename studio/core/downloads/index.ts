export { downloadMixin } from './downloadMixin'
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
} from './hostDownloader'
export {
  downloadManager,
  DownloadManager,
  DOWNLOAD_EVENTS,
  isActiveTask,
  type DownloadTask,
  type DownloadTaskOptions,
  type DownloadEventPayload,
} from './downloadManager'
