/*
 * Pins the values the constants index hands out: state texts, derived lists, the status
 * predicates, angle factors and the choice of plug-in interface version. Expected values are
 * mostly literals, so a changed constant fails here instead of moving the test along with it. The
 * last case feeds the version fallback into isApiVersionCompatible, because the fallback is only
 * useful if that check refuses it.
 */
import { describe, expect, it } from 'vitest'
import {
  CHANGE_PROGRAM_STATUS,
  DEG2RAD,
  FirmwareDisabledModeType,
  Language,
  PI,
  RAD2DEG,
  RobotDisabledModeType,
  RobotModeType,
  RuntimeSleepState,
  SafetyModeType,
  appPluginApiVersion,
  frontendCommandEvents,
  isRobotDisabledMode,
  isRobotOffline,
  isRobotPowered,
  lowerPluginApiVersion,
} from './index'
import { isApiVersionCompatible } from '../version'

describe('state vocabularies', () => {
  it('Default members equal their fallback values', () => {
    expect(RobotModeType.Default).toBe('NoController')
    expect(RobotModeType.Default).toBe(RobotModeType.NoController)
    expect(SafetyModeType.Default).toBe('Undefined')
    expect(SafetyModeType.Default).toBe(SafetyModeType.Undefined)
  })

  // NoController stands twice at the head of both disabled lists, the same text Default has.
  // toEqual compares length and order, so dropping the repeat or sorting a list fails here.
  it('keeps the derived lists in their given order', () => {
    expect(FirmwareDisabledModeType).toEqual([
      'NoController',
      'NoController',
      'Disconnected',
      'ConfirmSafety',
      'Booting',
      'PowerOn',
      'BrakeReleasing',
      'PowerOffing',
    ])
    expect(RobotDisabledModeType).toEqual([
      'NoController',
      'NoController',
      'ConfirmSafety',
      'Booting',
      'PowerOn',
      'BrakeReleasing',
      'PowerOffing',
      'BackDrive',
      'Maintaince',
      'Error',
    ])
    expect(RuntimeSleepState).toEqual(['Idle', 'Stopping', 'Stopped', 'Aborting'])
    expect(Language).toEqual(['en', 'zh_CN', 'ja', 'ko', 'ru', 'zh_TW', 'vi'])
  })

  // The casts only get past the readonly types; the throw has to come from the frozen values
  // themselves. Assigning to a frozen property throws because modules run in strict mode.
  it('cannot be changed at run time', () => {
    expect(() => (RobotDisabledModeType as string[]).push('Idle')).toThrow()
    expect(() => (Language as unknown as string[]).push('de')).toThrow()
    expect(() => {
      ;(RobotModeType as { Default: string }).Default = 'Idle'
    }).toThrow()
    expect(RobotModeType.Default).toBe('NoController')
  })

  it('names the program transitions by their hyphenated texts', () => {
    expect(CHANGE_PROGRAM_STATUS).toEqual({
      'stop-to-run': 1,
      'run-to-pause': 2,
      'run-to-stop': 3,
      'pause-resume-run': 4,
      'pause-to-step': 5,
      'pause-to-stop': 6,
    })
  })

  it('names the three frontend command events', () => {
    expect(frontendCommandEvents).toEqual({
      wsFrontendCommand: 'ws:frontend-command',
      toggleCommandDialog: 'toggleCommandDialog',
      robotPowerOff: 'offRobot',
    })
  })
})

// The three predicates are independent, not a partition: PowerOn is powered and disabled,
// NoController is offline and disabled, PowerOff is offline yet not disabled. Matching is by exact
// text, so an unknown state, an empty text and "poweron" answer false to all three.
describe('robot status predicates', () => {
  // state, powered, offline, disabled
  it.each([
    ['PowerOn', true, false, true],
    ['BrakeReleasing', true, false, true],
    ['Idle', true, false, false],
    ['Running', true, false, false],
    ['BackDrive', true, false, true],
    ['PowerOff', false, true, false],
    ['Disconnected', false, true, false],
    ['NoController', false, true, true],
    ['Error', false, false, true],
    ['Maintaince', false, false, true],
    ['PowerOffing', false, false, true],
    ['SomeNewerState', false, false, false],
    ['', false, false, false],
    ['poweron', false, false, false],
  ])('%s: powered %s, offline %s, disabled %s', (state, powered, offline, disabled) => {
    expect(isRobotPowered(state)).toBe(powered)
    expect(isRobotOffline(state)).toBe(offline)
    expect(isRobotDisabledMode(state)).toBe(disabled)
  })
})

describe('angle factors', () => {
  // toBe compares the exact doubles, so rewriting a factor in a form that rounds differently fails
  // even if only the last bit changes.
  it('RAD2DEG is the reciprocal of DEG2RAD', () => {
    expect(PI).toBe(Math.PI)
    expect(DEG2RAD).toBe(Math.PI / 180)
    expect(RAD2DEG).toBe(1 / DEG2RAD)
    expect(RAD2DEG * DEG2RAD).toBe(1)
    // In double precision the reciprocal and 180/π are the same number.
    expect(RAD2DEG).toBe(180 / Math.PI)
  })
})

describe('plug-in interface version', () => {
  // Parts compare as numbers: 1.4.0 is lower than 1.10.0, though as text it would sort after it.
  // For the equal pair 1.4 and 1.4.0 the first argument comes back as written, without padding.
  it('offers the lower of the two build versions', () => {
    expect(lowerPluginApiVersion('1.4.0', '1.10.0')).toBe('1.4.0')
    expect(lowerPluginApiVersion('1.10.0', '1.4.2')).toBe('1.4.2')
    expect(lowerPluginApiVersion('1.4', '1.4.0')).toBe('1.4')
    expect(appPluginApiVersion).toMatch(/^\d+(\.\d+)*$/)
  })

  it.each([
    ['1.4.0', undefined],
    ['1.4.0', ''],
    ['abc', '1.2.0'],
    [null, '1.2.0'],
    ['1.4.x', '1.4.0'],
  ])('gives 0.0.0 when %j and %j cannot be compared', (a, b) => {
    expect(lowerPluginApiVersion(a, b)).toBe('0.0.0')
  })

  // The fallback is itself a valid version of major 0, so it matches 0.0.0 but neither 1.0.0 nor
  // 2.3.0.
  it('accepts no plug-in of another major version than 0 when the versions cannot be compared', () => {
    const fallback = lowerPluginApiVersion('x', '1.0.0')
    expect(isApiVersionCompatible(fallback, '1.0.0')).toBe(false)
    expect(isApiVersionCompatible(fallback, '2.3.0')).toBe(false)
    expect(isApiVersionCompatible(fallback, '0.0.0')).toBe(true)
  })
})
