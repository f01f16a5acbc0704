// One locale's tables, its welding tables and the control kit's pack for it, loaded together.
import weldingTable from '../welding/vi.json'
import seam from '../welding/seam.vi.json'
import boardFields from '../welding/boardFields.vi.json'

export { default as baseMessages } from '../locales/vi/base.json'
export { default as overlayMessages } from '../locales/vi/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/vi.mjs'
export const welding = [weldingTable, seam, boardFields]
