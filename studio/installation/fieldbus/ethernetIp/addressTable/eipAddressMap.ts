/**
 * The EtherNet/IP exchange data as the Address Table tab shows it: which robot data lies at
 * which byte and bit offset in each direction, and the notes to its coded fields. Fixed
 * content of the studio in English and Chinese (Chinese for "zh_CN" only), never read from
 * the controller.
 */

import { translateByPairs } from '../../modbus/addressTable/addressMap'

/**
 * One cell of the three leading columns. A cell that spans several lines is visible on its first
 * line only; the lines it covers keep the same value and rowspan with visible false, so each row
 * still knows its direction and module.
 */
export interface MetaCell {
  value: string | number
  visible: boolean
  rowspan: number
}
/**
 * A run of neighbouring bits with one meaning; colspan is its width in bits, because each bit has
 * a column of its own.
 */
export interface DataCell {
  value: string
  colspan: number
}
/**
 * Four bytes of exchange data. meta holds the direction, the module and the byte offset in that
 * order, and readers pick them by index. The colspans of cells must add up to BIT_COLUMNS, or the
 * line no longer fits under the bit header.
 */
export interface OverviewRow {
  meta: [MetaCell, MetaCell, MetaCell]
  cells: DataCell[]
}

export const BIT_COLUMNS = 32
/** Bit 0 first, as the byte at the row's offset is the first on the wire. */
export const bitLabels: readonly string[] = Array.from({ length: BIT_COLUMNS }, (_, i) => String(i))

/** The signal tab's byte offsets and the controller registers they land in. */
export const EIP_INPUT = { firstOffset: 88, lastOffset: 150, firstRegister: 320 } as const
/**
 * Offset 182 is not a multiple of four, unlike 88, so the output lines begin at 180 with a
 * reserved half. Both ranges hold 32 registers of two bytes, the outputs ending at 352 + (244 -
 * 182) / 2 = 383.
 */
export const EIP_OUTPUT = { firstOffset: 182, lastOffset: 244, firstRegister: 352 } as const

/**
 * The tables further down are built while the module loads, so this helper and the constants after
 * it must stay above them.
 */
const c = (value: string, colspan: number): DataCell => ({ value, colspan })
/**
 * Serves for unused bits and for whole unused blocks alike, and must stay a key of overviewTexts
 * to be translated.
 */
const RESERVED = 'Reserved'
/**
 * The wording has to match the register pattern in templateOf to the character; otherwise no
 * template is found and the text stays English.
 */
const reg = (n: number) => c(`General 16-bit Register [${n}]`, 16)
const floatRow = (text: string) => [c(text, 32)]

/**
 * The lines under one module cell. Each line stores its own offset, so blocks need not join up:
 * bytes between the last line of one block and the first of the next are simply not drawn.
 */
interface Block {
  module: string
  /** Byte offset of each line, with its cells. */
  lines: Array<[number, DataCell[]]>
}

/** Four bytes a line from the block's first offset. */
function block(module: string, first: number, lines: DataCell[][]): Block {
  // The offset comes from the line's position, so adding or removing a line moves all later ones
  // in the block. With first 68 the third line lies at 68 + 4 * 2 = 76.
  return { module, lines: lines.map((cells, i) => [first + 4 * i, cells]) }
}

/**
 * The dedicated registers: two a line, a line at every fourth byte from `lineStart`; a half
 * line before the first offset or after the last is reserved.
 */
function dedicated(module: string, lineStart: number, range: { firstOffset: number; lastOffset: number; firstRegister: number }): Block {
  const lines: Array<[number, DataCell[]]> = []
  // The bound tests where a line starts, not where it ends, so the last line may reach past
  // lastOffset. From 180 the last line is 244 with 246 as its second half; from 88 it is 148,
  // whose second half is the last offset, 150.
  for (let at = lineStart; at <= range.lastOffset; at += 4) {
    // o is the byte offset of the half line. Two bytes make one register, so output offset 190
    // gives 352 + (190 - 182) / 2 = 356. lineStart must be even like firstOffset, or the register
    // number would not be whole.
    const half = (o: number) => (o < range.firstOffset || o > range.lastOffset ? c(RESERVED, 16) : reg(range.firstRegister + (o - range.firstOffset) / 2))
    lines.push([at, [half(at), half(at + 2)]])
  }
  return { module, lines }
}

