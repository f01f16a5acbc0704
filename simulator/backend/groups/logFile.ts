import { readFileSync } from 'node:fs'
import { archivesOf } from '../../files'
import { ApiError, ReplyCode } from '../../kit/envelope'
import { attachment } from '../fileService'
import { str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The download of a finished archive: only names the archive maker gave, once packed. */
export default endpointGroup('logFileApi', (router, b, l) => {
  router.on('get', l.downloadZip, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    const file = archivesOf(b.ctrl).file(name)
    if (!file) throw new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
    return attachment(name, readFileSync(file), 'application/zip')
  })
})
