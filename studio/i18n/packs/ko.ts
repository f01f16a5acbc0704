// One locale's tables, its welding tables and the control kit's pack for it, loaded together.
import weldingTable from '../welding/en.json'
import seam from '../welding/seam.en.json'
import boardFields from '../welding/boardFields.en.json'

export { default as baseMessages } from '../locales/ko/base.json'
export { default as overlayMessages } from '../locales/ko/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/ko.mjs'
export const welding = [weldingTable, seam, boardFields]
