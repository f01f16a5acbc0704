import { toRaw } from 'vue'
import { RtdeManager, type RtdeListener } from '../rtde/rtdeManager'
import { IO_FEED_TOPICS, TopicOutputPool, type TopicName } from '../protocol/sdk/topics'
import { dataState, ipState, put, putOnceAFrame, waitingForFrame } from './linkStore'
import type { StoreArgs, StorePath } from '../state'
import { deepEqual } from '../utils/commonUtils'
import { errText, logSdk } from './log'
import { throttledLine } from './throttledLog'

/** The feed's own listener table: no owner, not a plugin's, for the page's lifetime. */
export const feedManager = new RtdeManager(null, { isPlugin: false })

const topic = (name: TopicName): string => TopicOutputPool[name].topicName
// the controller's value as it came: the store checks its kind and refuses a wrong one
const to =
  <P extends StorePath>(path: P): RtdeListener =>
  (value) =>
    put(path, ...([value] as StoreArgs<P>))

/**
 * As `to`, for the values that change on every push while the arm moves (joints, their speeds,
 * the TCP): the latest reaches the store once a frame, so the screen's watchers of them run
 * before the paint that shows them, not inside the socket's handler of each push.
 */
const toOnceAFrame =
  <P extends StorePath>(path: P): RtdeListener =>
  (value) =>
    putOnceAFrame(path, ...([value] as StoreArgs<P>))

/**
 * As `to`, but a text or number that repeats the stored one is not written again: most of the
 * state topics stand still while the arm moves, and such a write changes nothing a page
 * watches (the I/O record is written the same way, only on change). `key` is the state key
 * the path writes.
 */
const toChanged = <P extends StorePath>(path: P, key: string): RtdeListener => {
  const write = to(path)
  return (value) => {
    if ((value === null || typeof value !== 'object') && Object.is(value, toRaw(dataState())[key])) return
    write(value)
  }
}

/**
 * As `toChanged`, once a frame: a text or number that repeats the latest given (the one waiting
 * for the frame, else the stored one) is not written again.
 */
const toChangedOnceAFrame = <P extends StorePath>(path: P, key: string): RtdeListener => {
  const write = toOnceAFrame(path)
  return (value) => {
    if (value === null || typeof value !== 'object') {
      const latest = waitingForFrame(path) ?? { value: toRaw(dataState())[key] }
      if (Object.is(value, latest.value)) return
    }
    write(value)
  }
}

const logRuntimeState = throttledLine((t) => logSdk(t, 'runtime_state_Fun'))
const logRobotMode = throttledLine((t) => logSdk(t, 'robot_mode_Fun'))

/** mm/s as text while a program runs, else 0. */
export function tcpSpeedValue(value: unknown, robotStatus: unknown): string | number {
  if (robotStatus !== 'Running' || !Array.isArray(value)) return 0
  const [x, y, z] = value.map(Number)
  return String(Math.round(Math.hypot(x || 0, y || 0, z || 0) * 1000))
}

/** Percent; 0 and -1 mean full speed. */
export function speedFractionValue(value: unknown): number {
  const n = Number(value)
  if (n === 0 || n === -1) return 100
  return Math.trunc(100 * n)
}

