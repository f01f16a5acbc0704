/**
 * The address map the controller offers as a Modbus slave, as the Address Table tab shows
 * it: fixed content of the studio in English and Chinese (Chinese for "zh_CN" only), never
 * read from the controller.
 */

export type AddressRow =
  | { kind: 'section'; text: string }
  | { kind: 'row'; coil: string; reg: string; read: string; write: string; func: string; desc: string }
  | { kind: 'group'; coil: string; reg: string; read: string; write: string; func: string; descs: string[] }

/**
 * Serves both as the description of reserved rows and as a key of overviewZh, so a change of
 * wording here reaches both, while the Chinese text must be adapted by hand. The closing semicolon
 * is part of the key.
 */
export const RESERVED_NOTE = 'Reserved addresses are unavailable and may be extended for other functions;'

/**
 * Marks a readable or writable entry; the second help note explains this sign to the user, so the
 * two must agree.
 */
const YES = '*'
/**
 * Means not readable or not writable, and also fills the coil or register column of an entry that
 * has no address of that kind.
 */
const NO = '--'
const section = (text: string): AddressRow => ({ kind: 'section', text })
/**
 * A row without a description gets an empty string, which is drawn as a blank cell and which
 * translateOverview hands back untouched.
 */
const row = (coil: string, reg: string, read: string, write: string, func: string, desc = ''): AddressRow => ({ kind: 'row', coil, reg, read, write, func, desc })
/**
 * For an entry whose terminals depend on the control box: the first five cells are shared, and
 * each description becomes a table line of its own in tableLines.
 */
const group = (coil: string, reg: string, read: string, write: string, func: string, descs: string[]): AddressRow => ({ kind: 'group', coil, reg, read, write, func, descs })
/**
 * A reserved range can be neither read nor written. The caller passes NO for the address kind the
 * range does not cover, so reserved('256-999', NO) reserves coils and leaves registers alone.
 */
const reserved = (coil: string, reg: string): AddressRow => row(coil, reg, NO, NO, 'Reserved', RESERVED_NOTE)
/** Read-only register rows, one per function, at consecutive or given registers. */
const readRegs = (regs: string[], funcs: string[], desc = ''): AddressRow[] => funcs.map((f, i) => row(NO, regs[i]!, YES, NO, f, desc))

/**
 * Rows are in display order, and their addresses are used as listed because the controller's base
 * is 0. The two bool rows give just their first coil: 128 bits from 0 end at 127, 128 bits from
 * 128 end at 255, and the reserved coils follow from 256. Registers 0 to 999 are covered without a
 * gap or overlap, counting 300-555 in the first section, so splitting a reserved range means
 * adjusting its neighbours too.
 */
export const controllerRows: readonly AddressRow[] = [
  section('Signal'),
  row('0', NO, YES, YES, 'Bool Input Register', '128 bits in total'),
  row('128', NO, YES, YES, 'Bool Output Register', '128 bits in total'),
  row(NO, '300-555', YES, YES, 'General Register', 'Use general registers for custom signals;'),
  reserved('256-999', NO),
  section('Software and System Information'),
  row(NO, '0-2', YES, NO, 'Controller Software Version', 'Major, Minor, Patch'),
  row(NO, '3-5', YES, NO, 'Interface Version', 'Major, Minor, Patch'),
  row(NO, '6', YES, NO, 'Modbus Version', 'Decimal notation: the high 2 digits are the major version and the low 3 digits are the minor version. v65.535 is the maximum version, e.g. 1014 means v1.14'),
  row(NO, '7', YES, NO, 'Number of Connected Robot Arms'),
  reserved(NO, '8-99'),
  row(NO, '100-101', YES, NO, 'System Time (software startup time, s)'),
  row(NO, '102-107', YES, NO, 'System Time', 'Year, month, day, hour, minute, second'),
  reserved(NO, '108-199'),
  row(NO, '200', YES, NO, 'Controller Bus Voltage (V)'),
  row(NO, '201', YES, NO, 'Controller Bus Current (mA)'),
  row(NO, '202', YES, NO, 'Project Running Status', '(Note 4)'),
  row(NO, '203', YES, NO, 'Heartbeat', 'Increment by 1 every second'),
  row(NO, '204-205', YES, NO, 'Project CRC'),
  reserved(NO, '206-299'),
  reserved(NO, '556-999'),
]

