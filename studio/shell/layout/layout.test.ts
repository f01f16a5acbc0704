import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_STOP_TEXT, isHandleStop, noticeForSource, operationNotice, showsConnectMask } from './emergencyStop'
import { ListOpening, type ListOpeningDeps } from './listOpening'
import { md5Hex } from '../../core/utils/md5'
import { BASE_TABS, numberListCell, obstacleRows, planeRows, robotLimitRows, tabsFor } from './safetyChecksum'

const box = (s: string) => `Please release the Emergency Stop button (${s}) in order to proceed`

describe('emergency-stop notice by source', () => {
  // Columns are the source, the first line, the safety input's line, the taller box and the handle
  // test. Source 12 is 8 + 4, so the safety line shows together with the control handle's text.
  it.each([
    [0, DEFAULT_STOP_TEXT, false, false, false],
    [1, box('Control Box'), false, false, false],
    [3, box('Control Box, Teach Pendant'), false, false, false],
    [4, box('Control Handle'), false, false, true],
    [5, box('Control Box, Control Handle'), false, false, true],
    [7, box('Control Box, Teach Pendant, Control Handle'), false, false, true],
    [8, '', true, false, false],
    [9, box('Control Box'), true, true, false],
    [12, box('Control Handle'), true, true, true],
    [15, box('Control Box, Teach Pendant, Control Handle'), true, true, true],
  ])('source %i', (source, text, ioLine, tall, handle) => {
    // The text passed as current appears in no expected row, which proves that sources 0 to 15
    // replace it.
    expect(noticeForSource(source, 'before')).toEqual({ stopTipText: text, emergencyStopIOTextShow: ioLine, tipsMore: tall })
    expect(isHandleStop(source)).toBe(handle)
  })

  it('leaves the first line as it stood for a source outside the table, and 16 is no handle stop', () => {
    expect(noticeForSource(16, 'before')).toEqual({ stopTipText: 'before', emergencyStopIOTextShow: false, tipsMore: false })
    expect(isHandleStop(16)).toBe(false)
    // 20 is 16 + 4: the handle's bit is set, but a source above 15 still does not count.
    expect(isHandleStop(20)).toBe(false)
  })
})

describe('operation notice and connect mask', () => {
  // The Fault row also meets the last condition, cannot move, and so pins that the safety mode is
  // answered first. The fourth row shows that missing power matters on the Move page alone.
  it.each([
    ['ProtectiveStop', 'Running', 'Dashboard', false, 'Please unlock protective stop before continuing with the operation.'],
    ['Fault', 'Running', 'Move', true, 'Please restart interface board before continuing with the operation.'],
    ['Normal', 'PowerOff', 'Move', false, 'Please connect the robot power supply before proceeding.'],
    ['Normal', 'PowerOff', 'Dashboard', false, ''],
    ['Normal', 'Running', 'Program', true, 'The robot is currently unable to move. Please check the robot status before operating.'],
  ])('%s / %s on %s (cannot move %s)', (safety, robot, route, cant, text) => {
    expect(operationNotice(safety, robot, route, cant)).toBe(text)
  })

  // An empty type and the two listed codes give no mask, and the last row shows a host that gets
  // none even for a code that shows one elsewhere.
  it.each([
    ['9103', 'webview', true],
    ['connecting', 'meskar', true],
    ['9102', 'webview', false],
    ['9112', 'webview', false],
    ['', 'webview', false],
    ['9103', 'vantro', false],
  ])('mask type "%s" in %s: %s', (type, source, shown) => {
    expect(showsConnectMask(type, source)).toBe(shown)
  })
})

describe('opening the controller list when the main area mounts', () => {
  afterEach(() => vi.useRealTimers())

  /** What waits for the next paint */
  const painted: Array<() => void> = []
  // The queue is emptied before its callbacks run, so one that asks for another paint waits for
  // the next call.
  const paint = () => painted.splice(0).forEach((fn) => fn())

  // By default nothing is connected, the dialog is closed and the own address is unknown; each
  // test overrides what it needs. The values are read through functions, so a test can change them
  // after mounting.
  function opening(over: Partial<ListOpeningDeps>) {
    const d: ListOpeningDeps = {
      env: () => 'prodBrowser',
      cacheConnect: () => false,
      connectSwitch: () => 'list',
      ownAddress: () => '',
      dialogOpen: () => false,
      openDialog: vi.fn(),
      startListRefresh: vi.fn(),
      searching: () => false,
      // Nothing runs until a test calls paint, and the returned function takes the callback out of
      // the queue again.
      afterPaint: (fn) => {
        painted.push(fn)
        return () => painted.splice(painted.indexOf(fn), 1)
      },
      log: vi.fn(),
      ...over,
    }
    return { o: new ListOpening(d), d }
  }

  it('stops waiting for the own address once the start-up has opened the dialog', () => {
    vi.useFakeTimers()
    let open = false
    const { o, d } = opening({ dialogOpen: () => open })
    o.onMounted()
    vi.advanceTimersByTime(1000)
    // The dialog is now opened by something else. Within the next 200 ms the wait has to notice,
    // drop its timer and not open the dialog a second time.
    open = true
    vi.advanceTimersByTime(200)
    expect(vi.getTimerCount()).toBe(0)
    expect(d.openDialog).not.toHaveBeenCalled()
  })

  it('opens the list and starts the refresh once the address is known', () => {
    vi.useFakeTimers()
    let address = ''
    const { o, d } = opening({ ownAddress: () => address })
    o.onMounted()
    // The address arrives after mounting, so it is the timed wait that must pick it up.
    address = '127.0.0.1'
    vi.advanceTimersByTime(200)
    expect(d.openDialog).toHaveBeenCalledTimes(1)
    // the scan waits for the dialog to be painted
    expect(d.startListRefresh).not.toHaveBeenCalled()
    paint()
    expect(d.startListRefresh).toHaveBeenCalledTimes(1)
  })

  it('starts no second scan over one the dialog asked for before the frame was there', () => {
    let searching = false
    const { o, d } = opening({ ownAddress: () => '127.0.0.1', searching: () => searching })
    o.onMounted()
    // The search begins between mounting and the paint, so a check made at mounting would miss it
    // and start a second scan.
    searching = true
    paint()
    expect(d.openDialog).toHaveBeenCalledTimes(1)
    expect(d.startListRefresh).not.toHaveBeenCalled()
  })

  it('leaving before the first paint starts no scan', () => {
    const { o, d } = opening({ ownAddress: () => '127.0.0.1' })
    o.onMounted()
    expect(d.openDialog).toHaveBeenCalledTimes(1)
    o.cancel()
    // Painting after the cancel shows that the scan was really dropped and is not merely still
    // waiting.
    paint()
    expect(d.startListRefresh).not.toHaveBeenCalled()
  })

  // The address is known in all rows, so the environment and the held connection alone decide
  // whether the dialog opens.
  it.each([
    ['Android', false, 0],
    ['prodBrowser', true, 0],
    ['hybrid', false, 0],
    ['prodBrowser', false, 1],
  ])('in %s with a held connection %s opens %i times', (env, held, times) => {
    const { o, d } = opening({ env: () => env, cacheConnect: () => held, ownAddress: () => '127.0.0.1' })
    o.onMounted()
    expect(d.openDialog).toHaveBeenCalledTimes(times)
  })
})

