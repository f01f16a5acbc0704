/**
 * The mobile base's parameter file as the Configure tab edits it: the groups merged into
 * working copies (unknown members kept), numbers stored as confirmed, station and fault-stop
 * choices, and the file rebuilt in the order the base writes it.
 */

/** One parameter: [value, type, limits]; type "bool" marks a switch. */
export type ParamEntry = [unknown, string, unknown[]]
export type ParamGroup = Record<string, unknown>

export interface AgvStation {
  id: string | number
  name: string
  mapId: string
  stamp: number
}

export interface Subscriber {
  enable_obstacle_check: ParamEntry
  name: [string, ...unknown[]]
}

/** The working copies, one per group of the file. */
export interface AgvWorkingCopies {
  sensorValues: ParamGroup
  wheel_parameters: ParamGroup
  laser_angle_limitation: ParamGroup
  sensor_manufacturer: ParamGroup
  mapValues: ParamGroup
  chargingValues: ParamGroup
  obstacle_check: ParamGroup
  isObstacle_check: Subscriber[]
}

/** The remote call's module and function names, as the base's service knows them. */
export const AGV_REMOTE = { moduleName: 'Vozo', read: 'getAgvControllerParametersFile', write: 'setAgvControllerParametersFile' } as const

/** The body of a remote call; `functionNam` is the service's own member name. */
export const remoteCall = (functionNam: string, params: unknown[]) => ({ moduleName: AGV_REMOTE.moduleName, functionNam, params })

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Merges a group of the file into a working copy: known members replaced, unknown ones added. */
function mergeGroup(into: ParamGroup, from: unknown): void {
  if (!isObject(from)) return
  for (const [k, v] of Object.entries(from)) into[k] = v
}

/** The file's groups merged into the copies; an empty or unreadable text changes nothing. */
export function mergeFile(copies: AgvWorkingCopies, text: unknown): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false
  let file: unknown
  try {
    file = JSON.parse(text)
  } catch {
    return false
  }
  if (!isObject(file)) return false
  mergeGroup(copies.sensorValues, file.sensor_external_parameters)
  mergeGroup(copies.wheel_parameters, file.wheel_parameters)
  mergeGroup(copies.laser_angle_limitation, file.laser_angle_limitation)
  mergeGroup(copies.sensor_manufacturer, file.sensor_manufacturer)
  mergeGroup(copies.mapValues, file.map)
  mergeGroup(copies.chargingValues, file.charging)
  mergeGroup(copies.obstacle_check, file.obstacle_check)
  const subs = isObject(file.obstacle_check) ? file.obstacle_check.subscribers : undefined
  if (Array.isArray(subs)) subs.forEach((s, i) => (copies.isObstacle_check[i] = s as Subscriber))
  return true
}

/** The whole file, groups in the order the base writes them. */
export function buildFile(c: AgvWorkingCopies): Record<string, unknown> {
  return {
    sensor_external_parameters: c.sensorValues,
    wheel_parameters: c.wheel_parameters,
    laser_angle_limitation: c.laser_angle_limitation,
    charging: c.chargingValues,
    map: c.mapValues,
    obstacle_check: { ...c.obstacle_check, subscribers: c.isObstacle_check },
    sensor_manufacturer: c.sensor_manufacturer,
  }
}

const GROUP_OF: Record<string, keyof AgvWorkingCopies> = {
  sensors: 'sensorValues',
  wheel_parameters: 'wheel_parameters',
  laser_angle_limitation: 'laser_angle_limitation',
  mapValues: 'mapValues',
  chargingValues: 'chargingValues',
  obstacle_check: 'obstacle_check',
}

const isEntry = (v: unknown): v is ParamEntry => Array.isArray(v) && v.length >= 1

/**
 * A number confirmed on the keypad, stored as confirmed: rounding it to the one decimal the
 * field shows would save 0.08 m as 0.1. Gives false when the key names no entry.
 */