/** The controller-box variants whose terminals differ, in the order every I/O row lists them. */
export const BOX_VARIANTS = ['UNI control box', 'Q control box', 'RW control box', 'W control box'] as const
/**
 * Pairs terminals with box variants by position, so the lists must follow the order of
 * BOX_VARIANTS and hold no more than four items; a fifth would be labelled "undefined". A shorter
 * list names the first variants: Linked Output passes one item and takes the single line "UNI
 * control box: CO00~CO13; LO00~LO03".
 */
const variantLines = (terminals: string[]) => terminals.map((t, i) => `${BOX_VARIANTS[i]}: ${t}`)

/**
 * Shared by the output row and its two mask rows, and used as a key of overviewZh, so one Chinese
 * entry serves all three.
 */
const U_DO = 'U_DO_00~U_DO_07; U_DO_10~U_DO_17'
/**
 * Has no entry in overviewZh and is shown unchanged in Chinese, since it is a bare terminal name
 * without punctuation to convert.
 */
const T_DO = 'T_DO00~T_DO03'

/**
 * Addresses here are offsets within one arm, to be added to armBaseAddress. Where a row has both a
 * coil and a register, they are two ways to the same signals: coils 16-31 are register 1.
 * Registers run from 0 to 999 with 22 and 23 left out, which the test expects. The seven yes/no
 * states count both addresses up from their index: the first is coil 256 and register 304, the
 * last, at index 6, is coil 262 and register 310. The reserved coils from 263 and the voltage at
 * register 311 follow directly, so an eighth state would collide with both.
 */
