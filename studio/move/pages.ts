// The area's face for the frame: only the shell's router catalogue imports it.
import { navIcons, type PageEntry } from '../widgets/pages'

/** The move area's pages. */
export const pages = [
  {
    key: 'Move',
    name: 'Move',
    path: '/move',
    title: 'Move',
    keepAlive: true,
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Move',
    icon: navIcons('move'),
    command: { name: 'Move' },
    tree: { zh: '移动', description: '用于控制机械臂及外部轴移动，比如点动、示教、开启拖动' },
    load: () => import('./pages/Move/Move.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

// A collision recovery left unfinished gets its detection level back on the next connect; the frame starts it.
export { installCollisionRestore } from './pages/Move/collisionGuard'
