// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { MOVE_PAGE_TIMEOUT, movePage } from './movePage'
import { PelkUtils, publishPelkUtils } from './pelkUtils'

/**
 * The same frozen converter table that plugins receive, so these tests also cover how PelkUtils
 * wires it up.
 */
const u = PelkUtils.utils
let t: TestStudio
// Tests below swap the socket and the navigation of the studio, so each one gets a new studio.
beforeEach(async () => {
  t = await createTestStudio()
})
// Real timers come back even when a test fails halfway; otherwise a later test could wait on a
// clock that nothing advances.
afterEach(() => {
  vi.useRealTimers()
  t.restore()
})

describe('unit converters', () => {
  // The result type picks the direction. 'standard' goes to the base unit, so an air pressure of 2
  // becomes 2000. 'display' goes the other way, so a force of 4.45 shows as 1 under the imperial
  // rule. 'value' also converts imperial input to metric: the momentum row divides by both the
  // length and the mass factor to reach 1.
  it.each([
    ['lengthWithUnit', { value: 1, unitRule: 'IMPERIAL', resultType: 'standard' }, 0.0254],
    ['lengthAccelerationWithUnit', { value: 1, unitRule: 'IMPERIAL', resultType: 'display' }, 39.37007874],
    ['speedWithUnit', { value: 1, unitRule: 'METRIC', resultType: 'display' }, 1000],
    ['forceWithUnit', { value: 4.45, unitRule: 'IMPERIAL', resultType: 'display' }, 1],
    ['airPressureWithUnit', { value: 2, unitRule: 'METRIC', resultType: 'standard' }, 2000],
    ['massWithUnit', { value: 1, unitRule: 'IMPERIAL', resultType: 'value' }, 0.45359237],
    ['momentumWithUnit', { value: 39.3700787 * 2.20462262185, unitRule: 'IMPERIAL', resultType: 'value' }, 1],
    ['angleWithUnit', { value: 180, resultType: 'standard' }, Math.PI],
    ['currentWithUnit', { value: 2000, resultType: 'display' }, 2],
    ['tinyTimeWithUnit', { value: 5, resultType: 'standard' }, 0.005],
    ['poseAngleWithUnit', { value: 90, unitType: 'angle', resultType: 'standard' }, Math.PI / 2],
    ['poseAngleWithUnit', { value: 1.5, unitType: 'radian', resultType: 'display' }, 1.5],
  ] as const)('%s %j', (name, request, expected) => {
    // Six digits allow a difference below 0.0000005, which absorbs floating-point noise but still
    // catches a wrong factor.
    expect(u[name](request) as number).toBeCloseTo(expected, 6)
  })

  // A request that a converter cannot answer gives undefined instead of throwing or returning the
  // input. That covers a missing rule, an unknown rule or unit type, and a result type the
  // converter lacks, such as 'standard' for mass. Callers must check before they calculate with
  // the result.
  it.each([
    ['lengthWithUnit', { value: 1, unitRule: 'IMPERIAL', resultType: 'displayUnit' }, 'in'],
    ['torqueWithUnit', { value: 1, unitRule: 'METRIC', resultType: 'displayUnit' }, 'N·m'],
    ['massWithUnit', { value: 1, unitRule: 'METRIC', resultType: 'displayUnit' }, 'Kg'],
    ['massWithUnit', { value: 1, unitRule: 'METRIC', resultType: 'standard' }, undefined],
    ['forceWithUnit', { value: 1, resultType: 'standard' }, undefined],
    ['lengthWithUnit', { value: 1, unitRule: 'SI', resultType: 'standard' }, undefined],
    ['poseAngleWithUnit', { value: 1, unitType: 'grad', resultType: 'standard' }, undefined],
  ] as const)('%s %j gives %j', (name, request, expected) => {
    expect(u[name](request)).toBe(expected)
  })

  // Length returns to 1 after a round trip, but torque does not: its two factors are rounded
  // separately, and 1.355818 * 0.737562 is about 0.99999984. The test pins that product, so
  // replacing one factor with the exact inverse of the other would fail here.
  it('round-trips imperial lengths, keeps the two torque factors and ignores the rule for angles', () => {
    const m = u.lengthWithUnit({ value: 1, unitRule: 'IMPERIAL', resultType: 'standard' }) as number
    expect(u.lengthWithUnit({ value: m, unitRule: 'IMPERIAL', resultType: 'display' })).toBeCloseTo(1, 12)
    const nm = u.torqueWithUnit({ value: 1, unitRule: 'IMPERIAL', resultType: 'standard' }) as number
    const back = u.torqueWithUnit({ value: nm, unitRule: 'IMPERIAL', resultType: 'display' }) as number
    expect(back).toBeCloseTo(1.355818 * 0.737562, 12)
    expect(back).not.toBe(1)
    const a = { value: 45, resultType: 'standard' }
    expect(u.angleWithUnit({ ...a, unitRule: 'METRIC' })).toBe(u.angleWithUnit({ ...a, unitRule: 'IMPERIAL' }))
    expect(u.uuid()).not.toBe(u.uuid())
  })
})

