// One locale's two tables and the control kit's pack for it, loaded together.
export { default as baseMessages } from '../locales/zh_CN/base.json'
export { default as overlayMessages } from '../locales/zh_CN/overlay.json'
export { default as kit } from 'element-plus/es/locale/lang/zh-cn.mjs'