export const robotRows: readonly AddressRow[] = [
  section('IO Control'),
  row('0-15', '0', YES, NO, 'Interface Board Digital Input', 'U_DI_00~U_DI_07; U_DI_10~U_DI_17'),
  row('16-31', '1', YES, YES, 'Interface Board Digital Output', U_DO),
  row('32-35', '2', YES, NO, 'Tool Digital Input', 'T_DI00~T_DI03'),
  row('36-39', '3', YES, YES, 'Tool Digital Output', T_DO),
  group('40-55', '4', YES, NO, 'Configurable Input', variantLines(['SI00~SI07; SI10~SI17', 'CI00~CI07; CI10~CI17', 'SI00~SI03; SI10~SI13', 'CI00~CI05; CI10~CI15'])),
  group('56-71', '5', YES, NO, 'Configurable Output', variantLines(['SO00~SO07; SO10~SO17', 'CO00~CO07; CO10~CO17', 'SO00~SO03; SO10~SO13', 'CO00~CO05; CO10~CO15'])),
  group('72-91', '6', YES, NO, 'Linked Input', variantLines(['CI00~CI13; LI00~LI05; F1~F6', 'LI00~LI07', 'LI00~LI07', 'LI00~LI07'])),
  row('92-103', '7', YES, NO, 'Linked Output', variantLines(['CO00~CO13; LO00~LO03'])[0]),
  row('104-119', '8', NO, YES, 'Interface Board Digital Output Set Mask Bits', U_DO),
  row('120-135', '9', NO, YES, 'Interface Board Digital Output Reset Mask Bits', U_DO),
  row('136-139', '10', NO, YES, 'Tool Digital Output Set Mask Bits', T_DO),
  row('140-143', '11', NO, YES, 'Tool Digital Output Reset Mask Bits', T_DO),
  reserved('144-255', NO),
  row(NO, '12', YES, YES, 'Controller Analog Voltage Output VO_0'),
  row(NO, '13', YES, YES, 'Controller Analog Voltage Output VO_1'),
  row(NO, '14', YES, YES, 'Controller Analog Current Output CO_0'),
  row(NO, '15', YES, YES, 'Controller Analog Current Output CO_1'),
  ...readRegs(['16', '17', '18', '19'], ['Controller Analog Voltage Input VI_0', 'Controller Analog Voltage Input VI_1', 'Controller Analog Voltage Input VI_2', 'Controller Analog Voltage Input VI_3']),
  ...readRegs(['20', '21'], ['Tool Analog Voltage Input AI_0', 'Tool Analog Voltage Input AI_1']),
  reserved(NO, '24-99'),
  section('Robot Pose and Joint Status'),
  row(NO, '100', YES, NO, 'Robot Degrees of Freedom'),
  row(NO, '101-106', YES, NO, 'TCP Pose', 'Position X/Y/Z (mm); orientation RX/RY/RZ (mrad)'),
  row(NO, '107-112', YES, NO, 'TCP Offset', 'Offset X/Y/Z (mm); RX/RY/RZ (mrad)'),
  row(NO, '113-119', YES, NO, 'TCP Speed', 'X/Y/Z direction speed (mm/s); X/Y/Z rotation (mrad/s); linear speed (mm/s)'),
  row(NO, '120-126', YES, NO, 'End Torque Sensor', 'Whether an end torque sensor is installed; end force sensor readings Fx/Fy/Fz (mN), Mx/My/Mz (mNm)'),
  row(NO, '127-133', YES, NO, 'Base Torque Sensor', 'Whether a base torque sensor is installed; base force sensor readings Fx/Fy/Fz (mN), Mx/My/Mz (mNm)'),
  ...readRegs(
    ['134-135', '136-137', '138-139', '140-141', '142-143', '144-145'],
    ['TCP Position X Coordinate', 'TCP Position Y Coordinate', 'TCP Position Z Coordinate', 'TCP Position RX Coordinate', 'TCP Position RY Coordinate', 'TCP Position RZ Coordinate'],
    'Unit: m, data type float',
  ),
  reserved(NO, '146-199'),
  row(NO, '200-206', YES, NO, 'Joint Mode', 'Joint1~Joint7 mode'),
  row(NO, '207-213', YES, NO, 'Joint Angle', 'Joint1~Joint7 angle, unit mrad'),
  row(NO, '214-220', YES, NO, 'Joint Speed', 'Joint1~Joint7 speed, unit mrad/s'),
  row(NO, '221-227', YES, NO, 'Joint Current', 'Joint1~Joint7 current, unit mA'),
  row(NO, '228-234', YES, NO, 'Joint Voltage', 'Joint1~Joint7 voltage, unit V'),
  row(NO, '235-241', YES, NO, 'Joint Temperature', 'Joint1~Joint7 temperature, unit °C'),
  reserved(NO, '242-299'),
  section('Robot Status and Project'),
  ...readRegs(['300', '301', '302', '303'], ['Robot Series', 'Robot Standard Payload', 'Robot Sub-model', 'Robot Mode']),
  ...[
    'Whether the Robot Is Powered On',
    'Whether in Emergency Stop State',
    'Whether in Force Control Mode',
    'Whether End Pose Is Within Safety Range',
    'Whether the Robot Has Stopped',
    'Whether the Robot Is Within Safety Limits',
    'Whether Simulation Mode Is Enabled',
  ].map((f, i) => row(String(256 + i), String(304 + i), YES, NO, f)),
  reserved('263-999', NO),
  ...readRegs(['311', '312', '313', '314'], ['Robot Arm Body Voltage (V)', 'Robot Arm Body Current (mA)', 'Tool Communication Mode', 'Tool Voltage (V)']),
  ...readRegs(['315', '316'], ['Tool Current (mA)', 'Tool Temperature (°C)'], 'Not implemented'),
  ...readRegs(['317', '318'], ['Safety State', 'Operation Mode']),
  reserved(NO, '319-397'),
  row(NO, '398', YES, NO, 'Project Loading Status'),
  row(NO, '399', NO, YES, 'Switch Project', 'See the teach pendant configuration for the project index'),
  row(NO, '400', NO, YES, 'Control Project'),
  row(NO, '401', YES, YES, 'Project Running Speed (%)', 'Value range 0~100'),
  row(NO, '402-403', YES, NO, 'Installation Configuration CRC'),
  row(NO, '404-405', YES, NO, 'Safety Parameter CRC'),
  reserved(NO, '406-999'),
]

