// The area's face for the frame: only the shell's router catalogue imports it.
import type { PageEntry } from '../widgets/pages'

/**
 * Development pages: they open a widget with any inputs and show what it hands back. The
 * shell joins them only into builds made for the browser tests (PELK_GALLERY=1); a shipped
 * build has neither their routes nor their code. One entry per page, a plain list; the
 * pages over another area's widgets sit in that area's catalogue, under the same switch.
 */
export const pages = [
  {
    key: 'DevFileDialog',
    name: 'DevFileDialog',
    path: '/dev/fileDialog',
    title: 'File Dialog',
    group: 'menu',
    load: () => import('./pages/DevFileDialog/DevFileDialog.vue').then((m) => m.default),
  },
  {
    key: 'DevExpression',
    name: 'DevExpression',
    path: '/dev/expression',
    title: 'Expression',
    group: 'menu',
    load: () => import('./pages/DevExpression/DevExpression.vue').then((m) => m.default),
  },
  {
    key: 'DevKitExpression',
    name: 'DevKitExpression',
    path: '/dev/kitExpression',
    title: 'Kit expression keyboard',
    group: 'menu',
    load: () => import('./pages/DevKitExpression/DevKitExpression.vue').then((m) => m.default),
  },
  {
    key: 'DevDownloads',
    name: 'DevDownloads',
    path: '/dev/downloads',
    title: 'Download Tasks',
    group: 'menu',
    load: () => import('./pages/DevDownloads/DevDownloads.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]
