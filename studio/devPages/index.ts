import type { PageEntry } from '../widgets/pages'
import { loadAIAssistantSetting, loadAdvancedSetting, loadGroupSetting, loadProfileSetting, loadUsersSetting } from '../settings'

/**
 * Development pages: they open a widget with any inputs and show what it hands back. The
 * shell joins them only into builds made for the browser tests (PELK_GALLERY=1); a shipped
 * build has neither their routes nor their code. One entry per page, a plain list.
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
    key: 'DevFileManager',
    name: 'DevFileManager',
    path: '/dev/fileManager',
    title: 'File Management',
    group: 'menu',
    load: () => import('./pages/DevFileManager/DevFileManager.vue').then((m) => m.default),
  },
  {
    key: 'DevDownloads',
    name: 'DevDownloads',
    path: '/dev/downloads',
    title: 'Download Tasks',
    group: 'menu',
    load: () => import('./pages/DevDownloads/DevDownloads.vue').then((m) => m.default),
  },
  // the Settings menu lists the assistant's page only where the assistant is built in
  {
    key: 'DevAiAssistantSetting',
    name: 'DevAiAssistantSetting',
    path: '/dev/aiAssistantSetting',
    title: 'AI Assistant',
    group: 'menu',
    load: loadAIAssistantSetting,
  },
  // the account pages have no menu entry
  {
    key: 'DevUsersSetting',
    name: 'DevUsersSetting',
    path: '/dev/usersSetting',
    title: 'Users',
    group: 'menu',
    load: loadUsersSetting,
  },
  {
    key: 'DevGroupSetting',
    name: 'DevGroupSetting',
    path: '/dev/groupSetting',
    title: 'Group',
    group: 'menu',
    load: loadGroupSetting,
  },
  {
    key: 'DevProfileSetting',
    name: 'DevProfileSetting',
    path: '/dev/profileSetting',
    title: 'Profile',
    group: 'menu',
    load: loadProfileSetting,
  },
  {
    key: 'DevAdvancedSetting',
    name: 'DevAdvancedSetting',
    path: '/dev/advancedSetting',
    title: 'Advanced',
    group: 'menu',
    load: loadAdvancedSetting,
  },
] as const satisfies readonly PageEntry[]
