// The area's face for the frame: only the shell's router catalogue imports it.
import type { PageEntry, SubPageTreeRow } from '../widgets/pages'
import { expertGuard } from './expert/expertPass'

export { registerSettingPages } from './pages/Setting/contributedPages'
/** The device information dialog the frame keeps; the Dashboard's robot card opens it. */
export const loadInfoDialog = () => import('./deviceInfo/InfoDialog.vue').then((m) => m.default)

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

const PREFS = '偏好模块'
const PASSWORDS = '密码模块'
const SYSTEM = '系统模块'
const ADMIN = '安全模块(进入需要验证管理员密码)'

/** The Setting page's sub-pages in the navigation command's page tree. */
export const treeRows: readonly SubPageTreeRow[] = [
  ['Basics', 'Basics', '基础', PREFS, '用于设置基础参数'],
  ['Language', 'Language', '语言', PREFS, '用于切换软件语言'],
  ['Date', 'Date', '日期', PREFS, '用于设置日期和时间'],
  ['Unit', 'Unit', '单位', PREFS, '用于设置显示单位'],
  ['Themes', 'Themes', '主题', PREFS, '用于切换软件主题'],
  ['Program', 'Program', '编程设置', PREFS, '用于设置编程相关的偏好'],
  ['Robot', 'Robot', '机器人', PREFS, '用于设置机器人相关的偏好'],
  ['Navigation Bar', 'Navigation Bar', '导航栏', PREFS, '用于设置导航栏显示的页面'],
  ['Keyboard', 'Keyboard', '键盘', '', '用于设置键盘输入方式'],
  ['Controller', 'Controller', '控制器', PREFS, '用于设置控制器名称等参数'],
  ['TeachPendant', 'Teach Pendant', '示教器', '', '用于设置示教器参数'],
  ['Admin', 'Admin', '管理员', PASSWORDS, '用于设置管理员密码'],
  ['Mode', 'Operational Mode', '操作模式', PASSWORDS, '用于设置操作模式密码'],
  ['Safety', 'Safety', '安全', PASSWORDS, '用于设置安全密码'],
  ['AccessControl', 'Access Control', '访问控制', PASSWORDS, '用于设置访问控制方式'],
  ['Plugin', 'Plugin', '插件', SYSTEM, '用于管理插件'],
  ['Network', 'Network Port', '网口', SYSTEM, '用于配置网口参数'],
  ['Wifi', 'Wifi', 'Wifi', SYSTEM, '用于连接和配置Wifi'],
  ['File upload', 'File upload', '文件上传', SYSTEM, '用于上传文件到控制柜'],
  ['Update', 'Update', '更新', SYSTEM, '用于升级或降级软件'],
  ['UDisk Import', 'UDisk Import', 'U 盘导入', SYSTEM, '用于从U盘导入文件'],
  ['Clean Up', 'Clean Up', '清理', SYSTEM, '用于清理控制柜的存储空间'],
  ['Reset', 'Reset', '恢复默认', ADMIN, '用于恢复出厂设置'],
  ['Profile', 'Profile', '个人信息', '', '用于查看和修改个人信息'],
  ['Group', 'Group', '角色', '', '用于管理角色及其权限'],
  ['Users', 'Users', '用户管理', '', '用于管理用户账号'],
  ['Advanced', 'Advanced', '高级', '', '用于设置高级参数'],
]
