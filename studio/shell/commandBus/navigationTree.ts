import { navigationPages, RouteName } from '../router/catalogue'
import type { StudioEventName } from '../../core/state'

/** The pages the navigation command can open, in order. */
export interface NavigationTarget {
  routeName: string
  /** the route's name in the router */
  routerName: string
  path: string
  /** emitted on the bus before navigating */
  event?: StudioEventName
}

/** The catalogue's pages that name themselves a navigation target. */
export const navigationRoutes: readonly NavigationTarget[] = Object.freeze(
  navigationPages.flatMap((p) =>
    p.command ? [{ routeName: p.command.name, routerName: p.name, path: p.path, ...(p.command.event ? { event: p.command.event as StudioEventName } : {}) }] : [],
  ),
)

export interface NavigationTreeEntry {
  routeId: string
  level: 1 | 2
  routeNameZHCN: string
  routeNameEN: string
  description: string
  children?: NavigationTreeEntry[]
}

const GENERAL = '一般模块'
const SAFETY = '安全模块（进入需要验证安全密码）'
const FIELDBUS = '现场总线模块'
const WELDING = '焊接插件'
const PREFS = '偏好模块'
const PASSWORDS = '密码模块'
const SYSTEM = '系统模块'
const ADMIN = '安全模块(进入需要验证管理员密码)'

type Row = [routeId: string, en: string, zh: string, prefix: string, phrase: string]

const leaf = ([routeId, en, zh, prefix, phrase]: Row): NavigationTreeEntry => ({
  routeId,
  level: 2,
  routeNameZHCN: zh,
  routeNameEN: en,
  description: prefix ? `${prefix}-${phrase}` : phrase,
})

const installationRows: Row[] = [
  ['Home', 'Home', '原点', GENERAL, '用于设置机械臂的原点位置'],
  ['IOSetup', 'I/O Setup', 'I/O 设置', GENERAL, '用于配置IO的名称和动作'],
  ['Startup', 'Startup', '启动', GENERAL, '用于配置开机自动上电和自动运行程序'],
  ['TCP', 'TCP', '工具中心点', GENERAL, '用于配置工具中心点'],
  ['Payload', 'Payload', '有效负载', GENERAL, '用于配置末端有效负载'],
  ['ToolIO', 'Tool I/O', '工具 I/O', GENERAL, '用于配置工具端IO'],
  ['Variables', 'Variables', '变量', GENERAL, '用于管理配置变量'],
  ['Record', 'Record', '记录', GENERAL, '用于配置数据记录'],
  ['Coordinate', 'Coordinate', '坐标系', GENERAL, '用于配置用户坐标系'],
  ['DragDamping', 'DragDamping', '拖动阻尼', GENERAL, '用于配置拖动示教的阻尼'],
  ['PilotLamp', 'Pilot Lamp', '指示灯', GENERAL, '用于配置指示灯的颜色和状态'],
  ['HandleSetting', 'Teach Pendant & Handheld Controller', '示教器与手柄', GENERAL, '用于配置示教器与手柄'],
  ['BackgroundScript', 'Background Script', '后台脚本', GENERAL, '用于配置后台运行的脚本'],
  ['CollisionV2', 'Collision', '碰撞', GENERAL, '用于配置碰撞检测灵敏度'],
  ['Camera', 'Camera', '相机', GENERAL, '用于配置相机'],
  ['ConveyorBelt', 'Conveyor Tracking', '传送带跟踪', GENERAL, '用于配置传送带跟踪'],
  ['Grippers', 'Grippers', '夹爪', GENERAL, '用于配置夹爪'],
  ['ExternalAxis', 'External Axis', '外部轴', GENERAL, '用于配置外部轴'],
  ['SafeHome', 'Safe Home', '安全原点', SAFETY, '用于配置安全原点'],
  ['IO', 'I/O', 'I/O', SAFETY, '用于配置安全IO'],
  ['JointLimits', 'Joint Limits', '关节限值', SAFETY, '用于配置关节位置与速度限值'],
  ['RobotLimits', 'Robot Limits', '机器人限值', SAFETY, '用于配置机器人的力、功率、速度与动量限值'],
  ['ThreePosition', 'ThreePosition', '三档位开关', SAFETY, '用于配置三档位使能开关'],
  ['Collision', 'Collision', '碰撞', GENERAL, '用于配置碰撞检测'],
  ['ToolPosition', 'Tool Position', '工具位置', SAFETY, '用于配置工具位置限制'],
  ['Planes', 'Planes', '平面', SAFETY, '用于配置安全平面'],
  ['ObstacleMarker', 'Obstacle marker', '障碍物标记', SAFETY, '用于配置障碍物标记'],
  ['MODBUS', 'Modbus', 'Modbus', FIELDBUS, '用于配置Modbus通讯参数'],
  ['Profinet', 'Profinet', 'Profinet', FIELDBUS, '用于配置Profinet通讯参数'],
  ['EtherNetIp', 'EtherNet/IP', 'EtherNet/IP', FIELDBUS, '用于配置EtherNet/IP通讯参数'],
  ['TavGateway', 'Tav', 'Tav', FIELDBUS, '用于配置Tav网关参数'],
  ['weldingSkill', '焊接工艺', '焊接工艺', WELDING, '用于配置焊接工艺参数'],
  ['weldingWelder', '焊机', '焊机', WELDING, '用于配置焊机'],
  ['multiPass', '多层多道', '多层多道', WELDING, '用于配置多层多道焊接'],
  ['laser', '线激光', '线激光', WELDING, '用于配置线激光传感器'],
  ['weldingConfig', '焊接配置', '焊接配置', WELDING, '用于配置焊接的通用参数'],
  ['productDatas', '生产管理', '生产管理', WELDING, '用于查看和管理生产数据'],
  ['about', '关于', '关于', WELDING, '用于查看焊接插件的版本信息'],
]

const settingRows: Row[] = [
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

const top = (routeId: string, zh: string, en: string, description: string, children?: Row[]): NavigationTreeEntry => ({
  routeId,
  level: 1,
  routeNameZHCN: zh,
  routeNameEN: en,
  description,
  ...(children ? { children: children.map(leaf) } : {}),
})

/** The sub-pages a page lists under its top row; they are no routes of their own. */
const subPages: Readonly<Partial<Record<string, Row[]>>> = {
  [RouteName.Installation]: installationRows,
  [RouteName.Setting]: settingRows,
}

/** A fresh copy of the page tree, so no caller can change the next answer. */
export function navigationTree(): NavigationTreeEntry[] {
  return navigationPages.flatMap((p) => (p.tree ? [top(p.name, p.tree.zh, p.title, p.tree.description, subPages[p.name])] : []))
}