/**
 * Numbered from 1 as in the shown texts; the table below makes one line per joint from it.
 */
const joints = [1, 2, 3, 4, 5, 6]

/**
 * Each block's first offset is written by hand and must agree with the lines before it. Joint
 * status starts at 8 and has 6 + 6 + 3 = 15 lines, so the pose block starts at 8 + 60 = 68, and
 * its 13 lines lead to 120. Temperatures share a line in pairs: 1 with 2, 3 with 4, 5 with 6. The
 * one reserved line at 128 stands for all bytes up to 180.
 */
const robotToPlc: Block[] = [
  block('Robot IO Status', 0, [
    [c('Configurable Digital Input x 8\n (Bool)', 8), c('Configurable Digital Output x 8\n (Bool)', 8), c('General Digital Input x 8\n (Bool)', 8), c('General Digital Output x 8\n (Bool)', 8)],
    [c('Linked Digital Output x 8\n (Bool)', 8), c('Tool IO x 4\n (Bool)', 4), c(RESERVED, 20)],
  ]),
  block('Robot Joint Status', 8, [
    ...joints.map((j) => floatRow(`Joint${j} Joint Angle Float (°)`)),
    ...joints.map((j) => [c(`J${j} Current (mA)`, 16), c(`J${j} Voltage (V)`, 16)]),
    ...[1, 3, 5].map((j) => [c(`J${j} Temperature (°C)`, 16), c(`J${j + 1} Temperature (°C)`, 16)]),
  ]),
  block('Robot Pose and Status', 68, [
    floatRow('Position-X Coordinate Float (m)'),
    floatRow('Position-Y Coordinate Float (m)'),
    floatRow('Position-Z Coordinate Float (m)'),
    floatRow('Orientation-RX Coordinate Float (°)'),
    floatRow('Orientation-RY Coordinate Float (°)'),
    floatRow('Orientation-RZ Coordinate Float (°)'),
    [c('Heartbeat (s/time)', 16), c('Robot Speed Ratio (0-100)', 16)],
    [c('TCP Speed (mm/s)', 16), c('Event Number (Note 1)', 16)],
    [c('Robot Mode (Note 2)', 8), c('Safety Mode (Note 3)', 8), c('Operation Mode (Note 5)', 8), c('Project Running Status (Note 7)', 8)],
    [c('Project Loading Status (Note 8)', 8), c(RESERVED, 24)],
    floatRow('Project CRC'),
    floatRow('Installation Configuration CRC'),
    floatRow('Safety Parameter CRC'),
  ]),
  block('Output Register', 120, [
    [c('Bool Output Register [0-15]', 16), c('Bool Output Register [16-31]', 16)],
    [c('Bool Output Register [32-47]', 16), c('Bool Output Register [48-63]', 16)],
  ]),
  block(RESERVED, 128, [[c(RESERVED, 32)]]),
  dedicated('Output Register\n(EIP Dedicated)', 180, EIP_OUTPUT),
]

/**
 * Offsets start again at 0, as each direction is counted on its own. The reserved line at 16
 * stands for the bytes up to 88, where the registers begin on a line start, so both halves of each
 * dedicated line hold a register.
 */
const plcToRobot: Block[] = [
  block('Project and IO Control', 0, [
    [c('Control Project (Note 4)', 8), c('Switch Project (0-99) (Note 6)', 8), c(RESERVED, 16)],
    [c('General Digital Output x 16\n (Bool)', 16), c('Tool Digital Output x 4\n (Bool)', 4), c(RESERVED, 12)],
  ]),
  block('Input Register', 8, [
    [c('Bool Input Register [0-15]', 16), c('Bool Input Register [16-31]', 16)],
    [c('Bool Input Register [32-47]', 16), c('Bool Input Register [48-63]', 16)],
  ]),
  block(RESERVED, 16, [[c(RESERVED, 32)]]),
  dedicated('Input Register\n(EIP Dedicated)', 88, EIP_INPUT),
]