/** One drawn cell of the overview table: its text and how far it spans. */
export interface TableCell {
  /**
   * Holds the English text; tableLines does no translation.
   */
  text: string
  /**
   * Left undefined when the cell covers a single line.
   */
  rowspan?: number
  /**
   * Set on section cells, which take the full width of the table.
   */
  colspan?: number
  /** a heading cell (section rows) */
  heading?: boolean
}

/** Table lines of a row list: a section one cell across, a group one line per description. */
export function tableLines(rows: readonly AddressRow[]): TableCell[][] {
  // One inner array per drawn line. A group of four descriptions yields lines of 6, 1, 1 and 1
  // cells; a plain row yields one line of 6.
  const lines: TableCell[][] = []
  for (const r of rows) {
    if (r.kind === 'section') {
      // Six is the five shared cells plus the description, so a new column has to be counted here
      // as well.
      lines.push([{ text: r.text, colspan: 6, heading: true }])
      continue
    }
    // Treats a plain row as a group with one description, so that both kinds share the code below.
    const descs = r.kind === 'group' ? r.descs : [r.desc]
    // Four descriptions give a span of 4, a single one gives no span.
    const span = descs.length > 1 ? descs.length : undefined
    // The order of this list is the column order on screen and has to match the table's headings.
    const fixed = [r.coil, r.reg, r.read, r.write, r.func].map((text) => ({ text, rowspan: span }))
    // The fallback keeps the line complete with a blank description if a group has no
    // descriptions.
    lines.push([...fixed, { text: descs[0] ?? '' }])
    // Later lines carry the description alone, because the shared cells of the first line reach
    // down across them; repeating those cells would push the description out of its column.
    for (const d of descs.slice(1)) lines.push([{ text: d }])
  }
  return lines
}

/** Arms' base addresses: the controller at 0, arm n at n × 1000. */
export const armBaseAddress = (arm: number): number => arm * 1000

/**
 * The addresses are written out as text and not computed. A change to armBaseAddress, to the first
 * coil of Tool Digital Input (32) or to the register of VO_0 (12) must be repeated here in both
 * languages. Each language has two lines, the bases first and then the worked example.
 */
const ROBOT_NOTE = {
  en: [
    'Controller base address: 0; ROBOT1 base address: 1000; ROBOT2 base address: 2000; ROBOT3 base address: 3000; ROBOT4 base address: 4000',
    'Example: the coil address of ROBOT1 tool digital input T_DI00 is 1000+32=1032; the register address of ROBOT3 VO_0 is 3000+12=3012',
  ],
  zh: [
    '控制器基地址：0；ROBOT1基地址：1000；ROBOT2基地址：2000；ROBOT3基地址：3000；ROBOT4基地址：4000',
    '示例：ROBOT1工具数字输入T_DI00的线圈地址为1000+32=1032；ROBOT3 VO_0的寄存器地址为3000+12=3012',
  ],
}

/** The robot note's two lines, Chinese for "zh_CN" only. */
export const robotNoteText = (locale: string): string[] => (locale === 'zh_CN' ? ROBOT_NOTE.zh : ROBOT_NOTE.en)