describe('PelkUtils object', () => {
  it('is published fixed on the window', () => {
    // A plain object stands in for the window because the published property can be neither
    // removed nor redefined and would outlive the test.
    const target: Record<string, unknown> = {}
    publishPelkUtils(target)
    expect(target.PelkUtils).toBe(PelkUtils)
    // Assigning to a read-only property throws only in strict mode; elsewhere the write is
    // silently ignored.
    expect(() => {
      'use strict'
      target.PelkUtils = {}
    }).toThrow()
    // Object.freeze is shallow, so the outer object and the nested constants are checked
    // separately.
    expect(Object.isFrozen(PelkUtils) && Object.isFrozen(PelkUtils.constants)).toBe(true)
    expect(PelkUtils.constants.Language).toEqual(['en', 'zh_CN', 'ja', 'ko', 'ru', 'zh_TW', 'vi'])
    expect(PelkUtils.constants.RAD2DEG * PelkUtils.constants.DEG2RAD).toBeCloseTo(1, 15)
  })

  it('emits the studio actions on the bus', () => {
    const bus = t.bus
    const seen: unknown[][] = []
    // Each record starts with the event name, followed by exactly the arguments the listener got,
    // so both the order of events and the argument count are compared.
    for (const e of ['closeSidebarAllDialog', 'closeRtdePopup', 'runProgram', 'stopProgram', 'pluginNavigationTo'] as const) bus.$on(e, (...a: unknown[]) => seen.push([e, ...a]))
    PelkUtils.actions.closeSidebarAllDialog()
    PelkUtils.actions.closeRtdePopup()
    PelkUtils.actions.runProgram(true)
    PelkUtils.actions.stopProgram()
    PelkUtils.MenuManager.push('nav-2')
    // closeRtdePopup passes its argument on even when the caller gave none, hence the explicit
    // undefined. closeSidebarAllDialog emits no argument at all.
    expect(seen).toEqual([['closeSidebarAllDialog'], ['closeRtdePopup', undefined], ['runProgram', true], ['stopProgram'], ['pluginNavigationTo', 'nav-2']])
    expect(() => new (PelkUtils.MenuManager as unknown as new () => unknown)()).toThrow('MenuManager is a static class and cannot be instantiated')
  })

  it('sends the socket messages plugins ask for', () => {
    const sent: unknown[][] = []
    // Each method tags its record, so one list shows which socket call was made, in what order and
    // with which arguments.
    const socket = {
      sendMsg2Server: (...a: unknown[]) => sent.push(['raw', ...a]),
      sendStartMove: (...a: unknown[]) => sent.push(['start', ...a]),
      sendExternalAxisStartMove: (o: unknown) => sent.push(['axis', o]),
      sendMoveMonitor: (...a: unknown[]) => sent.push(['heart', ...a]),
    }
    t.studio.socket = () => socket as never
    const S = PelkUtils.SocketManager
    S.sendMessageToServer({ msgType: 20, msgData: { a: 1 } })
    // Only the function name is given, so the expected record shows the defaults: true and an
    // empty argument list.
    S.sendStartMove({ startMoveFunction: 'moveJoint' })
    // Continue and stop share one monitor message. Its first value is 1 to continue and 2 to stop;
    // the second is the caller's own number, here 2, while the external axis calls send 3.
    S.sendContinueMove(2)
    S.sendStopMove(2)
    // The named fields become positional arguments in the order group, targets, acceleration,
    // speed, so swapping two of them would change the command without any type error.
    S.externalAxisToTargetPosition({ needStopProgram: false, groupName: 'g', targetValueArray: [1], acc: 2, speed: 3 })
    S.externalAxisContinue()
    S.externalAxisStop()
    expect(sent).toEqual([
      ['raw', 20, { a: 1 }],
      ['start', 'moveJoint', true, []],
      ['heart', 1, 2],
      ['heart', 2, 2],
      ['axis', { type: 19, moveType: 'axisGroupMoveJoint', needStopProgram: false, args: ['g', [1], 2, 3] }],
      ['heart', 1, 3],
      ['heart', 2, 3],
    ])
  })
})

describe('Move-page requests', () => {
  it('ends the first request with null when a second opens, and forwards the request as route parameters', async () => {
    const navigate = vi.fn()
    // The replaced push only records its calls. No page opens, so a request stays pending until
    // the test answers it or another request displaces it.
    t.nav.push = navigate
    t.nav.route = ''
    const first = movePage.openMovePage({ type: 'edit', curName: 'wp1' })
    const second = movePage.openMovePage({ type: 'move', waypointMoveType: 'J', externalAxisGroupId: 4 })
    // Only one request can wait at a time. The displaced caller gets null instead of a promise
    // that never settles, and the newer request remains pending.
    await expect(first).resolves.toBeNull()
    expect(movePage.isPending()).toBe(true)
    expect(navigate.mock.calls[0][0]).toMatchObject({ name: 'Move', params: { controlBtnShow: true, curPageOnly: true, fromPathName: 'Program', curName: 'wp1' } })
    // Fields missing from the request are left out of the route parameters, not passed as
    // undefined.
    expect(navigate.mock.calls[0][0].params).not.toHaveProperty('waypointMoveType')
    expect(navigate.mock.calls[1][0].params).toMatchObject({ curPageOnly: false, waypointMoveType: 'J', externalAxisGroupId: 4 })
    expect(navigate.mock.calls[1][0].params).not.toHaveProperty('externalAxisGroupName')
    movePage.resolveMovePageResult({ changePose: [1] })
    await expect(second).resolves.toEqual({ changePose: [1] })
    // The second request is already answered, so this late result has no one to go to and must not
    // leave anything pending.
    movePage.resolveMovePageResult({ changePose: [2] })
    expect(movePage.isPending()).toBe(false)
  })

  it('answers null after ten minutes', async () => {
    // The fake clock must be in place before the request opens, because the timeout has to be
    // scheduled on it.
    vi.useFakeTimers()
    t.nav.push = vi.fn()
    const pending = movePage.openMovePage({ type: 'edit' })
    vi.advanceTimersByTime(MOVE_PAGE_TIMEOUT)
    await expect(pending).resolves.toBeNull()
    expect(movePage.isPending()).toBe(false)
  })
})
