import { appendFileSync, statSync } from 'node:fs'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { isSafeName } from '../../persist'
import { programVariablesSource } from '../../shared'
import { ApiError, ReplyCode, badRequest } from '../envelope'
import { asFields, oneOf, str } from '../validate'
import type { EndpointGroupModule } from './types'

const f = api.fileApi

function fileName(name: string): string {
  const base = name.replace(/\.(pro|ins)$/i, '')
  if (!isSafeName(base) || base.length > 128) throw badRequest('the file name is not valid', '文件名无效')
  return base
}

/**
 * The file endpoints that connecting needs: the current installation, program load,
 * resume, new and save. Programs are kept as documents in the data folder.
 */
const fileGroup: EndpointGroupModule = (router, b) => {
  const programs = () => b.ctrl.store.child('programs')
  const nextName = (prefix: string) => {
    const used = new Set(b.ctrl.store.read<string[]>('program-names', []))
    let n = 1
    while (used.has(`${prefix}_${n}`)) n++
    return `${prefix}_${n}`
  }
  const remember = (name: string) => {
    const used = b.ctrl.store.read<string[]>('program-names', [])
    if (!used.includes(name)) b.ctrl.store.write('program-names', [...used, name])
  }

  router.on('get', f.currentInsFile, () => 'default.ins')
  router.on('post', f.ioSwitchProgram, () => ({ status: 0, data: null }))
  router.on('get', f.resumeProgram, () => null)
  router.on('get', f.newProgramFile, () => nextName('program'))
  router.on('post', f.newFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    return nextName(type === 'PROGRAM' ? 'program' : 'installation')
  })

  router.on('post', f.loadFile, (req) => {
    oneOf(req.input, 'type', ['PROGRAM'] as const)
    const name = fileName(str(req.input, 'name', { max: 256 }))
    const doc = programs().read<unknown>(name, null)
    if (!doc) throw new ApiError(ReplyCode.badRequest, `no program named ${name}`, `程序 ${name} 不存在`)
    return { PelkProgram: doc, fileName: name, relativePathFileName: `${name}.pro` }
  })

  router.on('post', f.saveFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    const name = fileName(str(req.input, 'name', { max: 256 }))
    if (type === 'PROGRAM') {
      const program = asFields(req.input.program)
      programs().write(name, (program.PelkProgram as unknown) ?? program)
      remember(name)
    }
    return true
  })

  router.on('post', api.programV2Api.save, (req) => {
    const name = fileName(str(req.input, 'name', { max: 256 }))
    const path = typeof req.input.path === 'string' ? req.input.path.slice(0, 512) : ''
    return { name, directory: path, saveProgramStatus: true, isConsistent: true, programRelativePath: `${name}.pro` }
  })

  router.on('post', api.programApi.variablesAll, () => {
    const fromRobot = b.ctrl.shared.get(programVariablesSource)
    return typeof fromRobot === 'function' ? fromRobot() : {}
  })

  router.on('get', api.logApi.getLogDownloadUrl, () => `log_${new Date(b.clock.now()).toISOString().replace(/[:.]/g, '-')}.tar.gz`)
  router.on('get', api.logApi.getProcess, (req) => {
    str(req.input, 'name', { max: 256 })
    return { percent: 100 }
  })
  router.on('post', api.logApi.addBackendLog, (req) => {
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
  })
}

export default fileGroup
