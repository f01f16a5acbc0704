import { navIcons, type PageEntry } from '../widgets/pages'

/** The installation area's pages. */
export const pages = [
  {
    key: 'Installation',
    name: 'Installation',
    path: '/installation',
    title: 'Configure',
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Configure',
    icon: navIcons('config'),
    command: { name: 'Installation' },
    tree: {
      zh: '配置',
      description:
        '用于配置机械臂的参数，比如IO动作、工具中心点、关节限位、现场总线等,需要配合二级菜单名称配合跳转',
    },
    keepAlive: true,
    load: () => import('./frame/Installation.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

// The installation document's face
export * from './document'

// The sub-page registry other areas add their pages to (light: the frame itself loads with its page)
export { registerSubPages, placeholderSubPage, type SubPageEntry, type SubPageProp, type SubPageEvent } from './frame/registry'
export { LatestOnly } from './widgets/latestOnly'
export { installTcpOffsetSync } from './tool/tcp/tcpOffsetSync'
export { ALL_GROUP, fillDisplay, type AxisGroup, type ExternalAxisItem } from './peripherals/externalAxis/externalAxisModel'
export { EDIT_GUARD, GET_EDIT_STATE, type EditState } from './frame/frameKeys'
