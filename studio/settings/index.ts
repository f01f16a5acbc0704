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

/** The device information dialog the Dashboard opens from its robot card. */
export const loadInfoDialog = () => import('./deviceInfo/InfoDialog.vue').then((m) => m.default)
export { grantExpertPass, dropExpertPass, holdsExpertPass, EXPERT_PASS_MS } from './expert/expertPass'
/** The assistant's switches, for the development page that shows them while the menu keeps them hidden. */
export const loadAIAssistantSetting = () => import('./pages/aiAssistant/AIAssistantSetting.vue').then((m) => m.default)
/** The account pages, which the menu keeps without an entry; the development pages open them. */
export const loadUsersSetting = () => import('./pages/users/UsersSetting.vue').then((m) => m.default)
export const loadGroupSetting = () => import('./pages/group/GroupSetting.vue').then((m) => m.default)
export const loadProfileSetting = () => import('./pages/profile/ProfileSetting.vue').then((m) => m.default)
export const loadAdvancedSetting = () => import('./pages/advanced/AdvancedSetting.vue').then((m) => m.default)
