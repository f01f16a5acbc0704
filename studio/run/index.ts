import { navIcons, placeholderPage, type PageEntry } from '../widgets/pages'

/** The run area's pages. */
export const pages = [
  {
    key: 'Dashboard',
    name: 'Dashboard',
    path: '/dashboard',
    title: 'Home',
    group: 'bar',
    type: 'Home',
    icon: navIcons('home'),
    command: { name: 'Dashboard' },
    tree: { zh: '主页', description: '1.控制机械臂上下电 2.查看变量、日志 3.查看控制柜、关节电压电流信息' },
    load: placeholderPage('Dashboard', 'Home'),
  },
] as const satisfies readonly PageEntry[]

export { startRunLineIntake, RUN_LINE_CODE, LOOK_AHEAD_LINE_CODE } from './runLineIntake'

/**
 * The run messages (robot message popups, script-error dialog, RTDE error boxes), loaded on
 * demand: the sidebar mounts the component once. It answers the bus events
 * "handleScriptError", "closeSidebarAllDialog", "closeRtdePopup" and "openMesDialogPopup".
 */
export const loadRunMessages = () => import('./messages/RunMessages.vue').then((m) => m.default)
export type { RunMessageHooks } from './messages/robotMessages'
export type { RunLockSeam } from './runSeams'