function numberOrNull(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** `handle_status` is served from backend 0.15.2 within minor 15, and from minor 16. */
export function backendHasHandleStatus(): boolean {
  const minor = numberOrNull(ipState().backendMinorVersion)
  const patch = numberOrNull(ipState().backendPatchVersion) ?? 0
  if (minor === null) return false
  return minor >= 16 || (minor === 15 && patch >= 2)
}

/** The topics whose live values reach their own store keys only while a page follows them. */
const FOLLOWED = { modbus_signals: 'data/modbus_signals', modbus_signals_errors: 'data/modbus_signals_errors' } as const
export type FollowedTopic = keyof typeof FOLLOWED
const followers = new Map<FollowedTopic, number>()

/**
 * A shown page follows the topics: their values are copied into the store from the next push
 * on, until the returned release (once is enough; later calls do nothing).
 */
export function followLive(topics: readonly FollowedTopic[]): () => void {
  for (const t of topics) followers.set(t, (followers.get(t) ?? 0) + 1)
  let held = true
  return () => {
    if (!held) return
    held = false
    for (const t of topics) followers.set(t, Math.max(0, (followers.get(t) ?? 0) - 1))
  }
}

const followed = (t: string): t is FollowedTopic => t in FOLLOWED

/** Writes an I/O value into the store's own `ioData` record, only on change or when asked to. */
export function ioWriter(ioData: Record<string, unknown>, key: string): RtdeListener {
  // compared with the record's plain values: through the store's proxies every element read is tracked
  const plain = toRaw(ioData)
  return (value) => {
    const refresh = dataState().refreshIOData === true
    // compared in place and against the plain stored value: a text of both values, or a read
    // of every bit through the store's reactive view, costs more than the write it saves
    if (!refresh && deepEqual(value, plain[key])) return
    ioData[key] = value
    put('data/ioData', ioData)
    if (refresh) put('data/refreshIOData', false)
  }
}

/**
 * Each push of the message topic is a batch of the messages raised since the last; an empty one
 * after an empty one brings nothing, and is not written again (the readers of the batch would
 * only find it empty).
 */
function messageWriter(): RtdeListener {
  const write = to('data/controlMessage')
  return (value) => {
    // the plain batch: through the store's view a proxy of it would be made only to be unwrapped
    const stored: unknown = toRaw(dataState()).controlMessage
    if (Array.isArray(value) && value.length === 0 && Array.isArray(stored) && stored.length === 0) return
    write(value)
  }
}

function channel1Topics(): Array<[string, RtdeListener]> {
  const writeRunStatus = toChanged('data/runStatusNow', 'runStatusNow')
  const writeRobotStatus = toChanged('data/robotStatusNow', 'robotStatusNow')
  const list: Array<[string, RtdeListener]> = [
    [
      topic('runtime_state'),
      (v) => {
        logRuntimeState(`RTDE runtime_state=${v}`)
        if (ipState().rtdeCheckHealthy === false) put('ipConnect/rtdeCheckHealthy', true)
        writeRunStatus(v)
      },
    ],
    [
      topic('robot_mode'),
      (v) => {
        logRobotMode(`RTDE robot_mode=${v}`)
        writeRobotStatus(v)
      },
    ],
    [topic('safety_mode'), toChanged('data/safetyModeTypeNow', 'safetyModeTypeNow')],
    [topic('actual_q'), toOnceAFrame('data/currentJointPositions')],
    [topic('actual_qd'), toOnceAFrame('data/actualJointSpeeds')],
    [topic('actual_TCP_pose'), toOnceAFrame('data/currentTcpPose')],
    [topic('line_number'), toChanged('data/runLineNumberNow', 'runLineNumberNow')],
    [topic('motion_progress'), toChangedOnceAFrame('data/recPlayProgress', 'recPlayProgress')],
  ]
  if ((Number(dataState().pelkSDKVersion) || 0) >= 24000) {
    list.push([topic('actual_payload'), (v) => (v ? put('data/actual_payload', v) : undefined)])
  }
  return list
}

function channel2Topics(): Array<[string, RtdeListener]> {
  const plain = [
    'joint_temperatures',
    'joint_mode',
    'actual_joint_voltage',
    'actual_main_voltage',
    'actual_robot_voltage',
  ] as const
  const list: Array<[string, RtdeListener]> = plain.map((n) => [topic(n), to(`data/${n}`)])
  list.push([topic('actual_current'), to('data/robotActualCurrent')])
  for (const n of ['masterboard_temperature', 'controlbox_humidity', 'actual_robot_current', 'collision_level'] as const) {
    list.push([topic(n), to(`data/${n}`)])
  }
  list.push([topic('is_simulation_enabled'), (v) => put('data/isNormalType', !v)])
  return list
}

function channel3Topics(ioData: Record<string, unknown>): Array<[string, RtdeListener]> {
  // older backends do not serve handle_status; it is the last topic of the table
  const names = IO_FEED_TOPICS.filter((n) => n !== 'handle_status' || backendHasHandleStatus())
  return names.map((n) => {
    const key = topic(n)
    const write = ioWriter(ioData, key)
    if (followed(n)) {
      const path = FOLLOWED[n]
      return [
        key,
        (v: unknown) => {
          if ((followers.get(n) ?? 0) > 0) put(path, v as unknown[])
          write(v)
        },
      ]
    }
    return [key, write]
  })
}

function addGroup(list: Array<[string, RtdeListener]>, interval: number): void {
  feedManager.addListener(
    list.map(([t]) => t),
    list.map(([, f]) => f),
    interval,
  )
}

/** The standing feed: six subscriptions that keep the store's live robot values current. */
export function subscribeRtdeData(): void {
  logSdk('RTDE data start receive', 'subscribeRtdeDataFn')
  // 0 on every push while no program runs: written only on change, as the state topics
  const writeTcpSpeed = toChanged('data/actual_TCP_speed', 'actual_TCP_speed')
  feedManager.addListener(topic('actual_TCP_speed'), (v) => writeTcpSpeed(tcpSpeedValue(v, dataState().robotStatusNow)), 300)
  feedManager.addListener(topic('target_speed_fraction'), (v) => put('data/target_speed_fraction', speedFractionValue(v)), 1000)
  feedManager.addListener(topic('message'), messageWriter(), 100)
  try {
    const list = channel1Topics()
    logSdk(`cbChannel1 arrL:${list.length} funL:${list.length}`, 'msgChannel1Fn')
    addGroup(list, 100)
  } catch (error) {
    logSdk(`topicsChannel1 RTDE data start error:${errText(error)}`, 'msgChannel1Fn', 'ERROR')
  }
  try {
    addGroup(channel2Topics(), 1000)
  } catch (error) {
    logSdk(`topicsChannel2 RTDE data start error:${errText(error)}`, 'msgChannel2Fn', 'ERROR')
  }
  try {
    // the pages watch this very record, so values are written into it
    const ioData = dataState().ioData as Record<string, unknown>
    const list = channel3Topics(ioData)
    logSdk(`cbChannel3 arrL:${list.length} funL:${list.length}`, 'msgChannel3Fn')
    addGroup(list, 300)
  } catch (error) {
    logSdk(`topicsChannel3 RTDE data start error:${errText(error)}`, 'msgChannel3Fn', 'ERROR')
  }
}