/** The overview's texts in Chinese, by their English text. */
export const overviewZh: Readonly<Record<string, string>> = {
  'Controller Address Offset': '控制器偏移地址',
  'Robot Address Offset': '机器人偏移地址',
  Coil: '线圈',
  Register: '寄存器',
  Readable: '可读',
  Writable: '可写',
  Function: '功能',
  Description: '说明',
  Signal: '信号',
  'Software and System Information': '软件及系统信息',
  'IO Control': 'IO控制',
  'Robot Pose and Joint Status': '机器人位姿及关节状态',
  'Robot Status and Project': '机器人状态及工程',
  Reserved: '保留',
  [RESERVED_NOTE]: '保留地址不能使用，可能会扩充为其他功能；',
  'Bool Input Register': 'Bool输入寄存器',
  'Bool Output Register': 'Bool输出寄存器',
  '128 bits in total': '共128位',
  'General Register': '通用寄存器',
  'Use general registers for custom signals;': '使用通用寄存器自定义信号；',
  'Controller Software Version': '控制器软件版本',
  'Interface Version': '接口版本',
  'Major, Minor, Patch': '主版本号，次版本号，修订号',
  'Modbus Version': 'Modbus版本',
  'Decimal notation: the high 2 digits are the major version and the low 3 digits are the minor version. v65.535 is the maximum version, e.g. 1014 means v1.14':
    '十进制表示：高2位为主版本号，低3位为次版本号，最大版本为v65.535，例如1014表示v1.14',
  'Number of Connected Robot Arms': '已连接机械臂数量',
  'System Time (software startup time, s)': '系统时间（软件启动时长，s）',
  'System Time': '系统时间',
  'Year, month, day, hour, minute, second': '年，月，日，时，分，秒',
  'Controller Bus Voltage (V)': '控制器母线电压（V）',
  'Controller Bus Current (mA)': '控制器母线电流（mA）',
  'Project Running Status': '工程运行状态',
  '(Note 4)': '（注4）',
  Heartbeat: '心跳',
  'Increment by 1 every second': '每秒加1',
  'Project CRC': '工程CRC码',
  'Interface Board Digital Input': '接口板数字输入',
  'Interface Board Digital Output': '接口板数字输出',
  'U_DI_00~U_DI_07; U_DI_10~U_DI_17': 'U_DI_00~U_DI_07；U_DI_10~U_DI_17',
  [U_DO]: 'U_DO_00~U_DO_07；U_DO_10~U_DO_17',
  'Tool Digital Input': '工具数字输入',
  'Tool Digital Output': '工具数字输出',
  'Configurable Input': '可配置输入',
  'Configurable Output': '可配置输出',
  'Linked Input': '联动输入',
  'Linked Output': '联动输出',
  'Interface Board Digital Output Set Mask Bits': '接口板数字输出置位掩码',
  'Interface Board Digital Output Reset Mask Bits': '接口板数字输出复位掩码',
  'Tool Digital Output Set Mask Bits': '工具数字输出置位掩码',
  'Tool Digital Output Reset Mask Bits': '工具数字输出复位掩码',
  'Controller Analog Voltage Output VO_0': '控制器模拟电压输出VO_0',
  'Controller Analog Voltage Output VO_1': '控制器模拟电压输出VO_1',
  'Controller Analog Current Output CO_0': '控制器模拟电流输出CO_0',
  'Controller Analog Current Output CO_1': '控制器模拟电流输出CO_1',
  'Controller Analog Voltage Input VI_0': '控制器模拟电压输入VI_0',
  'Controller Analog Voltage Input VI_1': '控制器模拟电压输入VI_1',
  'Controller Analog Voltage Input VI_2': '控制器模拟电压输入VI_2',
  'Controller Analog Voltage Input VI_3': '控制器模拟电压输入VI_3',
  'Tool Analog Voltage Input AI_0': '工具模拟电压输入AI_0',
  'Tool Analog Voltage Input AI_1': '工具模拟电压输入AI_1',
  'Robot Degrees of Freedom': '机器人自由度',
  'TCP Pose': 'TCP位姿',
  'Position X/Y/Z (mm); orientation RX/RY/RZ (mrad)': '位置X/Y/Z（mm）；姿态RX/RY/RZ（mrad）',
  'TCP Offset': 'TCP偏移',
  'Offset X/Y/Z (mm); RX/RY/RZ (mrad)': '偏移X/Y/Z（mm）；RX/RY/RZ（mrad）',
  'TCP Speed': 'TCP速度',
  'X/Y/Z direction speed (mm/s); X/Y/Z rotation (mrad/s); linear speed (mm/s)': 'X/Y/Z方向速度（mm/s）；X/Y/Z旋转（mrad/s）；线速度（mm/s）',
  'End Torque Sensor': '末端力矩传感器',
  'Whether an end torque sensor is installed; end force sensor readings Fx/Fy/Fz (mN), Mx/My/Mz (mNm)': '是否安装末端力矩传感器；末端力传感器读数Fx/Fy/Fz（mN），Mx/My/Mz（mNm）',
  'Base Torque Sensor': '底座力矩传感器',
  'Whether a base torque sensor is installed; base force sensor readings Fx/Fy/Fz (mN), Mx/My/Mz (mNm)': '是否安装底座力矩传感器；底座力传感器读数Fx/Fy/Fz（mN），Mx/My/Mz（mNm）',
  'TCP Position X Coordinate': 'TCP位置X坐标',
  'TCP Position Y Coordinate': 'TCP位置Y坐标',
  'TCP Position Z Coordinate': 'TCP位置Z坐标',
  'TCP Position RX Coordinate': 'TCP位置RX坐标',
  'TCP Position RY Coordinate': 'TCP位置RY坐标',
  'TCP Position RZ Coordinate': 'TCP位置RZ坐标',
  'Unit: m, data type float': '单位：m，数据类型float',
  'Joint Mode': '关节模式',
  'Joint1~Joint7 mode': 'Joint1~Joint7模式',
  'Joint Angle': '关节角度',
  'Joint1~Joint7 angle, unit mrad': 'Joint1~Joint7角度，单位mrad',
  'Joint Speed': '关节速度',
  'Joint1~Joint7 speed, unit mrad/s': 'Joint1~Joint7速度，单位mrad/s',
  'Joint Current': '关节电流',
  'Joint1~Joint7 current, unit mA': 'Joint1~Joint7电流，单位mA',
  'Joint Voltage': '关节电压',
  'Joint1~Joint7 voltage, unit V': 'Joint1~Joint7电压，单位V',
  'Joint Temperature': '关节温度',
  'Joint1~Joint7 temperature, unit °C': 'Joint1~Joint7温度，单位℃',
  'Robot Series': '机器人系列',
  'Robot Standard Payload': '机器人标准负载',
  'Robot Sub-model': '机器人子型号',
  'Robot Mode': '机器人模式',
  'Whether the Robot Is Powered On': '机器人是否上电',
  'Whether in Emergency Stop State': '是否处于急停状态',
  'Whether in Force Control Mode': '是否处于力控模式',
  'Whether End Pose Is Within Safety Range': '末端位姿是否在安全范围内',
  'Whether the Robot Has Stopped': '机器人是否已停止',
  'Whether the Robot Is Within Safety Limits': '机器人是否在安全限制内',
  'Whether Simulation Mode Is Enabled': '是否开启仿真模式',
  'Robot Arm Body Voltage (V)': '机械臂本体电压（V）',
  'Robot Arm Body Current (mA)': '机械臂本体电流（mA）',
  'Tool Communication Mode': '工具通讯模式',
  'Tool Voltage (V)': '工具电压（V）',
  'Tool Current (mA)': '工具电流（mA）',
  'Tool Temperature (°C)': '工具温度（℃）',
  'Not implemented': '未实现',
  'Safety State': '安全状态',
  'Operation Mode': '操作模式',
  'Project Loading Status': '工程加载状态',
  'Switch Project': '切换工程',
  'See the teach pendant configuration for the project index': '工程序号请查看示教器中的配置',
  'Control Project': '控制工程',
  'Project Running Speed (%)': '工程运行速度（%）',
  'Value range 0~100': '取值范围0~100',
  'Installation Configuration CRC': '安装配置CRC码',
  'Safety Parameter CRC': '安全参数CRC码',
  ...variantZh(),
}

