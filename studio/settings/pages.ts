// The area's face for the frame: only the shell's router catalogue imports it.
import type { PageEntry } from '../widgets/pages'
import { expertGuard } from './expert/expertPass'

/** The settings area's pages. */
export const pages = [
  {
    key: 'Setting',
    name: 'Setting',
    path: '/Setting',
    title: 'Setting',
    group: 'menu',
    command: { name: 'Setting' },
    tree: {
      zh: '设置',
      description: '用于设置软件的参数，比如语言、主题、密码、升降级等,需要配合二级菜单名称配合跳转',
    },
    load: () => import('./pages/Setting/SettingDialog.vue').then((m) => m.default),
  },
  // Its password is asked by the expert-mode dialog before it navigates here.
  {
    key: 'ExpertMode',
    name: 'ExpertMode',
    path: '/ExpertMode',
    title: 'Expert Mode',
    group: 'menu',
    guard: expertGuard,
    load: () => import('./expert/ExpertMode.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

/**
 * The development pages over the settings pages the menu keeps hidden; the shell joins them with
 * the other development pages, only into builds made for the browser tests.
 */
export const devPages = [
  // the Settings menu lists the assistant's page only where the assistant is built in
  {
    key: 'DevAiAssistantSetting',
    name: 'DevAiAssistantSetting',
    path: '/dev/aiAssistantSetting',
    title: 'AI Assistant',
    group: 'menu',
    load: () => import('./pages/aiAssistant/AIAssistantSetting.vue').then((m) => m.default),
  },
  // the account pages have no menu entry
  {
    key: 'DevUsersSetting',
    name: 'DevUsersSetting',
    path: '/dev/usersSetting',
    title: 'Users',
    group: 'menu',
    load: () => import('./pages/users/UsersSetting.vue').then((m) => m.default),
  },
  {
    key: 'DevGroupSetting',
    name: 'DevGroupSetting',
    path: '/dev/groupSetting',
    title: 'Group',
    group: 'menu',
    load: () => import('./pages/group/GroupSetting.vue').then((m) => m.default),
  },
  {
    key: 'DevProfileSetting',
    name: 'DevProfileSetting',
    path: '/dev/profileSetting',
    title: 'Profile',
    group: 'menu',
    load: () => import('./pages/profile/ProfileSetting.vue').then((m) => m.default),
  },
  {
    key: 'DevAdvancedSetting',
    name: 'DevAdvancedSetting',
    path: '/dev/advancedSetting',
    title: 'Advanced',
    group: 'menu',
    load: () => import('./pages/advanced/AdvancedSetting.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

/** The pass the ExpertMode page's guard reads; the frame's expert-mode password dialog grants it. */
export { grantExpertPass } from './expert/expertPass'
