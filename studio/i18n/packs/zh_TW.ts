// One locale's tables, its welding tables and the control kit's pack for it, loaded together.
import weldingTable from '../welding/zh_CN.json'
import seam from '../welding/seam.zh_CN.json'
import boardFields from '../welding/boardFields.zh_CN.json'

export { default as baseMessages } from '../locales/zh_TW/base.json'
export { default as overlayMessages } from '../locales/zh_TW/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/zh-tw.mjs'
export const welding = [weldingTable, seam, boardFields]
