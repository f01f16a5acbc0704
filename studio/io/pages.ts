// The area's face for the frame: only the shell's router catalogue imports it.
import { navIcons, type PageEntry } from '../widgets/pages'

/** The I/O area's pages. */
export const pages = [
  {
    key: 'IO',
    name: 'I/O',
    path: '/io',
    title: 'I/O',
    keepAlive: true,
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'I/O',
    icon: navIcons('io'),
    command: { name: 'I/O' },
    tree: { zh: 'I/O', description: '用于查看当前控制柜IO实时状态' },
    load: () => import('./pages/IO/IO.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]
