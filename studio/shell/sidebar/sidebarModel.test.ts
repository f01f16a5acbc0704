import { describe, expect, it } from 'vitest'
import {
  alertKey,
  alertToast,
  checksumCells,
  checksumText,
  languageOf,
  playCheckTip,
  runButtons,
  runtimeReaction,
  toolSpeedText,
  type RunType,
} from './sidebarModel'

describe('run buttons', () => {
  const base = { runStatus: 'Stopped', runType: 2 as RunType, linkMode: false, freeDrive: false, minor: 44 }
  // Stop depends on the state and link mode but not on free drive, so the running row with free
  // drive keeps stop on while the main button is inert. Step needs a minor version above 10: the
  // two paused rows without link mode differ only in 44 against 10, which turns step from on to
  // disabled.
  it.each([
    // state, runType, link, free, minor → stop, step, main
    ['Stopped', 2, false, false, 44, 'none', 'none', 'run:on:popover'],
    ['Stopped', 2, true, false, 44, 'none', 'none', 'run:disabled:playCheck'],
    ['Stopped', 2, false, true, 44, 'none', 'none', 'run:disabled:playCheck'],
    ['Stopping', 4, false, false, 44, 'none', 'none', 'run:on:popover'],
    ['Running', 0, false, false, 44, 'on', 'disabled', 'pause:on:play'],
    ['Running', 0, true, false, 44, 'disabled', 'disabled', 'pause:disabled:null'],
    ['Running', 0, false, true, 44, 'on', 'disabled', 'run:disabled:null'],
    ['Paused', 1, false, false, 44, 'on', 'on', 'run:on:play'],
    ['Paused', 1, false, false, 10, 'on', 'disabled', 'run:on:play'],
    ['Paused', 1, true, false, 44, 'disabled', 'disabled', 'run:disabled:null'],
    ['Aborting', 0, false, false, 44, 'on', 'none', 'pause:on:play'],
  ])('%s runType %s link %s free %s minor %s', (runStatus, runType, linkMode, freeDrive, minor, stop, step, main) => {
    const b = runButtons({ ...base, runStatus, runType: runType as RunType, linkMode, freeDrive, minor })
    // The main button is joined into one string to keep the rows short; an absent action therefore
    // reads as null in the text.
    expect([b.stop, b.step, `${b.main.kind}:${b.main.state}:${b.main.action}`]).toEqual([stop, step, main])
  })
})

describe('runtime reaction', () => {
  it.each([
    ['Running', 0, 'Pause', 'running'],
    ['Paused', 1, 'Resume', null],
    ['Stopped', 2, 'Play', 'stopped'],
    ['Pausing', 1, 'Pausing', null],
    ['Stopping', 4, 'Stopping', null],
    ['Stepping', 1, 'Stepping', null],
    ['Aborting', 1, 'Aborting', 'aborting'],
    ['Idle', 1, 'Resume', 'unknown'],
  ])('%s', (state, runType, text, effect) => {
    // Starts from run type 1 and the text Resume, so a row showing 1 for Pausing, Stepping or
    // Aborting proves that the old type was kept. An unrecognised state keeps both values.
    expect(runtimeReaction(state, 1, 'Resume')).toEqual({ runType, runBtnText: text, effect })
  })
})

describe('safety checksum', () => {
  // Short values are padded to four digits, 10 becoming 000A, while longer ones aren't cut. -1 is
  // read as unsigned 32 bits, 4294967295, which gives FFFFFFFF. Strings are parsed as decimal, so
  // '255' becomes 00FF, and an empty list has no first reading and gives null.
  it.each([
    [0, '0000'],
    [10, '000A'],
    [0xbeef, 'BEEF'],
    [0x1a2b3c, '1A2B3C'],
    [-1, 'FFFFFFFF'],
    [[0x1f2e, 0x5a5a], '1F2E'],
    [[], null],
    ['255', '00FF'],
    [1.5, null],
    [null, null],
    ['x', null],
  ])('%j → %j', (v, out) => {
    expect(checksumText(v)).toBe(out)
  })

  it('cells carry the digit colours; 3 keeps the default look; unpowered modes show "?"', () => {
    // Only the first four of the six digits become cells. The 3 has no entry in DIGIT_COLOURS, so
    // its colour falls back to the empty string.
    expect(checksumCells('03AF99', 'Running')).toEqual([
      { text: '0', colour: '#0041FF' },
      { text: '3', colour: '' },
      { text: 'A', colour: '#1A1A25' },
      { text: 'F', colour: '#FF61A2' },
    ])
    for (const mode of ['PowerOff', 'NoController', 'Disconnected']) expect(checksumCells('1234', mode).map((c) => c.text)).toEqual(['?', '?', '?', '?'])
    expect(checksumCells('', 'Running').map((c) => c.text).join('')).toBe('????')
  })
})

describe('small texts', () => {
  it.each([
    [12, 'METRIC', '12mm/s'],
    [25.4, 'IMPERIAL', '1.00in/s'],
    [undefined, 'IMPERIAL', '0.00in/s'],
  ])('tool speed %s %s', (v, unit, out) => {
    expect(toolSpeedText(v, unit)).toBe(out)
  })

  it.each([
    [{ language: 'zh_CN' }, 'zh_CN'],
    [{ language: 'vi' }, 'vi'],
    [{ language: 'fr' }, 'en'],
    [null, 'en'],
  ])('language %j', (p, out) => {
    expect(languageOf(p)).toBe(out)
  })

  it('the play-check tip names a stopping safety mode, translated', () => {
    // The sentence and the mode name are translated separately and joined at %1, so the stub has
    // to know both.
    const t = (k: string) => (k.startsWith('Robot safety') ? '安全模式%1' : k === 'ProtectiveStop' ? '保护停止' : k)
    expect(playCheckTip('ProtectiveStop', t)).toBe('安全模式保护停止')
    expect(playCheckTip('ReducedMode', t)).toMatch(/^This program is not complete/)
  })
})

describe('backend alerts', () => {
  // Returning unknown keys unchanged matters here: alertToast translates the message, fills in the
  // arguments and then passes the finished text through t once more.
  const t = (k: string) => ({ 'Point %1 added': '点 %1 已添加' })[k] ?? k
  it.each([
    [{ type: 1, subType: 1, code: 3, msg: 'Point %1 added', args: ['P1'] }, { text: '点 P1 已添加', kind: 'success', newCoordinate: true }],
    [{ type: 1, subType: 2, msg: 'careful' }, { text: 'careful', kind: 'warning', newCoordinate: false }],
    [{ type: 1, subType: 3, msg: '<b>x</b>' }, { text: '<b>x</b>', kind: 'error', newCoordinate: false }],
    [{ type: 2, subType: 1, msg: 'm' }, null],
    [{ type: 3, subType: 1, msg: 'm' }, null],
    [null, null],
  ])('%j', (frame, out) => {
    expect(alertToast(frame, t)).toEqual(out)
  })

  it('the comparison key is the untranslated frame, so a repeat matches in every locale', () => {
    const frame = { type: 1, subType: 1, msg: 'Point %1 added', args: ['P1'] }
    // Run before the key is taken, so that a toast writing its translation back into the frame
    // would show up in the message checked below.
    alertToast(frame, t)
    expect(alertKey(frame)).toBe(alertKey({ ...frame }))
    expect(frame.msg).toBe('Point %1 added')
  })
})
