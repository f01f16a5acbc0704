import { appendFileSync, statSync } from 'node:fs'
import { archivesOf } from '../../files'
import { str } from '../validate'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/** Log downloads and the backend log the studio writes into. */
export default endpointGroup('logApi', (router, b, l) => {
  router.on('get', l.getLogDownloadUrl, () => `log_${new Date(b.clock.now()).toISOString().replace(/[:.]/g, '-')}.tar.gz`)
  router.on('get', l.getProcess, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    // File archives report their packing; log archives are ready at once.
    return { percent: archivesOf(b.ctrl).percent(name) ?? 100 }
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
