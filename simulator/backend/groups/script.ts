import { previewScript } from '../../program'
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
      const script = previewScript(fileName, req.input.data)
      if (script === null) throw badRequest('"data" must be a program file with a node list', '程序数据格式错误')
      return script
    },
    anyClient,
  )
})
