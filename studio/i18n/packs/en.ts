// One locale's tables come as JSON text, parsed when the locale is first used: parsing text
// costs less than evaluating the same tables as script.
import baseText from '../locales/en/base.json?raw'
import overlayText from '../locales/en/overlay.json?raw'
import weldingText from '../welding/en.json?raw'
import seamText from '../welding/seam.en.json?raw'
import boardFieldsText from '../welding/boardFields.en.json?raw'
import kit from 'element-plus/es/locale/lang/en.mjs'
import { textPack } from '../textPack'

export default textPack(baseText, overlayText, kit, [weldingText, seamText, boardFieldsText])