/** A direction's blocks as rows: the direction and module cells span the lines they cover. */
function rowsOf(direction: string, blocks: Block[]): OverviewRow[] {
  // Each row gets the direction's full line count, though it takes effect only on the first row,
  // where the direction cell is visible.
  const total = blocks.reduce((n, b) => n + b.lines.length, 0)
  return blocks.flatMap((b, bi) =>
    b.lines.map(([offset, cells], li): OverviewRow => ({
      meta: [
        { value: direction, visible: bi === 0 && li === 0, rowspan: total },
        { value: b.module, visible: li === 0, rowspan: b.lines.length },
        { value: offset, visible: true, rowspan: 1 },
      ],
      cells,
    })),
  )
}

/**
 * Robot => PLC gives 50 rows and PLC => Robot 21. The rows of a direction must stay together and
 * in order, because its single cell spans them by count.
 */
export const overviewRows: readonly OverviewRow[] = [...rowsOf('Robot => PLC', robotToPlc), ...rowsOf('PLC => Robot', plcToRobot)]

/**
 * The English text doubles as the lookup text, so rewording it in one place only breaks the match.
 */
type Pair = { en: string; zh: string }

/** The overview's texts, keyed by the English text; joint and register texts by their templates. */
export const overviewTexts: Readonly<Record<string, Pair>> = Object.fromEntries(
  (
    [
      ['Transmission Type', '传输类型'],
      ['Module', '模块'],
      ['Address Offset (Byte)', '地址偏移(Byte)'],
      ['Bit Offset', '位偏移'],
      ['Robot => PLC', 'Robot => PLC'],
      ['PLC => Robot', 'PLC => Robot'],
      ['Robot IO Status', '机器人 IO 状态'],
      ['Robot Joint Status', '机器人关节状态'],
      ['Robot Pose and Status', '机器人位姿与状态'],
      ['Project and IO Control', '工程与IO控制'],
      ['Output Register', '输出寄存器'],
      ['Output Register\n(EIP Dedicated)', '输出寄存器\n（EIP专用）'],
      ['Input Register', '输入寄存器'],
      ['Input Register\n(EIP Dedicated)', '输入寄存器\n（EIP专用）'],
      ['Reserved', '预留'],
      ['Configurable Digital Input x 8\n (Bool)', '可配置数字输入 x 8\n（Bool）'],
      ['Configurable Digital Output x 8\n (Bool)', '可配置数字输出 x 8\n（Bool）'],
      ['Linked Digital Output x 8\n (Bool)', '联动数字输出 x 8\n（Bool）'],
      ['General Digital Input x 8\n (Bool)', '通用数字输入 x 8\n（Bool）'],
      ['General Digital Output x 8\n (Bool)', '通用数字输出 x 8\n（Bool）'],
      ['General Digital Output x 16\n (Bool)', '通用数字输出 x 16\n（Bool）'],
      ['Tool IO x 4\n (Bool)', '工具 IO x 4\n（Bool）'],
      ['Tool Digital Output x 4\n (Bool)', '工具数字输出 x 4\n（Bool）'],
      ['Position-X Coordinate Float (m)', '位置-X坐标 Float（m）'],
      ['Position-Y Coordinate Float (m)', '位置-Y坐标 Float（m）'],
      ['Position-Z Coordinate Float (m)', '位置-Z坐标 Float（m）'],
      ['Orientation-RX Coordinate Float (°)', '姿态-RX坐标 Float（°）'],
      ['Orientation-RY Coordinate Float (°)', '姿态-RY坐标 Float（°）'],
      ['Orientation-RZ Coordinate Float (°)', '姿态-RZ坐标 Float（°）'],
      ['Heartbeat (s/time)', '心跳（s/次）'],
      ['Robot Speed Ratio (0-100)', '机器人速度比例（0-100）'],
      ['TCP Speed (mm/s)', 'TCP 速度（mm/s）'],
      ['Event Number (Note 1)', '事件号（注1）'],
      ['Robot Mode (Note 2)', '机器人模式（注2）'],
      ['Safety Mode (Note 3)', '安全模式（注3）'],
      ['Control Project (Note 4)', '控制工程（注4）'],
      ['Operation Mode (Note 5)', '操作模式（注5）'],
      ['Switch Project (0-99) (Note 6)', '切换工程（0-99）（注6）'],
      ['Project Running Status (Note 7)', '工程运行状态（注7）'],
      ['Project Loading Status (Note 8)', '工程加载状态（注8）'],
      ['Bool Output Register [0-15]', 'Bool 输出寄存器 [0-15]'],
      ['Bool Output Register [16-31]', 'Bool 输出寄存器 [16-31]'],
      ['Bool Output Register [32-47]', 'Bool 输出寄存器 [32-47]'],
      ['Bool Output Register [48-63]', 'Bool 输出寄存器 [48-63]'],
      ['Bool Input Register [0-15]', 'Bool 输入寄存器 [0-15]'],
      ['Bool Input Register [16-31]', 'Bool 输入寄存器 [16-31]'],
      ['Bool Input Register [32-47]', 'Bool 输入寄存器 [32-47]'],
      ['Bool Input Register [48-63]', 'Bool 输入寄存器 [48-63]'],
      ['Project CRC', '工程 CRC码'],
      ['Installation Configuration CRC', '安装配置 CRC码'],
      ['Safety Parameter CRC', '安全参数 CRC码'],
      ['J%1 Current (mA)', 'J%1电流（mA）'],
      ['J%1 Voltage (V)', 'J%1电压（V）'],
      ['J%1 Temperature (°C)', 'J%1温度（℃）'],
      ['Joint%1 Joint Angle Float (°)', 'Joint%1关节角 Float（°）'],
      ['General 16-bit Register [%1]', '通用16位寄存器 [%1]'],
    ] as const
  ).map(([en, zh]) => [en, { en, zh }]),
)