/** The variant lines in Chinese: the box's name, a full-width colon, full-width semicolons. */
function variantZh(): Record<string, string> {
  // Typing the keys by BOX_VARIANTS makes a new variant without a Chinese name a compile error.
  // The table sits inside the function because overviewZh calls the function while the module is
  // still loading: the declaration is hoisted, but a module constant at this place would not be
  // initialised yet. For the same reason robotRows and BOX_VARIANTS must stay above overviewZh.
  const names: Record<(typeof BOX_VARIANTS)[number], string> = {
    'UNI control box': 'UNI控制箱',
    'Q control box': 'Q控制箱',
    'RW control box': 'RW控制箱',
    'W control box': 'W控制箱',
  }
  // Its entries are spread last into overviewZh, so they would win over a handwritten entry with
  // the same key.
  const out: Record<string, string> = {}
  // Reading the lines back from the rows keeps the keys identical to the texts on screen, so
  // terminals can be edited in robotRows without touching the Chinese map.
  for (const r of robotRows) {
    // Plain rows are included because Linked Output is a plain row whose description is a variant
    // line. Sections have no description to offer.
    const lines = r.kind === 'group' ? r.descs : r.kind === 'row' ? [r.desc] : []
    for (const line of lines) {
      // Matching from the start and including the colon keeps the variants apart: "RW control box:
      // ..." contains "W control box: " but does not begin with it. Descriptions without a box
      // name find nothing and depend on their handwritten entries.
      const box = BOX_VARIANTS.find((b) => line.startsWith(`${b}: `))
      // The 2 skips the colon and the space after the name. "UNI control box: SI00~SI07;
      // SI10~SI17" has a name of 15 characters, so the slice starts at 17 and the result is
      // "UNI控制箱：SI00~SI07；SI10~SI17". The global flag matters for the Linked Input line, which has
      // two semicolons.
      if (box) out[line] = `${names[box]}：${line.slice(box.length + 2).replace(/; /g, '；')}`
    }
  }
  return out
}