export function handleSensorChange(c: AgvWorkingCopies, change: { primaryKey: string; fieldKey: string; iptVal: number }): boolean {
  const group = GROUP_OF[change.primaryKey]
  if (!group || !Number.isFinite(change.iptVal)) return false
  let holder = c[group] as ParamGroup
  let key = change.fieldKey
  if (group === 'laser_angle_limitation') {
    const [laser, limit] = key.split('&')
    if (!laser || !limit || !isObject(holder[laser])) return false
    holder = holder[laser] as ParamGroup
    key = limit
  }
  const entry = holder[key]
  if (!isEntry(entry)) return false
  entry[0] = change.iptVal
  return true
}

/** A station chosen for a header: all four members from the station of that name (the last of equal names). */
export function chooseStation(header: unknown, stations: readonly AgvStation[], name: string): boolean {
  if (!isObject(header)) return false
  const station = [...stations].reverse().find((s) => s.name === name)
  if (!station) return false
  const set = (k: string, v: unknown) => {
    const e = header[k]
    if (Array.isArray(e) && e.length) e[0] = v
    else header[k] = [v]
  }
  set('id', station.id)
  set('map_id', station.mapId)
  set('name', station.name)
  set('stamp', Number(station.stamp))
  return true
}

/** A fault-stop switch: the subscriber of that name gets [value, "bool", [true, false]]. */
export function setFaultStop(subs: Subscriber[], name: string, on: boolean): boolean {
  const sub = subs.find((s) => Array.isArray(s?.name) && s.name[0] === name)
  if (!sub) return false
  sub.enable_obstacle_check = [on, 'bool', [true, false]]
  return true
}

/** The host of a web address (plain or secure), without its port; none for other addresses. */
export function interceptUrl(url: string): string | null {
  const m = /^https?:\/\/([^:/]+)/i.exec(String(url ?? ''))
  return m ? m[1]! : null
}

/** The unit shown beside a map or charging number. */
export const getUnit = (key: string): string => (key === 'distance_pile_down' || key === 'default_inflation_radius' ? 'm' : '')

/** What a number field shows: one decimal; what is not a number counts as 0. */
export const shownNumber = (v: unknown): string => {
  const n = Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(1)
}

const none = (): ParamEntry => ['', '', []]
const members = (...keys: string[]): ParamGroup => Object.fromEntries(keys.map((k) => [k, none()]))
const header = (): ParamGroup => members('id', 'map_id', 'name', 'stamp')

/** The subscribers whose fault stop the editor switches. */
export const SUBSCRIBERS = ['path_tracking', 'web', 'keyboard', 'joystick'] as const

/** The working copies before a file is read: the members the editor knows, with empty entries. */
export function emptyCopies(): AgvWorkingCopies {
  return {
    sensorValues: members(
      'laserfrontLink_baseLink_px',
      'laserfrontLink_baseLink_py',
      'laserfrontLink_baseLink_rz',
      'laserbackLink_baseLink_px',
      'laserbackLink_baseLink_py',
      'laserbackLink_baseLink_rz',
      'imuLink_baseLink_px',
      'imuLink_baseLink_py',
      'imuLink_baseLink_rx',
      'imuLink_baseLink_ry',
      'imuLink_baseLink_rz',
    ),
    wheel_parameters: members('left_wheel_radius', 'right_wheel_radius', 'wheel_space'),
    laser_angle_limitation: { front_laser: members('min_angle', 'max_angle'), back_laser: members('min_angle', 'max_angle') },
    sensor_manufacturer: { camera: members('base_front', 'base_back', 'grab'), imu: none(), laser: members('front', 'back') },
    mapValues: { ...members('default_inflation_radius', 'enable_obstacle_layer', 'enable_slow_down_layer', 'enable_virtual_wall_layer'), obstacle_layer: members('use_camera', 'use_laser') },
    chargingValues: {
      ...members('low_battery_threshold', 'high_battery_threshold', 'distance_pile_down', 'auto_leave_board'),
      nav_board_charge_station_header: header(),
      leave_board_target_station_header: header(),
    },
    obstacle_check: members('dis_1_forward', 'dis_1_side', 'dis_2_forward', 'dis_2_side', 'dis_3_forward', 'dis_3_side', 'dis_restart_forward', 'dis_restart_side', 'use_camera', 'use_lidar'),
    isObstacle_check: SUBSCRIBERS.map((name) => ({ enable_obstacle_check: none(), name: [name] as [string] })),
  }
}

