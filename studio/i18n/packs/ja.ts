// One locale's tables, its welding tables and the control kit's pack for it, loaded together.
import weldingTable from '../welding/en.json'
import seam from '../welding/seam.en.json'
import boardFields from '../welding/boardFields.en.json'

export { default as baseMessages } from '../locales/ja/base.json'
export { default as overlayMessages } from '../locales/ja/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/ja.mjs'
export const welding = [weldingTable, seam, boardFields]