/**
 * The comparison is exact, so zh or zh_TW gets English as well.
 */
const pick = (pair: Pair, locale: string) => (locale === 'zh_CN' ? pair.zh : pair.en)

/** The template a joint or register text is written by, and the number it carries. */
function templateOf(text: string): [string, string] | undefined {
  // The unit is optional and kept as written. J12 Temperature (°C) gives J%1 Temperature (°C) and
  // 12, while J3 Current (A) gives J%1 Current (A), a key the table lacks, so the caller returns
  // that text unchanged.
  const joint = /^J(\d+) (Current|Voltage|Temperature)( \([^)]*\))?$/.exec(text)
  if (joint) return [`J%1 ${joint[2]}${joint[3] ?? ''}`, joint[1]!]
  const angle = /^Joint(\d+) Joint Angle Float \(°\)$/.exec(text)
  if (angle) return ['Joint%1 Joint Angle Float (°)', angle[1]!]
  // The anchors and the digits demand a lone number in the brackets: [351] yields 351, [x] yields
  // no template. Bool register texts with a range such as [0-15] have keys of their own.
  const general = /^General 16-bit Register \[(\d+)\]$/.exec(text)
  if (general) return ['General 16-bit Register [%1]', general[1]!]
  return undefined
}

/** An overview text as shown; a text the table lacks, or no text at all, as it is. */
export function translateEipOverview(text: unknown, locale: string): unknown {
  // Row values can be numbers, such as the offset 88, and pass through untouched.
  if (typeof text !== 'string' || text === '') return text
  const template = templateOf(text)
  // Joint and register texts go by their template, because the table has J%1 but no J1 to J6. The
  // number is put back after the language is picked, so both languages need %1 in their template.
  if (template) {
    const pair = overviewTexts[template[0]]
    return pair ? pick(pair, locale).replaceAll('%1', template[1]) : text
  }
  // Fixed texts must match to the character, including the line break and the space that follows
  // it in the digital IO texts.
  const pair = overviewTexts[text]
  return pair ? pick(pair, locale) : text
}