/** When the group has the member `key`, its value becomes `value`. */
export function firstOrder(values: ParamGroup, value: unknown, key: string): boolean {
  const e = values[key]
  if (!isEntry(e)) return false
  e[0] = value
  return true
}

/** When the member `key` has the member `sub`, the latter's value becomes `value`. */
export function secondOrder(values: ParamGroup, value: unknown, key: string, sub: string): boolean {
  const inner = values[key]
  return isObject(inner) ? firstOrder(inner, value, sub) : false
}

/** A switch or brand chosen: the group's member, or a member one level down. */
export function handleSelectChange(c: AgvWorkingCopies, value: unknown, group: keyof Omit<AgvWorkingCopies, 'isObstacle_check'>, key: string, sub?: string): boolean {
  return sub ? secondOrder(c[group], value, key, sub) : firstOrder(c[group], value, key)
}

/** One field of a panel. */
export type PanelRow =
  | { kind: 'number'; label: string; unit: string; primaryKey: string; fieldKey: string; entry: ParamEntry; asIs?: boolean }
  | { kind: 'select'; label: string; group: keyof Omit<AgvWorkingCopies, 'isObstacle_check'>; key: string; sub?: string; entry: ParamEntry }
  | { kind: 'station'; label: string; header: string }
  | { kind: 'faultStop'; label: string; name: string; entry: ParamEntry }

export interface PanelSection {
  title?: string
  rows: PanelRow[]
}

/** The side menu, in panel order. */
export const PANEL_TITLES = [
  'Sensor external reference',
  'Wheel parameters',
  'Laser Angle limitation',
  'Sensor brand',
  'Map-related parameters',
  'Parameters related to automatic charging',
  'Parameters related to the disabling function',
  'Whether to activate the fault stop function',
] as const

const MAP_LABELS: Record<string, string> = {
  default_inflation_radius: 'Default inflationradius',
  enable_obstacle_layer: 'Enable the Obstacle map Layer',
  enable_slow_down_layer: 'Enable the deceleration area map layer',
  enable_virtual_wall_layer: 'Enable virtual wall_layer',
}
const LAYER_LABELS: Record<string, string> = {
  use_camera: 'Whether the obstacle layer uses camera data',
  use_laser: 'Whether the obstacle layer uses laser data',
}
const CHARGING_LABELS: Record<string, string> = {
  low_battery_threshold: 'Low battery threshold',
  high_battery_threshold: 'High battery charge threshold',
  distance_pile_down: 'When lowering the pile, how much distance does the straight line retreat',
  auto_leave_board: 'After charging on the charging pile, does it automatically discharge from the charging pile',
}
const FAULT_STOP_LABELS: Record<string, string> = {
  path_tracking: 'Whether the path navigation has enabled the fault tracking function',
  web: 'Whether the open-loop control enables the fault stop function',
  keyboard: 'Whether the keyboard control enables the fault stop function',
  joystick: 'The handle controls whether to activate the stop function',
}

const entryOf = (v: unknown): ParamEntry => (isEntry(v) ? (v as ParamEntry) : none())
const isSwitch = (e: ParamEntry) => e[1] === 'bool'

/** A number field: limits from the entry, the group named by its key. */
const numberRow = (label: string, unit: string, primaryKey: string, fieldKey: string, entry: unknown): Extract<PanelRow, { kind: 'number' }> => ({ kind: 'number', label, unit, primaryKey, fieldKey, entry: entryOf(entry) })

