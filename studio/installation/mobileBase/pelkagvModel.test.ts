/*
 * Checks the live side of the mobile base's model: how a real-time record is copied over the
 * previous values, what battery, state and collision displays are derived from them, how durations
 * read, and how a held jog button turns into messages. The derivations are checked as tables of
 * input and expected result, with rows on both sides of the thresholds. Only the jog tests involve
 * time and state: they drive a JogDriver against a recording channel on fake timers, so the order
 * of start, clock advance and stop decides what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  JogDriver,
  batteryColour,
  baseState,
  collisionChange,
  copyRealTime,
  durationText,
  emptyRealData,
  jogSpeeds,
  noticeLevel,
  speedLevelOptions,
  swipedLevel,
  type JogButton,
  type LiveValues,
} from './pelkagvModel'
import { secondsToHms } from '../../core/utils/timeText'

/**
 * Handed to copyRealTime as its converter; the full record shows it applied to w (0.5 becomes
 * about 28.65) while yaw stays 0.25.
 */
const toDegrees = (w: number) => (w * 180) / Math.PI
const full = {
  runningInfo: { remainingVoltage: 64, voltage: 48.2, current: -3.5, v: 0.4, w: 0.5, locationScore: 97, pause: true, lowBattery: false, emergencyStop: false, blocked: true, safetyEdgeStatus: 0, batteryStatus: 2 },
  pose: { x: 1.5, y: -2, yaw: 0.25 },
  navInfo: { goalStation: 'ST2', status: 'RUNNING' },
  mapId: 'map-1',
}
/**
 * A function, so each case starts from its own object. The old values differ from the defaults,
 * which lets a case tell a kept value (mapId 'old-map') from a reset one ('').
 */
const before = (): LiveValues => ({ batteryNum: 55, realData: { ...emptyRealData(), x: 9, goalStation: 'OLD', mapId: 'old-map', status: 'FAILED', pause: true, batteryStatus: 1 } })

describe('the copy of a real-time record', () => {
  it.each([
    ['a full record', full, { batteryNum: 64, x: 1.5, y: -2, yaw: 0.25, w: toDegrees(0.5), goalStation: 'ST2', mapId: 'map-1', status: 'RUNNING', pause: true, blocked: true, batteryStatus: 2 }],
    // the first value needs runningInfo: nothing is new
    ['no runningInfo', { pose: { x: 1, y: 1, yaw: 1 }, navInfo: full.navInfo, mapId: 'new' }, { batteryNum: 55, x: 9, goalStation: 'OLD', mapId: 'old-map' }],
    // stops at the goal station: pose and speeds new, map id and the flags old
    ['no navInfo', { runningInfo: full.runningInfo, pose: full.pose, mapId: 'new' }, { batteryNum: 64, x: 1.5, locationScore: 97, goalStation: 'OLD', mapId: 'old-map', status: 'FAILED', batteryStatus: 1 }],
    ['no pose: the position reads 0', { runningInfo: full.runningInfo, navInfo: full.navInfo }, { x: 0, y: 0, yaw: 0, mapId: '', status: 'RUNNING' }],
    ['missing members inside a group take their defaults', { runningInfo: { remainingVoltage: 20 }, navInfo: {} }, { batteryNum: 20, voltage: 0, w: 0, goalStation: '', pause: false, batteryStatus: 0 }],
  ])('%s', (_name, record, expected) => {
    const got = copyRealTime(before(), record, toDegrees)
    // batteryNum sits outside realData, so it is compared apart, and only where the row names it.
    // toMatchObject checks just the listed members; a member left out of a row is not tested.
    const { batteryNum, ...rest } = expected as Record<string, unknown>
    if (batteryNum !== undefined) expect(got.batteryNum).toBe(batteryNum)
    expect(got.realData).toMatchObject(rest)
  })

  it('no record returns every value to its start', () => {
    expect(copyRealTime(before(), null, toDegrees)).toEqual({ batteryNum: 0, realData: emptyRealData() })
  })
})

describe('the battery', () => {
  // Gauge and notice treat the limits differently: exactly 30 is already amber but gives no
  // notice, and exactly 15 is red while the notice is still '30%'. With the 15 % notice closed, a
  // charge of 10 gives none at all and does not fall back to '30%'.
  it.each([
    [31, false, false, '#00b42a', ''],
    [30, false, false, '#faad14', ''],
    [29.9, false, false, '#faad14', '30%'],
    [15, false, false, '#f53f3f', '30%'],
    [14.9, false, false, '#f53f3f', '15%'],
    [20, true, false, '#faad14', ''],
    [10, true, false, '#f53f3f', '15%'],
    [10, false, true, '#f53f3f', ''],
  ])('%s %% (30 %% closed %s, 15 %% closed %s): gauge %s, notice %j', (n, c30, c15, colour, level) => {
    expect(batteryColour(n)).toBe(colour)
    expect(noticeLevel(true, n, c30, c15)).toBe(level)
  })

  it('no notice while the base does not report low battery, even at 5 %', () => {
    expect(noticeLevel(false, 5, false, false)).toBe('')
  })

  // Swiping at exactly 15 dismisses '30%', so the '15%' notice can still appear once the charge
  // drops further.
  it('a swipe dismisses the level of the charge at that moment', () => {
    expect([swipedLevel(29), swipedLevel(15), swipedLevel(14.9), swipedLevel(40)]).toEqual(['30%', '30%', '15%', ''])
  })
})