/**
 * Holds the English text only; label, title and content are each translated by a separate call of
 * translateEipHelp.
 */
export interface EipHelpNote {
  label: string
  title?: string
  content: string
  highlight: boolean
}

/**
 * Joins the line pairs into one pair of multi-line texts, so both languages keep the same lines in
 * the same order. The joined English string is what a lookup must match, so a note is translated
 * whole and not line by line.
 */
const lines = (pairs: Array<[string, string]>): Pair => ({ en: pairs.map(([en]) => en).join('\n'), zh: pairs.map(([, zh]) => zh).join('\n') })

/**
 * The code is part of each text, so a line's place in the array sets only where it is displayed.
 */
const ROBOT_MODES = lines([
  ['0 Not connected to the robot arm,', '0 未连接到机械臂本体，'],
  ['1 Safety configuration in progress,', '1 正在进行安全配置，'],
  ['2 Powering on,', '2 正在上电，'],
  ['3 Robot arm is powered off,', '3 机械臂处于断电状态，'],
  ['4 Powered on successfully; joints are not initialized,', '4 上电成功，关节未初始化，'],
  ['5 Powered on successfully but brakes are not released; joint initialization completed,', '5 上电成功但未松刹车，关节初始化成功，'],
  ['6 Robot arm brakes are being released,', '6 机械臂刹车正在松开，'],
  ['7 Backdrive,', '7 反向驱动，'],
  ['8 Brakes released successfully; running mode,', '8 松刹车成功，运行模式，'],
  ['9 Maintenance mode,', '9 维护模式，'],
])
/**
 * Codes 5 to 8 are all stops. 5 and 6 differ in whether the trajectory is kept and the brakes
 * applied, 7 and 8 in where the signal comes from and whether it is output.
 */
const SAFETY_MODES = lines([
  ['0 Safety state pending,', '0 安全状态待定，'],
  ['1 Normal running mode,', '1 正常运行模式，'],
  ['2 Reduced running mode,', '2 缩减运行模式，'],
  ['3 If the robot starts outside the safety limits, it enters recovery mode,', '3 启动时如果在安全限制之外, 机器人将进入recovery模式，'],
  ['4 Safety limit exceeded according to the safety configuration, such as an overspeed condition,', '4 超出安全限制（根据安全配置, 例如速度超限等），'],
  ['5 Software-triggered stop: trajectory maintained, brakes not applied, power remains on,', '5 软件触发的停机（保持轨迹, 不抱闸, 不断电），'],
  ['6 IO-triggered protective stop: trajectory not maintained, brakes applied, power remains on,', '6 IO触发的防护停机（不保持轨迹, 抱闸, 不断电），'],
  ['7 System emergency stop: the signal comes from an external configurable input and no emergency-stop signal is output,', '7 系统急停：急停信号由外部输入(可配置输入), 不对外输出急停信号，'],
  ['8 Robot emergency stop: triggered by the controller emergency-stop input or teach pendant emergency-stop button, with an emergency-stop signal output,', '8 机器人急停：控制柜急停输入或者示教器急停按键触发, 对外输出急停信号，'],
  ['9 Robot arm hardware or system failure,', '9 机械臂硬件故障或者系统故障，'],
])
/**
 * The codes have gaps, so a line's position is not its code: the third line is command 5.
 */
const CONTROL_COMMANDS = lines([
  ['2 Power on,', '2 上电，'],
  ['3 Start the robot,', '3 启动机器人，'],
  ['5 Start the project,', '5 启动工程，'],
  ['6 Pause the project,', '6 暂停工程，'],
  ['7 Resume the project,', '7 继续工程，'],
  ['8 Stop the project,', '8 停止工程，'],
])
const OPERATION_MODES = lines([
  ['0 (Disabled) Disabled mode,', '0 (Disabled)禁用模式，'],
  ['1 (Automatic) Automatic mode,', '1 (Automatic)自动模式，'],
  ['2 (Manual) Manual mode,', '2 (Manual)手动模式，'],
  ['3 (LinkMode) Link mode,', '3（LinkMode）联动模式，'],
])
/**
 * Code 0 means running here and 6 means stopped, so a zero in this field is not an idle state.
 */
