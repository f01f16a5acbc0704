import { api, apiMethods } from '../core/protocol/api'
import { isRobotPowered } from '../core/protocol/constants/robotStatus'
import { PowerOffWait, confirmPowerOff } from '../core/power/powerOff'
import { queryString, showErrorReply } from '../core/http'
import type { Studio } from '../core/studio'
import { HostDownloader, bindDownloadContext, initialDownloadFields } from '../core/downloads'
import { untypedStore } from '../core/state/storeTypes'
import type { FileDialogHost, FileDocuments, FileOperation, FileReply } from '../widgets/dialogs/fileDialog/fileDialogHost'

/** Where each of the dialog's operations goes: [method, path]. */
const operations: Record<FileOperation, [string, string]> = {
  getFileList: ['get', api.fileApi.getFileList],
  loadFile: ['post', api.fileApi.loadFile],
  renameFile: ['patch', api.fileApi.renameFile],
  deleteFile: ['post', api.fileApi.deleteFile],
  saveFile: ['post', api.fileApi.saveFile],
  getFilePath: ['post', api.fileApi.getFilePath],
  isExistFile: ['post', api.fileApi.isExistFile],
  fileOperation: ['post', api.fileApi.fileOperation],
  readFileContent: ['get', api.fileApi.readFileContent],
  saveEditFile: ['post', api.fileApi.saveEditFile],
  batchDownload: ['post', api.fileApi.batchDownload],
  referenceFiles: ['post', api.fileApi.referenceFiles],
  fileAttr: ['post', api.fileApi.fileAttr],
  downloadFile: ['get', api.fileApi.downloadFile],
  getProcess: ['get', api.logApi.getProcess],
  downloadZip: ['get', api.logFileApi.downloadZip],
  addOem: [apiMethods.expertApi.addOem, api.expertApi.addOem],
}

const storeModules: Record<string, string> = {
  backendMinorVersion: 'ipConnect',
  backendPatchVersion: 'ipConnect',
  robotInfoList: 'ipConnect',
  i18N: 'app',
}

/** The file dialog's port over the studio: named backend operations, store readings, bus, notices and the documents its choices go to. */
/** A refused save shown as the request layer shows a whole reply (a 201 is a saved file, not an error). */
function reportRefusedSave(reply: FileReply): void {
  const code = Number(reply?.code)
  if (code === 200 || code === 201 || code === 60001 || code === 5404) return
  const message = (reply as { message?: unknown }).message
  showErrorReply(typeof message === 'string' && message !== '' ? (reply as never) : ({ code: 500 } as never), 'request')
}

export function fileDialogHost(studio: Studio, downloads: FileDialogHost['downloads'], documents: FileDocuments): FileDialogHost {
  const store = () => untypedStore(studio.store)
  // one dialog shows at a time: its power-off wait is this one
  const powerOff = new PowerOffWait()
  return {
    t: (key) => studio.t(key),
    log: (message, level, fn, module) => studio.log(message, level, fn, module),
    read(name) {
      const getters = store().getters as Record<string, unknown>
      if (name in getters) return getters[name]
      const state = store().state as Record<string, Record<string, unknown>>
      return state[storeModules[name] ?? 'data']?.[name]
    },
    emitBus(event, payload) {
      ;(studio.bus as unknown as { $emit(name: string, ...args: unknown[]): void }).$emit(event, ...(payload === undefined ? [] : [payload]))
    },
    call(operation, params, options = {}) {
      const [method, path] = operations[operation]
      // a save answered 201 (file created) is saved: only a refused save is reported
      const reportedHere = operation === 'saveFile' && options.silent !== true
      return new Promise<FileReply>((resolve, reject) => {
        let answered = false
        studio
          .request(
            path,
            method,
            params ?? {},
            (reply: FileReply) => {
              answered = true
              if (reportedHere) reportRefusedSave(reply)
              resolve(reply && typeof reply === 'object' ? reply : { code: 200, data: reply })
            },
            true,
            () => {
              // raw mode also calls this after a non-200 reply, which already resolved
              if (!answered) reject(new Error(`${path} failed`))
            },
            options.timeout,
            reportedHere || (options.silent ?? false),
          )
          .then(() => {
            if (!answered) reject(new Error(`${path} failed`))
          }, reject)
      })
    },
    url(operation, query) {
      const [, path] = operations[operation]
      return String(studio.store.getters.reqUrl ?? '') + path + queryString(query)
    },
    notices: {
      toast: (text, type, ms) => studio.notices.toast(text, type, ms),
      alert: (text, title, options) => studio.notices.alert(text, title, options),
      confirm: (text, title, options) => studio.notices.confirm(text, title, options),
      dialog: (options) => studio.notices.dialog(options),
      messageBox: (options) => studio.notices.messageBox(options),
    },
    isRobotPowered: (status) => isRobotPowered(status),
    confirmPowerOff: (ask) => confirmPowerOff({ ...ask, studio, wait: powerOff, tag: 'fileDialog' }),
    stopPowerOff: () => powerOff.stop(false),
    documents,
    downloads,
  }
}

/**
 * The file dialog's downloads through the host app: background downloads with toasts. The
 * callbacks are registered when a download starts, so the latest asker receives them.
 */
export function hostFileDownloads(studio: Studio): FileDialogHost['downloads'] {
  // every screen's downloads work against the studio from here on
  bindDownloadContext(studio)
  const downloader = new HostDownloader(initialDownloadFields() as never)
  let release: (() => void) | undefined
  return {
    hasBridge: () => studio.bridge.hasBridge(),
    start(url, fileName) {
      release?.()
      release = downloader.register()
      downloader.downloadByJsBridge(url, fileName)
    },
  }
}
