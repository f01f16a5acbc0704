import { appendFileSync, statSync } from 'node:fs'
import { archivesOf } from '../../files'
import { str } from '../validate'
import { anyClient, holderOnly } from '../http/router'
import { ApiError, ReplyCode } from '../envelope'
import { packLogs } from '../logArchive'
import { usbDrivesOf } from '../usbDrives'
import { endpointGroup } from './group'

/** Log downloads and the backend log the studio writes into. */
export default endpointGroup('logApi', (router, b, l) => {
  // The logs are packed by the archive maker over time, as file downloads are.
  router.on('get', l.getLogDownloadUrl, () => packLogs(b))
  router.on('get', l.getProcess, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    const percent = archivesOf(b.ctrl).percent(name)
    if (percent === undefined) throw new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
    return { percent }
  })
  // Copies a finished log archive onto a mounted controller drive; its status follows.
  router.on('post', l.exportUdisk, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    const path = str(req.input, 'path', { max: 256 })
    const file = archivesOf(b.ctrl).file(name)
    if (!file) throw new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
    usbDrivesOf(b.ctrl).startExport(name, path, file)
    return true
  }, holderOnly)
  router.on('get', l.exportStatus, (req) => {
    const status = usbDrivesOf(b.ctrl).status(str(req.input, 'name', { max: 256 }))
    if (status === undefined) throw new ApiError(ReplyCode.fileMissing, 'no export of that file', '没有该文件的导出')
    return status
  })
  router.on('post', l.addBackendLog, (req) => {
    const type = str(req.input, 'type', { max: 16 })
    const data = str(req.input, 'data', { max: 8192 })
    const file = b.ctrl.store.path('backend.log')
    let size = 0
    try {
      size = statSync(file).size
    } catch {}
    // The log is capped so a chatty client cannot fill the disk.
    if (size < 8 * 1024 * 1024) appendFileSync(file, `${new Date(b.clock.now()).toISOString()} [${type}] ${data.replace(/[\r\n]+/g, ' ')}\n`)
    return true
  }, anyClient)
})