const RUNNING_STATUS = lines([
  ['0 (Running) Running,', '0 (Running)正在运行中，'],
  ['1 (Retracting) Retracting,', '1 (Retracting)倒退，'],
  ['2 (Pausing) Pausing,', '2 (Pausing)暂停中，'],
  ['3 (Paused) Paused,', '3 (Paused)暂停状态，'],
  ['4 (Stepping) Stepping,', '4 (Stepping)单步执行中，'],
  ['5 (Stopping) Controlled stopping while maintaining the original trajectory,', '5 (Stopping)受控停止中(保持原有轨迹)，'],
  ['6 (Stopped) Stopped,', '6 (Stopped)已停止，'],
  ['7 (Aborting) Aborting with joint motion stopping at maximum speed,', '7 (Aborting)停止(最大速度关节运动停机)，'],
])
const LOADING_STATUS = lines([
  ['0 Project not loaded', '0 未加载工程'],
  ['1 Project loaded successfully', '1 加载工程成功'],
  ['2 Project loading failed', '2 加载工程失败'],
])
/**
 * This note and the next are a plain sentence without a title, as they explain a number and not a
 * list of codes.
 */
const NO_EVENTS: Pair = { en: 'Event number is not implemented and is currently unavailable.', zh: '事件号未实现，暂不可用' }
const PROJECT_NUMBER: Pair = { en: 'Check the configuration on the teach pendant to get the project number.', zh: '请查看示教器中的配置获取工程对应的序号' }

/**
 * An entry's position sets its note number, and the overview cells cite that number in their text,
 * as in Safety Mode (Note 3). Moving or inserting an entry means changing those cells and their
 * keys in overviewTexts too.
 */
const NOTES: Array<{ title?: Pair; content: Pair }> = [
  { content: NO_EVENTS },
  { title: { en: 'Robot Mode', zh: '机器人模式' }, content: ROBOT_MODES },
  { title: { en: 'Safety Mode', zh: '安全模式' }, content: SAFETY_MODES },
  { title: { en: 'Control Project', zh: '控制工程' }, content: CONTROL_COMMANDS },
  { title: { en: 'Operation Mode', zh: '操作模式' }, content: OPERATION_MODES },
  { content: PROJECT_NUMBER },
  { title: { en: 'Project Running Status', zh: '工程运行状态' }, content: RUNNING_STATUS },
  { title: { en: 'Project Loading Status', zh: '工程加载状态' }, content: LOADING_STATUS },
]

/**
 * A note without a title lacks the key altogether instead of holding undefined. The title also
 * decides highlight, so the two cannot disagree.
 */
export const eipHelpNotes: readonly EipHelpNote[] = NOTES.map((n, i) => ({
  label: `Note ${i + 1}`,
  ...(n.title ? { title: n.title.en } : {}),
  content: n.content.en,
  highlight: Boolean(n.title),
}))

/**
 * Built from the same NOTES as eipHelpNotes, so each label, title and content there has a pair
 * here with the identical English string. The first two entries belong to no note.
 */
export const eipHelpPairs: readonly Pair[] = [
  { en: 'Note', zh: '备注' },
  { en: 'Description', zh: '说明' },
  ...NOTES.map((_, i) => ({ en: `Note ${i + 1}`, zh: `注${i + 1}` })),
  ...NOTES.flatMap((n) => (n.title ? [n.title, n.content] : [n.content])),
]

/** A help text as shown: the first pair with that English text, in the locale's language. */
export function translateEipHelp(text: unknown, locale: string): unknown {
  // The helper comes from the Modbus address map, so a change made there affects these notes as
  // well.
  return translateByPairs(eipHelpPairs, text, locale)
}
