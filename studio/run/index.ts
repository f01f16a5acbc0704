import { navIcons, type PageEntry } from '../widgets/pages'

/** The run area's pages. */
export const pages = [
  {
    key: 'Dashboard',
    name: 'Dashboard',
    path: '/dashboard',
    title: 'Home',
    keepAlive: true,
    group: 'bar',
    type: 'Home',
    icon: navIcons('home'),
    command: { name: 'Dashboard' },
    tree: { zh: '主页', description: '1.控制机械臂上下电 2.查看变量、日志 3.查看控制柜、关节电压电流信息' },
    load: () => import('./dashboard/Dashboard.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

export { bindRunAreaPorts, type RunAreaPorts } from './runPorts'
