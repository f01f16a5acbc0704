/*
 * Runs ScriptErrorReporter against a test studio whose server replies come from a table, and
 * checks the dialog state, the alerts and the events on the bus. Each test gets a new studio,
 * reply table, reporter and lock stub; a test that needs another answer or a failure edits the
 * table before reporting its error. The suites cover the backend-held tree, an error inside a
 * script file, and the studio-held tree, which the last suite switches to through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { ScriptErrorReporter } from './scriptErrors'

const CHUNK = '[string "user_program"]'
/**
 * Rows count from 1: label 1 stands in row 2 and label 2 in row 4. An error in row 3 therefore
 * belongs to label 1, and one in row 5 to label 2.
 */
const SCRIPT = ['-- program "p"', 'setLabel(1, "Wait 1s")', 'sleep(1)', 'setLabel(2, "Gone")', 'x = nil + 1'].join('\n')

let ts: TestStudio
let replies: Record<string, unknown>
let reporter: ScriptErrorReporter
let invalidated: number
const emitted: unknown[] = []

beforeEach(async () => {
  replies = {
    [api.programV2Api.generate]: SCRIPT,
    // Label 1 alone has a node here; label 2 gets null, which stands for a node that has left the
    // tree since the script was made.
    [api.programV2Api.queryNodeByLineNumber]: (q: { lineNumber: number }) => (q.lineNumber === 1 ? { nodeId: 'WaitNode' } : null),
    [api.scriptApi.previewScript]: SCRIPT,
  }
  ts = await createTestStudio({ replies })
  invalidated = 0
  // The array is shared by all tests, so it is emptied in place; otherwise jumps from an earlier
  // test would show up in the next one.
  emitted.length = 0
  ts.bus.$on('goSpecifiedProgramNode', (n) => void emitted.push(n))
  const lock = { current: () => ({ operationId: 'program-run-5-1' }), invalidate: () => void invalidated++ }
  reporter = new ScriptErrorReporter(ts.studio, () => lock)
})
afterEach(() => ts.restore())

describe('script errors on the backend-held tree', () => {
  it('a compile error ends the held start and names the node; "Go to program" selects it', async () => {
    const log = vi.spyOn(ts.studio, 'log')
    // The text arrives wrapped in quotes, which have to be stripped before the row and message are
    // read. Row 3 holds no label, so the search goes back to row 2.
    await reporter.handleScriptError(`"${CHUNK}:3: attempt to call"`, '')
    expect(invalidated).toBe(1)
    expect(log).toHaveBeenCalledWith('Program start invalidated by script error operation=program-run-5-1 kind=compile', 'WARN', 'handleScriptError', 'SIDEBAR')
    expect(reporter.state).toMatchObject({ show: true, loading: false, infoShow: false })
    expect(reporter.state.info).toMatchObject({ error_msg: 'attempt to call', error_position: 1, program_node: 'Wait 1s', program_node_type: 'WaitNode' })
    expect(reporter.state.info.script_code.error_code).toBe('sleep(1)')
    expect(reporter.state.info.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)
    reporter.goErrorNode()
    expect([emitted, reporter.state.show]).toEqual([[1], false])
  })

  it('a compile error whose node the backend no longer has: position -1, "Not found!"', async () => {
    await reporter.handleScriptError(`${CHUNK}:5: boom`)
    // Row 5 leads to label 2, whose look-up gives null. A compile error then drops the label's
    // title for the translated "Not found!" text.
    expect(reporter.state.info).toMatchObject({ error_position: -1, program_node: '未找到！', program_node_type: '' })
  })

  it('a runtime error whose node is not found keeps position and title, and still jumps', async () => {
    await reporter.handleScriptErrorRunning(2, 'bad')
    expect(reporter.state.info).toMatchObject({ error_msg: 'bad', error_position: 2, program_node: 'Gone', program_node_type: '' })
    // For a runtime error the number passed in is a label, not a row: label 2 is found in row 4,
    // and that row becomes the error row.
    expect(reporter.state.info.script_code.script_error_row).toBe(4)
    reporter.goErrorNode()
    expect(emitted).toEqual([2])
  })

  it('a failed generation shows the message, loading off, position unknown; "Go to program" only closes', async () => {
    // With its reply removed the generate request fails. The backend kind has opened the dialog by
    // then, so it stays up with the message alone.
    delete replies[api.programV2Api.generate]
    await reporter.handleScriptError(`${CHUNK}:3: nope`)
    expect(reporter.state).toMatchObject({ show: true, loading: false })
    expect(reporter.state.info).toMatchObject({ error_msg: 'nope', error_position: '' })
    reporter.goErrorNode()
    expect(emitted).toEqual([])
  })

  it('texts without the user program or a row fall back to an alert', async () => {
    await reporter.handleScriptError('lost connection')
    await reporter.handleScriptErrorRunning(-1, 'no line')
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['lost connection', 'no line'])
    expect(reporter.state.show).toBe(false)
  })

  it('a newer error wins over a slower older one', async () => {
    let release!: () => void
    // The first generation hangs until release is called, which happens after the second error has
    // been handled in full.
    replies[api.programV2Api.generate] = () => new Promise((ok) => (release = () => ok(SCRIPT)))
    const first = reporter.handleScriptError(`${CHUNK}:3: first`)
    replies[api.programV2Api.generate] = SCRIPT
    await reporter.handleScriptError(`${CHUNK}:5: second`)
    release()
    // Waiting for the first call lets its late continuation run, so the check below would catch it
    // overwriting the newer record.
    await first
    expect(reporter.state.info.error_msg).toBe('second')
  })
})

