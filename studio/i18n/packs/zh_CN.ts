// One locale's tables come as JSON text, parsed when the locale is first used: parsing text
// costs less than evaluating the same tables as script.
import baseText from '../locales/zh_CN/base.json?raw'
import overlayText from '../locales/zh_CN/overlay.json?raw'
import weldingText from '../welding/zh_CN.json?raw'
import seamText from '../welding/seam.zh_CN.json?raw'
import boardFieldsText from '../welding/boardFields.zh_CN.json?raw'
import kit from 'element-plus/es/locale/lang/zh-cn.mjs'
import { textPack } from '../textPack'

export default textPack(baseText, overlayText, kit, [weldingText, seamText, boardFieldsText])
