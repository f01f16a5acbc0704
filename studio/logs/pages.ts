// The area's face for the frame: only the shell's router catalogue imports it.
import type { Component } from 'vue'
import type { PageEntry } from '../widgets/pages'

/** The log area's pages. */
export const pages = [
  {
    key: 'LogCenter',
    name: 'logCenter',
    path: '/logCenter',
    title: 'Log Center',
    group: 'menu',
    command: { name: 'LogCenter', event: 'useLogCenterView' },
    tree: { zh: '日志中心', description: '用于创建、下载、查看日志包。' },
    load: () => import('./pages/LogCenter/LogCenter.vue').then((m) => m.default as Component),
  },
] as const satisfies readonly PageEntry[]

// The log overlay the frame keeps for the studio's whole life, loaded with the frame's other lazy parts.
export const loadLogCenterView = (): Promise<Component> => import('./overlay/LogCenterView.vue').then((m) => m.default as Component)
