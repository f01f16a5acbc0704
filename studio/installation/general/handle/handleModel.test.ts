/*
 * Checks the log summary, then drives a HandlePage through load, edit, apply and cancel against a
 * fake backend. The page helper fills the shared variables: stored plays the backend's record,
 * fail makes a write throw, and events, logs and linkListener catch what the page sends out. Tests
 * act on the page and compare its state with these. page() has to run first, since it resets them
 * all and builds the studio.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { HandlePage, summary, type HandleSettings } from './handleModel'

const h = api.handleApi
const multi = (): HandleSettings => ({
  mustConnect: 'true',
  customFuc: '',
  customFucArr: [
    { order: 1, name: 'Button A', action: 'RecordPoint', led: 2 },
    { order: 2, name: 'Button B', action: 'GoHome' },
  ],
  vendor: 'kept',
})

describe('the log summary', () => {
  // The first row has an array, so its customFuc is not read; the second has none, so its one
  // function becomes a one-item list.
  it.each<[HandleSettings, string]>([
    [multi(), 'mustConnect: true, customFunctions: ["RecordPoint","GoHome"]'],
    [{ mustConnect: 'false', customFuc: 'HandGuide' }, 'mustConnect: false, customFunctions: ["HandGuide"]'],
    [{ mustConnect: 'true', customFuc: '' }, 'mustConnect: true, customFunctions: []'],
  ])('%j', (r, text) => expect(summary(r)).toBe(text))
})

describe('the handheld controller page against the backend', () => {
  let t: TestStudio
  let stored: HandleSettings
  let fail: false | { code: number; message: string }
  let events: unknown[][]
  let logs: [string, string][]
  let linkListener: ((v: unknown) => void) | null
  afterEach(() => t.restore())

  async function page(record: HandleSettings, modelType: number) {
    stored = record
    fail = false
    events = []
    logs = []
    linkListener = null
    t = await createTestStudio({
      replies: {
        // Cloned so that edits on the page cannot reach the backend's record through a shared
        // object.
        [h.getHandle]: () => structuredClone(stored),
        [h.setHandle]: (body: HandleSettings) => {
          // Thrown before the assignment, so a refused write leaves stored as it was; HandlePage
          // turns the object into a result with its code and message.
          if (fail) throw fail
          stored = body
          return true
        },
      },
      t: (s) => s,
    })
    // Set before init, which reads the model type to choose between one button and several; other
    // uniqueFunction fields are kept.
    Object.assign((t.store.state as any).data, { uniqueFunction: { ...(t.store.state as any).data.uniqueFunction, handleModelType: modelType } })
    const studio = { ...t.studio, log: (m: string, level = 'INFO') => void logs.push([level, m]) }
    const p = new HandlePage(studio, (...e) => void events.push(e), (on) => void (linkListener = on))
    await p.init()
    return p
  }
  const options = (p: HandlePage) => p.state.multiOptions.map((o) => o.value)

  it('a button with "RecordPoint" offers it last; applying without it takes the option away; the link state follows pushes', async () => {
    const p = await page(multi(), 1)
    expect(p.state.multiFunction).toBe(true)
    expect(options(p)).toEqual(['GoHome', 'HandGuide', 'WaypointVariable', 'RepeatTrack', 'RecordPoint'])
    expect(logs).toContainEqual(['INFO', 'Handle settings loaded. handleModelType: 1, multiFunctionSupported: true, mustConnect: true, customFunctions: ["RecordPoint","GoHome"]'])
    // The same state twice: the second push equals linkState and returns early, so one log line is
    // expected below.
    linkListener!('Connecting')
    linkListener!('Connecting')
    expect(p.state.linkState).toBe('Connecting')
    expect(logs.filter(([, m]) => m.startsWith('Handle connection status changed.'))).toEqual([['INFO', 'Handle connection status changed. previous: Disconnected, current: Connecting']])

    p.setFunction('HandGuide', 0)
    expect(events).toEqual([['updateInsData', 'saveAfterApply', true]])
    t.notices.answers.confirm = true
    expect(await p.applyBtn()).toBe(true)
    expect(t.notices.confirms[0]).toMatchObject({ title: 'Tips：Handle Setting', options: { okText: 'confirm', cancelText: 'cancel' } })
    expect(stored.customFucArr![0]).toEqual({ order: 1, name: 'Button A', action: 'HandGuide', led: 2 })
    expect(stored.vendor).toBe('kept')
    expect(options(p)).not.toContain('RecordPoint')
    // The first event came from setFunction. After a good write the unsaved mark is cleared first,
    // then the installation is reported as changed.
    expect(events.slice(1)).toEqual([['updateInsData', 'saveAfterApply', false], ['changeInstallationData']])
  })

  it('a record without "RecordPoint" never offers it; the single-button handle has no link state', async () => {
    const p = await page({ mustConnect: 'true', customFuc: '', customFucArr: [{ order: 1, name: 'A', action: 'GoHome' }] }, 2)
    expect(options(p)).not.toContain('RecordPoint')
    const single = await page({ mustConnect: 'true', customFuc: 'RecordPoint' }, 0)
    expect(single.state.multiFunction).toBe(false)
    // page() sets the listener back to null, so this speaks for the type 0 page alone, where init
    // returns before subscribing.
    expect(linkListener).toBeNull()
  })

  it('cancel restores the last applied copy and lets a save go on; a refusal keeps the edits and stops it', async () => {
    const p = await page(multi(), 1)
    p.setMustConnect('false', false)
    t.notices.answers.confirm = false
    // Cancel also resolves to true: the edits are gone, so nothing holds up a waiting save.
    expect(await p.applyBtn()).toBe(true)
    expect(p.state.record.mustConnect).toBe('true')
    expect(p.state.isChanged).toBe(false)
    expect(t.calls.some((c) => c.path === h.setHandle)).toBe(false)

    p.setMustConnect('false', false)
    t.notices.answers.confirm = true
    fail = { code: 500, message: '' }
    // a refusal without a message: the page says it failed
    expect(await p.applyBtn()).toBe(false)
    expect(p.state.record.mustConnect).toBe('false')
    expect(p.state.isChanged).toBe(true)
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Apply handle settings failed.', type: 'error' })
    expect(logs.slice(-2)).toEqual([
      ['ERROR', 'Handle settings apply failed. code: 500'],
      ['WARN', 'Handle settings apply stopped. Current edits are kept for retry.'],
    ])
  })

  it('while editing is disabled a card press only logs', async () => {
    const p = await page(multi(), 1)
    // The second argument is the disabled flag; the method returns before it touches the record or
    // emits.
    p.setMustConnect('false', true)
    expect(p.state.record.mustConnect).toBe('true')
    expect(events).toEqual([])
    expect(logs.at(-1)).toEqual(['WARN', 'Handle connection requirement change ignored because page editing is disabled.'])
  })
})