describe('an error inside a script file', () => {
  it('names the file and its line, while the dialog keeps the generated script', async () => {
    // The subscript starts in row 3, so error row 5 is row 5 - 3 = 2 of the file. The label is
    // searched for from before the region and found in row 2.
    replies[api.programV2Api.generate] = ['-- program "p"', 'setLabel(1, "lib.lua")', '--subscript context start', 'a = 1', 'b = nil + 1', '--subscript context end'].join('\n')
    replies[api.programV2Api.queryNodeByLineNumber] = { nodeId: 'ScriptNode', title: 'lib.lua', programNode: { use_file: { value: 1 }, String_file_path: { value: 'lib.lua' } } }
    replies[api.fileApi.loadFile] = (body: unknown) => (JSON.stringify(body) === '{"name":"lib.lua","type":"SCRIPT"}' ? { script: 'a = 1\nb = nil + 1\n' } : null)
    await reporter.handleScriptError(`${CHUNK}:5: attempt to add nil`)
    // The file look-up is not part of the promise awaited above, so its reply needs this extra
    // turn.
    await settle()
    expect(reporter.state.info).toMatchObject({ error_position: 1, program_node: 'lib.lua', script_file: { name: 'lib.lua', row: 2, line: 'b = nil + 1' } })
    expect(reporter.state.info.script_code.error_code).toBe('b = nil + 1')
  })
})

describe('script errors on the studio-held tree', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, on the new studio. With this version the reporter takes the
    // studio-held path, which reads its nodes from cacheMain.
    ts.store.dispatch('ipConnect/backendMinorVersion', 20 as never)
    ts.store.dispatch('data/cacheMain', { Nodes: [{ tId: 'tree_0', labelName: 'Program', children: [{ tId: 'tree_1', labelName: 'Wait', children: [] }] }] } as never)
  })

  it('opens the dialog only once the record is complete, and jumps by "tree_" + number', async () => {
    const pending = reporter.handleScriptError(`${CHUNK}:3: late`)
    expect(reporter.state.show).toBe(false)
    await pending
    await settle()
    expect(reporter.state.show).toBe(true)
    expect(reporter.state.info).toMatchObject({ error_position: 1, program_node_type: 'Wait' })
    reporter.goErrorNode()
    expect(emitted).toEqual(['tree_1'])
  })

  it('a failed generation opens no dialog', async () => {
    delete replies[api.scriptApi.previewScript]
    await reporter.handleScriptError(`${CHUNK}:3: x`)
    expect(reporter.state.show).toBe(false)
  })
})