/** The limits of a number entry, open where the file gives none. */
export function limitsOf(entry: ParamEntry): { min: number; max: number } {
  const [lo, hi] = Array.isArray(entry[2]) ? entry[2] : []
  return { min: Number.isFinite(Number(lo)) && lo !== '' && lo !== null ? Number(lo) : -Infinity, max: Number.isFinite(Number(hi)) && hi !== '' && hi !== null ? Number(hi) : Infinity }
}

/** The choices of a switch or a brand, as the file lists them. */
export const choicesOf = (entry: ParamEntry): unknown[] => (Array.isArray(entry[2]) ? entry[2] : [])

function poseSection(c: AgvWorkingCopies, title: string, prefix: string, axes: Array<[string, string, string]>): PanelSection {
  // the axis letters are shown as they stand
  return { title, rows: axes.map(([suffix, label, unit]) => ({ ...numberRow(label, unit, 'sensors', `${prefix}_${suffix}`, c.sensorValues[`${prefix}_${suffix}`]), asIs: true })) }
}

const XY: Array<[string, string, string]> = [
  ['px', 'X', 'm'],
  ['py', 'Y', 'm'],
]

/** A switch for a "bool" entry, a number otherwise. */
function switchOrNumber(c: AgvWorkingCopies, group: 'mapValues' | 'chargingValues', key: string, label: string): PanelRow {
  const entry = entryOf(c[group][key])
  return isSwitch(entry) ? { kind: 'select', label, group, key, entry } : numberRow(label, getUnit(key), group, key, entry)
}

/** What panel `index` shows of the working copies. */
export function panelSections(index: number, c: AgvWorkingCopies): PanelSection[] {
  switch (index) {
    case 0:
      return [
        poseSection(c, 'The pose of the front laser relative to the AGV', 'laserfrontLink_baseLink', [...XY, ['rz', 'RZ', 'deg']]),
        poseSection(c, 'The pose of the post-laser relative to the AGV', 'laserbackLink_baseLink', [...XY, ['rz', 'RZ', 'deg']]),
        poseSection(c, 'The pose of IMU relative to AGV', 'imuLink_baseLink', [...XY, ['rx', 'RX', 'deg'], ['ry', 'RY', 'deg'], ['rz', 'RZ', 'deg']]),
      ]
    case 1:
      return [
        {
          rows: [
            ['left_wheel_radius', 'Left wheel radius'],
            ['right_wheel_radius', 'Radius of the right wheel'],
            ['wheel_space', 'Wheel spacing'],
          ].map(([k, label]) => numberRow(label!, 'm', 'wheel_parameters', k!, c.wheel_parameters[k!])),
        },
      ]
    case 2: {
      const angle = (laser: string, limit: string, label: string) => numberRow(label, 'deg', 'laser_angle_limitation', `${laser}&${limit}`, (c.laser_angle_limitation[laser] as ParamGroup | undefined)?.[limit])
      return [
        {
          rows: [
            angle('front_laser', 'min_angle', 'Minimum Angle Limit of the front laser'),
            angle('front_laser', 'max_angle', 'Maximum Angle Limit of the front laser'),
            angle('back_laser', 'min_angle', 'Minimum Angle Limit of the rear laser'),
            angle('back_laser', 'max_angle', 'Rear laser Maximum Angle Limit'),
          ],
        },
      ]
    }
    case 3: {
      const brand = (label: string, key: string, sub?: string): PanelRow => {
        const holder = c.sensor_manufacturer[key]
        const entry = sub ? (isObject(holder) ? holder[sub] : undefined) : holder
        return { kind: 'select', label, group: 'sensor_manufacturer', key, ...(sub ? { sub } : {}), entry: entryOf(entry) }
      }
      return [
        {
          rows: [
            brand('Camera brand in front of the chassis', 'camera', 'base_front'),
            brand('Camera brand at the rear of the chassis', 'camera', 'base_back'),
            brand('Capture Camera brands', 'camera', 'grab'),
            brand('IMU brand', 'imu'),
            brand('Former laser brand', 'laser', 'front'),
            brand('Post-laser Brand', 'laser', 'back'),
          ],
        },
      ]
    }
    case 4: {
      const rows: PanelRow[] = []
      for (const [key, v] of Object.entries(c.mapValues)) {
        if (key === 'obstacle_layer' && isObject(v)) {
          for (const sub of Object.keys(v)) rows.push({ kind: 'select', label: LAYER_LABELS[sub] ?? sub, group: 'mapValues', key, sub, entry: entryOf(v[sub]) })
        } else if (isEntry(v)) rows.push(switchOrNumber(c, 'mapValues', key, MAP_LABELS[key] ?? key))
      }
      return [{ rows }]
    }
    case 5:
      return [
        {
          rows: [
            ...Object.entries(CHARGING_LABELS).map(([key, label]) => switchOrNumber(c, 'chargingValues', key, label)),
            { kind: 'station', label: 'The charging station navigated when loading the pile', header: 'nav_board_charge_station_header' },
            { kind: 'station', label: 'The target station for navigation when lowering the pile', header: 'leave_board_target_station_header' },
          ],
        },
      ]
    case 6: {
      const sw = (key: string, label: string): PanelRow => ({ kind: 'select', label, group: 'obstacle_check', key, entry: entryOf(c.obstacle_check[key]) })
      const level = (n: number, title: string): PanelSection => ({
        title,
        rows: [numberRow('Deceleration distance ahead', 'm', 'obstacle_check', `dis_${n}_forward`, c.obstacle_check[`dis_${n}_forward`]), numberRow('Lateral deceleration distance', 'm', 'obstacle_check', `dis_${n}_side`, c.obstacle_check[`dis_${n}_side`])],
      })
      return [
        { rows: [sw('use_camera', 'Use cameras for obstacle detection'), sw('use_lidar', 'Obstacle detection using lasers')] },
        level(1, 'one-level deceleration distance in front of and on the sides of the agv'),
        level(2, 'Two-level deceleration distance in front of and on the sides of the agv'),
        level(3, 'Three-level deceleration distance in front of and on the sides of the agv'),
      ]
    }
    case 7:
      return [
        {
          rows: c.isObstacle_check
            .filter((s) => Array.isArray(s?.name))
            .map((s) => ({ kind: 'faultStop' as const, label: FAULT_STOP_LABELS[String(s.name[0])] ?? String(s.name[0]), name: String(s.name[0]), entry: entryOf(s.enable_obstacle_check) })),
        },
      ]
    default:
      return []
  }
}

