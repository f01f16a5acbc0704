// One locale's two tables and the control kit's pack for it, loaded together.
export { default as baseMessages } from '../locales/ru/base.json'
export { default as overlayMessages } from '../locales/ru/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/ru.mjs'
