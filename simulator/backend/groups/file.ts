import { ApiError, ReplyCode } from '../envelope'
import { programFileName } from '../programFiles'
import { asFields, oneOf, str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/**
 * The file endpoints that connecting needs: the current installation, program load,
 * resume, new and save. Programs are kept as documents in the data folder.
 */
export default endpointGroup('fileApi', (router, b, f) => {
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
  router.on(
    'post',
    f.ioSwitchProgram,
    () => {
      const chosen = b.ctrl.scenario.ioSelectedProgram
      if (!chosen) return { status: 0, data: null }
      const fileName = programFileName(chosen.fileName)
      return { status: 1, data: { PelkProgram: chosen.PelkProgram, fileName, relativePathFileName: `${fileName}.pro` } }
    },
    holderOnly,
  )
  router.on('get', f.resumeProgram, () => null)
  router.on('get', f.newProgramFile, () => nextName('program'))
  router.on('post', f.newFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    return nextName(type === 'PROGRAM' ? 'program' : 'installation')
  }, holderOnly)

  router.on('post', f.loadFile, (req) => {
    oneOf(req.input, 'type', ['PROGRAM'] as const)
    const name = programFileName(str(req.input, 'name', { max: 256 }))
    const doc = programs().read<unknown>(name, null)
    if (!doc) throw new ApiError(ReplyCode.badRequest, `no program named ${name}`, `程序 ${name} 不存在`)
    return { PelkProgram: doc, fileName: name, relativePathFileName: `${name}.pro` }
  }, holderOnly)

  router.on('post', f.saveFile, (req) => {
    const type = oneOf(req.input, 'type', ['PROGRAM', 'INSTALLATION'] as const)
    const name = programFileName(str(req.input, 'name', { max: 256 }))
    if (type === 'PROGRAM') {
      const program = asFields(req.input.program)
      programs().write(name, (program.PelkProgram as unknown) ?? program)
      remember(name)
    }
    return true
  }, holderOnly)
})
