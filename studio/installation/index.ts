import { navIcons, placeholderPage, type PageEntry } from '../widgets/pages'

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
    load: placeholderPage('Installation', 'Configure'),
  },
] as const satisfies readonly PageEntry[]
