// The area's face for the frame: only the shell's router catalogue imports it.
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

/** The Installation page's registry, which takes the sub-pages other areas list in their catalogues. */
export { registerSubPages } from './frame/registry'