describe('the state and the collision alert', () => {
  // Rows run from highest to lowest precedence, each setting lower flags too: an emergency stop
  // hides a collision, which hides a pause, which hides an obstacle.
  it.each([
    [{ emergencyStop: true, safetyEdgeStatus: 1, pause: true }, 'Emergency Stop', '#f53f3f'],
    [{ safetyEdgeStatus: 3, pause: true }, 'Collision', '#f53f3f'],
    [{ pause: true, blocked: true }, 'Pause', '#faad14'],
    [{ blocked: true }, 'Obstacle', '#faad14'],
    [{}, 'Normal', null],
  ])('%j reads %s', (flags, text, colour) => {
    expect(baseState({ ...emptyRealData(), ...flags })).toEqual({ text, colour })
  })

  // While 'Running', a contact opens no alert, yet an open one still closes when the contact
  // returns to 0. A contact with the alert already open changes nothing.
  it.each([
    [2, false, 'Idle', 'front'],
    [1, false, 'Stopped', 'front'],
    [3, false, 'Idle', 'rear'],
    [2, true, 'Idle', null],
    [0, true, 'Idle', 'close'],
    [0, true, 'Running', 'close'],
    [2, false, 'Running', null],
    [0, false, 'Idle', null],
  ])('contact %s, alert open %s, run state %s: %s', (edge, open, run, change) => {
    expect(collisionChange(edge, open, run)).toBe(change)
  })
})

describe('durations', () => {
  // Fractions of a second are cut, not rounded (59.99 reads 59s), and zero parts are dropped
  // unless the whole is zero. Hours do not roll over into days: 367200 / 3600 = 102.
  it.each([
    [3725, '1h 2min 5s'],
    [3600, '1h'],
    [61.8, '1min 1s'],
    [59.99, '59s'],
    [0, '0s'],
    [367_200, '102h'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationText(secondsToHms(seconds), (k) => k)).toBe(text)
  })
})

describe('jogging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Records messages in order and throws while closed. The methods read `this.open` at call time,
  // so a test can close the channel later, but the driver must call them on the object, not
  // detached.
  const channel = () => {
    const sent: Array<[string, number?, number?]> = []
    return {
      sent,
      open: true,
      sendMoveMsg(v: number, w: number) {
        if (!this.open) throw new Error('not ready')
        sent.push(['move', v, w])
      },
      stopMoveMsg() {
        if (!this.open) throw new Error('not ready')
        sent.push(['stop'])
      },
    }
  }

  it.each<[JogButton, number | undefined, [number, number]]>([
    [3, 2, [0, 0.3]],
    [0, 5, [1.5, 0]],
    [1, 1, [0, -0.1]],
    [2, 4, [-1, 0]],
  ])('button %s at level %s sends %j', (button, level, speeds) => {
    // Levels count from 1, the options from index 0. toEqual tells 0 from -0, so the unused axis
    // must be plain 0.
    const { v, w } = jogSpeeds(button, speedLevelOptions[level! - 1])
    expect([v, w]).toEqual(speeds)
  })

  it('a level without speeds falls back to 0.35 m/s and 0.6 rad/s', () => {
    expect(jogSpeeds(0, { level: 9 })).toEqual({ v: 0.35, w: 0 })
    expect(jogSpeeds(3, {})).toEqual({ v: 0, w: 0.6 })
  })

  it('sends at once and every 300 ms while held; one stop per release; a repetition due after the release sends nothing', () => {
    const c = channel()
    const jog = new JogDriver(c)
    jog.start(3, speedLevelOptions[1])
    vi.advanceTimersByTime(299)
    expect(c.sent).toEqual([['move', 0, 0.3]])
    // The clock now stands at 800 ms: one message at the press, then those at 300 and 600. The
    // further 99 ms stop just short of the one due at 900.
    vi.advanceTimersByTime(501)
    expect(c.sent).toHaveLength(3)
    // the release lands when the next repetition is due
    vi.advanceTimersByTime(99)
    jog.stop()
    vi.advanceTimersByTime(2000)
    expect(c.sent).toEqual([['move', 0, 0.3], ['move', 0, 0.3], ['move', 0, 0.3], ['stop']])
    jog.stop()
    expect(c.sent.filter((f) => f[0] === 'stop')).toHaveLength(1)
  })

  it('a press on another button replaces the running jog: one rhythm, the new speeds', () => {
    const c = channel()
    const jog = new JogDriver(c)
    jog.start(0, speedLevelOptions[2])
    vi.advanceTimersByTime(150)
    // The second press comes before the first repetition at 300 ms. From here 600 ms give one
    // immediate message and two repetitions; a surviving first timer would add more. No stop is
    // sent in between.
    jog.start(1, speedLevelOptions[2])
    vi.advanceTimersByTime(600)
    expect(c.sent).toEqual([['move', 0.6, 0], ['move', 0, -0.5], ['move', 0, -0.5], ['move', 0, -0.5]])
  })

  it('a closed channel: a press sends nothing and starts no repetition, its release no stop', () => {
    const c = channel()
    // Both send methods now throw, and nothing here catches it, so start and stop must not let the
    // error out.
    c.open = false
    const jog = new JogDriver(c)
    jog.start(0, speedLevelOptions[0])
    vi.advanceTimersByTime(1000)
    jog.stop()
    expect(c.sent).toEqual([])
    expect(jog.active).toBe(false)
  })
})
