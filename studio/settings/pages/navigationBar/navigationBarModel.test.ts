/*
 * Checks that the navigation bar model sends each change, reports it to the frame and falls back
 * to a kept value when refused. Each test opens a model on a fake studio whose replies are
 * scripted, then compares the requests sent, the events emitted and the local state. The events
 * are only recorded and not written back to the props, so the local values seen after a change
 * come from the model itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { NavigationBarModel, stepNumber, stepText, type NavigationBarProps } from './navigationBarModel'

/**
 * Kept outside the tests so that the studio opened last is restored even when an expectation
 * fails.
 */
let ts: TestStudio | null = null
afterEach(() => ts?.restore())

/**
 * Opens a model that already follows its props. Paths named in refuse are answered with a failure;
 * other changes are accepted.
 */
async function open(props: Partial<NavigationBarProps> = {}, refuse: string[] = []) {
  const stored = { defaultSpeed: 60, autoDefaultSpeed: 70 }
  const sent: Array<[string, unknown]> = []
  const events: Array<[string, unknown]> = []
  ts = await createTestStudio({
    requestResult: (async (path: string, method: string, data?: unknown) => {
      // Reads return the stored speeds, 60 and 70, and are not logged, so sent holds changes
      // alone.
      if (method === 'get') return { ok: true, data: { ...stored } }
      sent.push([path, data])
      return refuse.includes(path) ? { ok: false } : { ok: true, data: true }
    }) as never,
  })
  await setLanguage('en')
  // The props must be reactive, or the watcher started by follow would not notice a later change
  // to them.
  const p = reactive<NavigationBarProps>({ speedSwitch: false, manualSpeed: 60, autoSpeed: 70, stepperVal: 10, isShowStep: true, ...props })
  const m = new NavigationBarModel(ts.studio, p, ((event: string, value: unknown) => void events.push([event, value])) as never)
  m.follow()
  return { m, ts, p, sent, events }
}

describe('the step as the select holds it', () => {
  it.each([
    [10, '10%', 10],
    ['10', '10%', 10],
    ['20%', '20%', 20],
    [5, '5%', 5],
  ])('%j reads %j and sends %j', (value, text, sent) => {
    // The text form is what the select shows; turning it back must give a plain number, so 10
    // becomes "10%" and then 10 again.
    expect(stepText(value)).toBe(text)
    expect(stepNumber(stepText(value))).toBe(sent)
  })
})

describe('the Navigation Bar page', () => {
  it.each([
    ['Manual', 35, { speed: 35, type: 'Manual' }, 'Set default speed success.', 'update:manualSpeed'],
    ['Automatic', 80, { speed: 80, type: 'Automatic' }, 'Set automatic mode default speed success.', 'update:autoSpeed'],
  ] as const)('releasing the %s slider at %i sends %j and shows %j', async (type, value, body, text, event) => {
    const { m, ts, sent, events } = await open()
    await m.setRobotDefaultSpeed(value, type)
    // One request and one event: an accepted speed is not read back from the controller.
    expect(sent).toEqual([[api.preferencesApi.setDefaultSpeed, body]])
    expect(events).toEqual([[event, value]])
    expect(ts.notices.alerts).toEqual([{ text, title: 'Prompt', options: { type: 'success', okText: 'OK' } }])
  })

  it('a refused speed puts the slider on the stored value and tells the frame', async () => {
    const { m, ts, events } = await open({}, [api.preferencesApi.setDefaultSpeed])
    await m.setRobotDefaultSpeed(35, 'Manual')
    expect(m.s.manualSpeed).toBe(60)
    // The released value is announced before the request goes out, so after the refusal a second
    // event must correct the frame from 35 to the stored 60.
    expect(events).toEqual([
      ['update:manualSpeed', 35],
      ['update:manualSpeed', 60],
    ])
    expect(ts.notices.alerts).toEqual([])
  })

  it('a refused speed switch goes back and tells the frame; a taken one stays silent', async () => {
    const refused = await open({}, [api.preferencesApi.setRunScreen])
    await refused.m.setRunScreen(true)
    expect(refused.sent).toEqual([[api.preferencesApi.setRunScreen, { show: true }]])
    // Unlike the sliders, the switch emits nothing up front; the one event is the return to false.
    expect([refused.m.s.speedSwitch, refused.events]).toEqual([false, [['update:speedSwitch', false]]])
    // The next open overwrites ts, so the first studio has to be restored here; afterEach reaches
    // only the last.
    ts!.restore()
    const taken = await open()
    await taken.m.setRunScreen(true)
    expect([taken.m.s.speedSwitch, taken.events]).toEqual([true, []])
  })

  it('a step of 10 shows "10%"; "20%" sends 20; a refusal puts the select back to "10%"', async () => {
    const { m, sent, events } = await open({ stepperVal: 10 }, [api.preferencesApi.speedStep])
    expect(m.s.stepper).toBe('10%')
    await m.setStepper('20%')
    expect(sent).toEqual([[api.preferencesApi.speedStep, { speedStep: 20 }]])
    // The select is put back to the accepted step, and the frame gets that text rather than the
    // refused "20%".
    expect([m.s.stepper, events]).toEqual(['10%', [['update:stepper', '10%']]])
  })

  it('a taken step becomes the accepted one for the next refusal', async () => {
    const { m, events } = await open({ stepperVal: 10 })
    await m.setStepper('20%')
    // acceptedStep moves along with the select, since a later refusal falls back to it.
    expect([m.s.stepper, m.s.acceptedStep, events]).toEqual(['20%', '20%', [['update:stepper', '20%']]])
  })

  it('the local copies follow the frame', async () => {
    const { m, p } = await open()
    Object.assign(p, { speedSwitch: true, manualSpeed: 12, autoSpeed: 34, stepperVal: '5%' })
    // Vue runs the watcher in a later flush, so the copies are still old until this tick has
    // passed.
    await nextTick()
    expect(m.s).toMatchObject({ speedSwitch: true, manualSpeed: 12, autoSpeed: 34, stepper: '5%', acceptedStep: '5%' })
    m.dispose()
  })
})