/** An overview text as shown: its Chinese text for "zh_CN" where the map has one, else as it is. */
export function translateOverview(text: unknown, locale: string): unknown {
  // Numbers, null and other non-strings come back as they are, so a caller can pass a cell value
  // without checking it first. Locales other than "zh_CN", such as "ja", get the English text.
  if (typeof text !== 'string' || text === '' || locale !== 'zh_CN') return text
  // A text without an entry is shown in English instead of failing, which is how T_DI00~T_DI03 and
  // address ranges like 300-555 pass through.
  return overviewZh[text] ?? text
}

/** One note of the help: a label spanning its two lines, a highlighted title, the content. */
export interface HelpNote {
  /**
   * Generated as "Note 1", "Note 2" and so on from the position in NOTES.
   */
  label: string
  /**
   * English text that doubles as the lookup key for translateHelp.
   */
  title: string
  /**
   * May contain line breaks: the content of Note 4 is eight lines joined into one string, and it
   * is translated as a whole, not line by line.
   */
  content: string
}

/** The project running status values (the overview's Note 4), English and Chinese lines. */
const RUN_STATUS_LINES: Array<[string, string]> = [
  ['0 (Running) Running,', '0 (Running)正在运行中，'],
  ['1 (Retracting) Retracting,', '1 (Retracting)倒退，'],
  ['2 (Pausing) Pausing,', '2 (Pausing)暂停中，'],
  ['3 (Paused) Paused,', '3 (Paused)暂停状态，'],
  ['4 (Stepping) Stepping,', '4 (Stepping)单步执行中，'],
  ['5 (Stopping) Controlled stopping while maintaining the original trajectory,', '5 (Stopping)受控停止中(保持原有轨迹)，'],
  ['6 (Stopped) Stopped,', '6 (Stopped)已停止，'],
  ['7 (Aborting) Aborting with joint motion stopping at maximum speed,', '7 (Aborting)停止(最大速度关节运动停机)，'],
]

