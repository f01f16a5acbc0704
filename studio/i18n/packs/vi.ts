// One locale's two tables and the control kit's pack for it, loaded together.
export { default as baseMessages } from '../locales/vi/base.json'
export { default as overlayMessages } from '../locales/vi/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/vi.mjs'
