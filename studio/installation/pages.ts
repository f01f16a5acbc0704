// The area's face for the frame: only the shell's router catalogue imports it.
import { navIcons, pageCode, type PageEntry, type SubPageTreeRow } from '../widgets/pages'
import { pageHold } from './sceneHold'

const installationCode = pageCode(() => Promise.all([import('./frame/Installation.vue'), import('./frame/cardPictures')]))

/** The installation area's pages. */
export const pages = [
  {
    key: 'Installation',
    name: 'Installation',
    path: '/installation',
    title: 'Configure',
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Configure',
    icon: navIcons('config'),
    command: { name: 'Installation' },
    tree: {
      zh: '配置',
      description:
        '用于配置机械臂的参数，比如IO动作、工具中心点、关节限位、现场总线等,需要配合二级菜单名称配合跳转',
    },
    keepAlive: true,
    // fetched ahead after a connect, the code comes alone (while the studio is idle, in bar
    // order): a fetch ahead is no visit, so it holds back neither the scene nor the loads after it
    prefetch: () => installationCode().then(([, pictures]) => pictures.warmCardPictures()),
    prefetchWhenIdle: true,
    // the cards' pictures are built while the studio is idle once the page's code is here
    // (fetched ahead after a connect), so that the first visit's frame does not build them; the
    // code fetched ahead, a visit mounts the page in the task of the tap
    load: () =>
      pageHold.load(installationCode).then(([page, pictures]) => {
        pictures.warmCardPictures()
        return page.default
      }),
  },
] as const satisfies readonly PageEntry[]

/** The Installation page's registry, which takes the sub-pages other areas list in their catalogues. */
export { registerSubPages } from './frame/registry'

const GENERAL = '一般模块'
const SAFETY = '安全模块（进入需要验证安全密码）'
const FIELDBUS = '现场总线模块'

/** The Installation page's sub-pages in the navigation command's page tree (the areas that add sub-pages list their own). */
export const treeRows: readonly SubPageTreeRow[] = [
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
]

// The TCP offset sync, which the frame starts after the first screen.
export { installTcpOffsetSync } from './tool/tcp/tcpOffsetSync'