/** The help's notes, each title and content with its Chinese text. */
const NOTES: Array<{ title: [string, string]; content: [string, string] }> = [
  {
    title: ['Address Offset', '偏移地址'],
    content: [
      "An arm's address is its base address plus the offset in the robot table; the controller's entries use their addresses as listed.",
      '机械臂的地址为其基地址加上机器人表中的偏移地址；控制器的条目直接使用表中所列地址。',
    ],
  },
  {
    title: ['Reading and Writing', '读写'],
    content: [
      'Entries marked * under Readable can be read and entries marked * under Writable can be written; the controller refuses writes to other addresses.',
      '“可读”标记为*的条目可读取，“可写”标记为*的条目可写入；控制器拒绝写入其他地址。',
    ],
  },
  {
    title: ['Values over Several Registers', '多寄存器数值'],
    content: [
      'A value listed with a register range (a version, a CRC, a time or a coordinate) takes those consecutive registers, read together.',
      '以寄存器范围列出的数值（版本、CRC码、时间或坐标）占用这些连续寄存器，需一并读取。',
    ],
  },
  {
    title: ['Project Running Status', '工程运行状态'],
    content: [RUN_STATUS_LINES.map(([en]) => en).join('\n'), RUN_STATUS_LINES.map(([, zh]) => zh).join('\n')],
  },
]

/**
 * The number comes from the position, so NOTES[3] becomes "Note 4", the label that register 202
 * refers to in its description. Inserting a note before it would leave that reference pointing at
 * the wrong note. helpPairs builds its labels from the same index, which is what lets a label
 * taken from here be found there.
 */
export const helpNotes: readonly HelpNote[] = NOTES.map((n, i) => ({ label: `Note ${i + 1}`, title: n.title[0], content: n.content[0] }))

/** The help's English-Chinese pairs, looked up by the English text. */
export const helpPairs: ReadonlyArray<{ en: string; zh: string }> = [
  { en: 'Note', zh: '备注' },
  { en: 'Description', zh: '说明' },
  ...NOTES.flatMap((n, i) => [{ en: `Note ${i + 1}`, zh: `注${i + 1}` }, { en: n.title[0], zh: n.title[1] }, { en: n.content[0], zh: n.content[1] }]),
]

/** A help text as shown: the first pair with that English text, in the locale's language. */
export function translateHelp(text: unknown, locale: string): unknown {
  // Help texts have their own pairs, apart from overviewZh: "Note 4" is found here, while the
  // bracketed "(Note 4)" of the table is found in the overview map.
  return translateByPairs(helpPairs, text, locale)
}

/** A text as shown by a list of English-Chinese pairs: the first pair with that English text. */
export function translateByPairs(pairs: ReadonlyArray<{ en: string; zh: string }>, text: unknown, locale: string): unknown {
  // Null, numbers and the empty string are returned as given, without a search.
  if (typeof text !== 'string' || text === '') return text
  // The comparison is exact, including case and line breaks. If two pairs share an English text,
  // the earlier one wins.
  const pair = pairs.find((p) => p.en === text)
  // An unknown text is shown as it is, so a missing pair leaves English on the page and raises no
  // error.
  if (!pair) return text
  // For a locale like "ja" the result is pair.en, which equals the text passed in.
  return locale === 'zh_CN' ? pair.zh : pair.en
}