/** The header's current station name, as the station choice shows it. */
export function stationName(c: AgvWorkingCopies, headerKey: string): string {
  const h = c.chargingValues[headerKey]
  const name = isObject(h) ? h.name : undefined
  return Array.isArray(name) && name[0] != null ? String(name[0]) : ''
}

/** A time-out of our own: the base's service may never answer a write. */
export const REMOTE_TIMEOUT_MS = 10_000

/** The reply of a remote call: `code` 200 is success. */
export interface RemoteReply {
  code?: unknown
  data?: unknown
}

/** Sends one remote call to the base's parameter service; rejects when it is not answered. */
export type RemoteCaller = (body: ReturnType<typeof remoteCall>) => Promise<RemoteReply>

const isOk = (r: RemoteReply | null | undefined) => Number(r?.code) === 200

/** Reads the file into the copies; false (copies untouched) when it cannot be read. */
export async function readRemote(c: AgvWorkingCopies, call: RemoteCaller): Promise<boolean> {
  try {
    const reply = await call(remoteCall(AGV_REMOTE.read, [{}]))
    return isOk(reply) && mergeFile(c, reply.data)
  } catch {
    return false
  }
}

/** Writes the whole file; true only when the service says it was saved. */
export async function saveRemote(c: AgvWorkingCopies, call: RemoteCaller): Promise<boolean> {
  try {
    return isOk(await call(remoteCall(AGV_REMOTE.write, [JSON.stringify(buildFile(c))])))
  } catch {
    return false
  }
}
