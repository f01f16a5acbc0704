// One locale of the first load: its two tables come as text and are parsed when the locale
// is first used, so a start in the other locale builds nothing of this one.
import baseText from '../locales/en/base.json?raw'
import overlayText from '../locales/en/overlay.json?raw'
import kit from 'element-plus/es/locale/lang/en.mjs'
import { textPack } from '../textPack'

export default textPack(baseText, overlayText, kit)
