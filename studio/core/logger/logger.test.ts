/*
 * Runs the logging calls against a sink that collects lines in `sent`, and checks line layout,
 * level and tag handling, caller names, masking and the console switch. The bridge global decides
 * the path: when it is stubbed, lines go to the sink, otherwise the stored switch decides whether
 * they reach the console. The sink and the route source are module-level state in the logger, so
 * hooks set them before each test and clear them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNKNOWN_CALLER } from '../protocol/log/callerName'
import { consoleAllows } from './consoleSwitch'
import { setHostLogSink } from './hostSink'
import { formatLogLine, formatLogTime, logMessage, logWithTag, writeLog } from './logger'
import { ROUTE_PLACEHOLDER, setRouteNameSource } from './routeName'

let sent: string[]

/**
 * The logger only tests that this global is truthy, so an empty object is enough; lines still
 * travel through the registered sink.
 */
function inHost(): void {
  vi.stubGlobal('pelkJsBridge', {})
}

beforeEach(() => {
  sent = []
  setHostLogSink((line) => sent.push(line))
  setRouteNameSource(null)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setHostLogSink(null)
  setRouteNameSource(null)
})

describe('line format', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero, so 2 is March. The date is built and formatted in local time, which
    // keeps the expected text the same in any time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 42))
  })

  it('formats the local time with padded fields', () => {
    expect(formatLogTime()).toBe('2024/03/05 14:07:09.042')
    // Only years 0 to 99 are moved into the 1900s by Date, so 987 stays as it is and shows the
    // padding to four digits.
    expect(formatLogTime(new Date(987, 0, 1, 0, 0, 0, 5))).toBe('0987/01/01 00:00:00.005')
  })

  it.each([
    ['', '[2024/03/05 14:07:09.042] [INFO] [Dashboard] - the message - handleStop'],
    ['CONNECT', '[2024/03/05 14:07:09.042] [INFO] [Dashboard] [CONNECT] - the message - handleStop'],
  ])('module %j', (module, line) => {
    expect(formatLogLine('the message', 'INFO', 'handleStop', module, 'Dashboard')).toBe(line)
  })

  it('writes records and errors as readable text, with secrets masked', () => {
    expect(formatLogLine({ ip: '127.0.0.60', pwd: 'x1' }, 'WARN', 'f', '', 'R')).toContain(
      '- {"ip":"127.0.0.60","pwd":"***"} - f',
    )
    expect(formatLogLine(new TypeError('bad'), 'ERROR', 'f', '', 'R')).toContain('- TypeError: bad - f')
    expect(
      formatLogLine('reqData: {"type":"SettingPwd_OpModePwd","pwd":"123456"}', 'WARN', 'ajaxFn', '', 'R'),
    ).not.toContain('123456')
  })
})

describe('logWithTag and logMessage', () => {
  // Runs after the outer hook, which clears the route source, so the name set here is the one in
  // force.
  beforeEach(() => {
    inHost()
    setRouteNameSource(() => 'Dashboard')
  })

  // Only an exact level name sets the level and leaves the module field out. "warn" and "WARNING"
  // fail that test, so they become tags on an INFO line; empty and undefined give INFO with no
  // tag.
  it.each([
    ['CONNECT', '[INFO] [Dashboard] [CONNECT] - '],
    ['WARN', '[WARN] [Dashboard] - '],
    ['FATAL', '[FATAL] [Dashboard] - '],
    ['warn', '[INFO] [Dashboard] [warn] - '],
    ['WARNING', '[INFO] [Dashboard] [WARNING] - '],
    ['', '[INFO] [Dashboard] - '],
    [undefined, '[INFO] [Dashboard] - '],
  ])('logWithTag with %j', (levelOrTag, fields) => {
    logWithTag('WS close timeout than 3s.', levelOrTag, 'closeFn')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toContain(`] ${fields}WS close timeout than 3s. - closeFn`)
  })

  it.each([
    ['', '[INFO] [Dashboard] - m - f'],
    ['JsBridge', '[INFO] [Dashboard] [JsBridge] - m - f'],
  ])('logMessage with module %j', (module, tail) => {
    logMessage('m', 'INFO', 'f', module)
    expect(sent[0].endsWith(tail)).toBe(true)
  })

  // With no route name, logMessage falls back to the placeholder, while logWithTag writes the
  // empty text and leaves "[]" in the line.
  it('uses the start-up placeholder only where the operation asks for it', () => {
    setRouteNameSource(() => undefined)
    logMessage('early', 'INFO', 'f')
    logWithTag('early', 'INFO', 'f')
    expect(sent[0]).toContain(`[INFO] [${ROUTE_PLACEHOLDER}] - early`)
    expect(sent[1]).toContain('[INFO] [] - early')
  })

  // The error is caught where the route name is read, not in logMessage's own catch, so the line
  // is still sent, with the placeholder.
  it('survives a route source that throws', () => {
    setRouteNameSource(() => {
      throw new Error('router not ready')
    })
    expect(() => logMessage('x')).not.toThrow()
    expect(sent[0]).toContain(`[${ROUTE_PLACEHOLDER}]`)
  })
})