describe('safety checksum cells', () => {
  it('shows a short list as JSON and a long one a number per line', () => {
    expect(numberListCell([0, 0, 1, 0])).toBe('[0,0,1,0]')
    // Three numbers are broken into lines where four short ones were not, so the count does not
    // decide it. The text 0.1234567 is cut to six decimals; rounding would give 0.123457.
    expect(numberListCell(['0.1234567', 2, 3])).toBe('[0.123456,\n2,\n3]')
  })

  it('keeps planes in force with their restriction cells', () => {
    const rows = planeRows([
      { feature_id: 1, plane_name: 'A', restriction: 'BOTH', restrict_elbow: true, parameter: [0, 0, 1, 0] },
      { feature_id: 2, plane_name: 'B', restriction: 'DISABLED', parameter: [1, 1, 1, 1] },
      { plane_name: 'C', restriction: 'NORMAL', parameter: [1, 1, 1, 1] },
      { feature_id: 3, plane_name: 'D', restriction: 'TRIGGER_REDUCED_MODE', parameter: [1, 2, 3, 4] },
    ])
    // B is dropped as disabled and C for having no feature. A restricts both modes, so its plane
    // fills two cells and the trigger cell gets zeros; D is the reverse.
    expect(rows.map((r) => [r.plane_name, r.normal, r.reduced, r.trigger])).toEqual([
      ['A', '[0,0,1,0]', '[0,0,1,0]', '[0,0,0,0]'],
      ['D', '[0,0,0,0]', '[0,0,0,0]', '[1,2,3,4]'],
    ])
    expect(planeRows([])).toEqual([])
  })

  it('skips disabled obstacle markers and those without a feature', () => {
    const rows = obstacleRows([
      { feature_id: 1, name: 'box', disable: false, pose: [0, 0, 0, 0, 0, 0], size: [1, 1, 1] },
      { feature_id: 2, name: 'off', disable: true, pose: [], size: [] },
      { name: 'none', pose: [], size: [] },
    ])
    expect(rows.map((r) => r.name)).toEqual(['box'])
    expect(rows[0].size).toBe('[1,1,1]')
  })

  it('adds the Tool Position tab once, only when visible on a backend of minor 18 or more', () => {
    // A copy is passed so that the shared base list cannot be changed for later tests.
    const opened = tabsFor([...BASE_TABS], true, 18)
    expect(opened.at(-1)?.value).toBe('ToolPosition')
    // Feeding the result back in must not add the tab twice. The next two checks show that it is
    // also taken out again, back to seven, when the version is too low or it is not visible.
    expect(tabsFor(opened, true, 18)).toHaveLength(8)
    expect(tabsFor(opened, true, 17)).toHaveLength(7)
    expect(tabsFor(opened, false, 18)).toHaveLength(7)
  })

  it('words the robot limits in the unit system', () => {
    const data = { normal: [100, 10, 0.3, 0.5, 1.5, 150, 1.5, 150], reduced: [80, 8, 0.2, 0.3, 0.75, 120, 0.75, 120] }
    const metric = robotLimitRows(data, 'METRIC')
    // The third number, 0.3, is shown a thousand times larger in ms, as 0.5 is in mm on the next
    // row.
    expect(metric[2]).toEqual({ label: 'Stopping Time', normal: '300.00 ms', reduced: '200.00 ms' })
    expect(metric[3].normal).toBe('500.00 mm')
    const imperial = robotLimitRows(data, 'IMPERIAL')
    // In imperial units the test pins the unit at the end, not the converted number.
    expect(imperial[3].normal.endsWith(' in')).toBe(true)
    expect(imperial[5].normal.endsWith(' lbf')).toBe(true)
  })
})

describe('expert password digest', () => {
  // The lengths sit at MD5's block edges: 55 bytes still fit one 64-byte block with the marker and
  // the length, 56 need a second, and 64 fill a block before any padding. The last text has
  // multi-byte characters, which Node hashes as UTF-8.
  it.each(['', 'expert', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '密码123'])('MD5 of %j in upper-case hex', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
  })
})
