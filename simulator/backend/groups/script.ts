import { LegacyKeyError, previewScript } from '../../program'
import { anyClient } from '../http/router'
import { badRequest } from '../envelope'
import { str } from '../validate'
import { endpointGroup } from './group'

/** Scripts of programs the page holds itself: the skill view's preview. */
export default endpointGroup('scriptApi', (router, _b, s) => {
  router.on(
    'post',
    s.previewScript,
    (req) => {
      const fileName = str(req.input, 'fileName', { max: 256 })
      let script: string | null
      try {
        script = previewScript(fileName, req.input.data)
      } catch (e) {
        if (e instanceof LegacyKeyError) throw badRequest(`line ${e.line}: "${e.key}" holds a value of the wrong type`, `第${e.line}行："${e.key}" 的值类型错误`)
        throw e
      }
      if (script === null) throw badRequest('"data" must be a program file with a node list', '程序数据格式错误')
      return script
    },
    anyClient,
  )
})