describe('calling function', () => {
  beforeEach(inHost)
  const callerOf = (line: string) => line.split(' - ').pop()

  it('names the function that called the logging operation', async () => {
    function handleStop() {
      logMessage('stop')
    }
    const page = {
      saveProgram() {
        logWithTag('save', 'PROGRAM')
      },
    }
    class Heartbeat {
      checkFn() {
        // In the host a DEBUG line is dropped before it is built, so checkFn appears only once in
        // the expected names.
        logMessage('beat', 'DEBUG')
        // An empty name is treated like a missing one and triggers the lookup.
        logMessage('beat', 'INFO', '')
      }
    }
    async function connectFn() {
      // After the await the function resumes on a fresh stack, without the test function that
      // called it; its own name must still be found.
      await Promise.resolve()
      logWithTag('connected', 'CONNECT', '')
    }
    handleStop()
    page.saveProgram()
    new Heartbeat().checkFn()
    await connectFn()
    expect(sent.map(callerOf)).toEqual(['handleStop', 'saveProgram', 'checkFn', 'connectFn'])
  })

  it('uses the placeholder for an anonymous caller and keeps a given name', () => {
    ;(function () {
      logMessage('anon')
    })()
    logMessage('named', 'INFO', 'Component.given')
    expect(sent.map(callerOf)).toEqual([UNKNOWN_CALLER, 'Component.given'])
  })
})

describe('writeLog', () => {
  it('in the host sends every line but exactly "DEBUG", once each and in order', () => {
    inHost()
    // The level is compared exactly, so "debug" and "Debug" go out and only the two "DEBUG"
    // entries are held back: eight calls, six lines.
    for (const level of ['DEBUG', 'debug', 'Debug', 'INFO', 'WARNING', 'ERROR', 'DEBUG', 'FATAL'])
      writeLog(`line ${level}`, level)
    expect(sent).toEqual([
      'line debug',
      'line Debug',
      'line INFO',
      'line WARNING',
      'line ERROR',
      'line FATAL',
    ])
  })

  it('outside the host never reaches the host sink', () => {
    // The value "1" opens the switch for each level, so the three calls below land on console.log,
    // console.warn and console.error in turn.
    vi.stubGlobal('localStorage', { getItem: () => '1' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    logMessage('a', 'INFO', 'f', 'M')
    logWithTag('b', 'WARN', 'f')
    writeLog('c', 'FATAL')
    expect(sent).toEqual([])
    expect(log).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith('c')
  })

  it('never fails towards the caller', () => {
    inHost()
    setHostLogSink(() => {
      throw new Error('host gone')
    })
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => logMessage(cyclic, 'ERROR')).not.toThrow()
    expect(() => writeLog('x', 'INFO')).not.toThrow()
  })

  it('does not feed a line logged by the host sink back into it', () => {
    inHost()
    // The inner call happens while the first line is still being handed over, so sendToHost drops
    // it. Without that guard the sink would call itself without end.
    setHostLogSink((line) => {
      sent.push(line)
      logMessage('sink failed', 'ERROR', 'sinkFn')
    })
    logMessage('first', 'INFO', 'f')
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['in the host', 'INFO', true, null, 1],
    ['in the host', 'DEBUG', true, null, 0],
    ['outside, switch off', 'ERROR', false, null, 0],
    ['outside, switch at WARN', 'INFO', false, 'WARN', 0],
    ['outside, switch at WARN', 'WARN', false, 'WARN', 1],
  ] as const)('builds a message given as a function only for a line that goes out (%s, %s)', (_where, level, host, sw, built) => {
    if (host) inHost()
    vi.stubGlobal('localStorage', { getItem: () => sw })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const text = vi.fn(() => 'built {"token":"t1"}')
    logMessage(text, level, 'f')
    logWithTag(text, level, 'f')
    // Both logging calls share the same function, hence the factor of two: an INFO line in the
    // host builds it twice, a DEBUG line not at all.
    expect(text).toHaveBeenCalledTimes(2 * built)
    if (host && built) expect(sent[0]).toContain('- built {"token":"***"} - f')
  })

  it('masks secrets even in a raw line', () => {
    inHost()
    // writeLog masks again by itself, which covers lines that did not come from formatLogLine. The
    // word "password" in the path stays, since no ":" or "=" follows it.
    writeLog('POST /api/password/verify {"pwd":"s3cret"}', 'WARN')
    expect(sent[0]).toBe('POST /api/password/verify {"pwd":"***"}')
  })
})

describe('console switch showLog', () => {
  // The switch value is trimmed and upper-cased, but the line's level is not. A level outside the
  // list ranks as INFO, so "WARNING" (rank 1) is stopped by a switch at WARN (rank 2) and passes
  // one at INFO. As a switch value "WARNING" is no level and lets nothing pass.
  it.each([
    [null, 'FATAL', false],
    ['', 'ERROR', false],
    ['  ', 'ERROR', false],
    ['1', 'DEBUG', true],
    [' 1 ', 'custom', true],
    ['warn', 'WARN', true],
    [' Warn ', 'ERROR', true],
    ['WARN', 'INFO', false],
    ['WARN', 'WARNING', false],
    ['INFO', 'WARNING', true],
    ['INFO', 'DEBUG', false],
    ['DEBUG', 'DEBUG', true],
    ['FATAL', 'ERROR', false],
    ['yes', 'FATAL', false],
    ['WARNING', 'FATAL', false],
  ])('switch %j lets a %s line pass: %s', (value, level, expected) => {
    vi.stubGlobal('localStorage', { getItem: () => value })
    expect(consoleAllows(level)).toBe(expected)
  })

  // consoleAllows has no catch of its own, so the storage read must turn the error into a missing
  // value, which closes the switch.
  it('is closed when storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied')
      },
    })
    expect(consoleAllows('FATAL')).toBe(false)
  })
})
