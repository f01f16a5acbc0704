import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../core/testStudio'
import { guardEdit, STOP_WAIT_MS, type EditGuardOptions } from './editGuard'

let ts: TestStudio
let abortResult: () => Promise<unknown>
const aborts: number[] = []
const logs: Array<[string, string | undefined]> = []

beforeEach(async () => {
  aborts.length = 0
  logs.length = 0
  abortResult = async () => 0
  ts = await createTestStudio({
    robot: () => ({ getRuntimeMachine: () => ({ abort: () => (aborts.push(1), abortResult()) }) }),
    t: (k: string) => k,
    log: (m: string, level?: string) => void logs.push([m, level]),
  })
})
afterEach(() => {
  vi.useRealTimers()
  ts.restore()
})

const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)
const installation: EditGuardOptions = { askDescription: 'You are modifying the configuration. Stop the running program to proceed?', reason: 'configuration data changed', refuseAutoWhenIdle: true }
const programTree: EditGuardOptions = { askDescription: 'The program is running. Stop it to continue editing?', reason: 'Program page called' }
const AUTO = 'The current operation mode does not allow editing the program.'
const RUNNING = 'You cannot edit a running program.'

function state(run: string, auto: boolean, local: boolean, policy: string) {
  set('data/runStatusNow', run)
  set('data/isAuto', auto)
  set('data/isLocalMode', local)
  set('data/runProgramEditType', policy)
}

describe('the edit guard: policy × run state × mode', () => {
  it.each([
    // page, run state, auto, local, policy, answer, alert
    ['installation', 'Stopped', false, false, 'ask', true, null],
    ['installation', 'Stopped', true, false, 'ask', false, AUTO],
    ['installation', 'Idle', true, true, 'disable', true, null],
    ['installation', 'Running', true, false, 'stop', false, AUTO],
    ['installation', 'Running', true, true, 'disable', false, RUNNING],
    ['installation', 'Paused', false, false, 'disable', false, RUNNING],
    ['installation', 'Running', false, false, '', true, null],
    ['installation', 'Aborting', false, false, 'disable', true, null],
    ['program', 'Stopped', true, false, 'disable', true, null],
    ['program', 'Running', true, false, '', false, AUTO],
    ['program', 'Running', false, false, 'disable', false, RUNNING],
  ])('%s, %s auto=%s local=%s "%s": %s', async (page, run, auto, local, policy, answer, alert) => {
    state(run, auto, local, policy)
    expect(await guardEdit(ts.studio, page === 'installation' ? installation : programTree)).toBe(answer)
    expect(aborts).toEqual([])
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(alert ? [alert] : [])
  })
})

describe('stopping under "stop" and "ask"', () => {
  it('"stop" answers true only once the run state reached a sleep state', async () => {
    state('Running', false, false, 'stop')
    let answer: boolean | undefined
    void guardEdit(ts.studio, installation).then((a) => (answer = a))
    await settle()
    expect(aborts).toHaveLength(1)
    expect(answer).toBeUndefined()
    set('data/runStatusNow', 'Stopping')
    await new Promise((r) => setTimeout(r, 150))
    expect(answer).toBe(true)
  })

  it.each([
    ['a rejected call', () => Promise.reject(Object.assign(new Error('busy'), { code: 4 }))],
    ['a negative result', async () => -3],
  ])('a refused abort (%s) is shown, logged ERROR and answers false', async (_, result) => {
    abortResult = result
    state('Running', false, false, 'stop')
    expect(await guardEdit(ts.studio, installation)).toBe(false)
    expect(ts.notices.toasts).toHaveLength(1)
    expect(ts.notices.toasts[0]).toMatchObject({ type: 'error' })
    expect(ts.notices.toasts[0].text).toMatch(/^\[-?\d+\]/)
    expect(logs.some(([m, level]) => level === 'ERROR' && m.includes('abort'))).toBe(true)
  })

  it('a program that does not stop in time gives the edit up', async () => {
    vi.useFakeTimers()
    state('Running', false, false, 'stop')
    let answer: boolean | undefined
    void guardEdit(ts.studio, installation).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS + 500)
    expect(answer).toBe(false)
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([RUNNING])
  })

  it('two quick asks share one question; confirm stops the program and both go on', async () => {
    state('Running', false, false, 'ask')
    const first = guardEdit(ts.studio, installation)
    const second = guardEdit(ts.studio, installation)
    await settle()
    expect(ts.notices.boxes).toHaveLength(1)
    expect(ts.notices.boxes[0]).toMatchObject({ title: 'Program is running', description: installation.askDescription, confirmText: 'Stop program', cancelText: 'Cancel', closeONClickModal: false })
    ;(ts.notices.boxes[0].onConfirm as () => void)()
    await settle()
    expect(aborts).toHaveLength(1)
    set('data/runStatusNow', 'Stopped')
    expect(await Promise.all([first, second])).toEqual([true, true])
    // settled: the next edit asks anew
    set('data/runStatusNow', 'Running')
    const third = guardEdit(ts.studio, installation)
    await settle()
    expect(ts.notices.boxes).toHaveLength(2)
    ;(ts.notices.boxes[1].onCancel as () => void)()
    expect(await third).toBe(false)
  })

  it.each(['onCancel', 'onClosed'])('%s answers false and aborts nothing', async (how) => {
    state('Running', false, false, 'ask')
    const answer = guardEdit(ts.studio, installation)
    await settle()
    ;(ts.notices.boxes[0][how] as () => void)()
    // a close after the cancel changes nothing
    ;(ts.notices.boxes[0].onClosed as () => void)()
    expect(await answer).toBe(false)
    expect(aborts).toEqual([])
    expect(ts.store.state.data.runStatusNow).toBe('Running')
  })
})
