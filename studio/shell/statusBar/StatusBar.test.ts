// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StatusBar from './StatusBar.vue'
import WifiDialog from './WifiDialog.vue'
import { barStudio } from './fakeController'

/**
 * Each studio a test builds is kept here, so that afterEach can restore it even when the test
 * fails halfway.
 */
const open: Array<{ restore(): void }> = []

/**
 * Lets `prepare` change the store before the bar is mounted, so that the first render already sees
 * that state. The studio enters `open` before `prepare` runs and is therefore restored even if
 * `prepare` throws.
 */
async function mountBar(prepare: (f: Awaited<ReturnType<typeof barStudio>>) => void = () => undefined) {
  const f = await barStudio()
  open.push(f)
  prepare(f)
  const wrapper = mount(StatusBar, { global: { stubs: { OperationalModeMenu: true }, provide: f.global.provide }, attachTo: document.body })
  return { ...f, wrapper }
}

afterEach(() => {
  // A test that failed after installing fake timers would otherwise hand its frozen clock to the
  // next one. `splice(0)` empties the list as it restores, so no studio is restored twice.
  vi.useRealTimers()
  document.body.innerHTML = ''
  open.splice(0).forEach((t) => t.restore())
})

describe('TopStatusBar', () => {
  it('shows the alias, robot and safety state; "No Robots" without an arm', async () => {
    const b = await mountBar((f) => {
      void f.store.dispatch('data/robotStatusNow', 'PowerOff')
      void f.store.dispatch('data/safetyModeTypeNow', 'Normal')
    })
    expect(b.wrapper.find('.tsb-arm__name').text()).toBe('No Robots')
    void b.store.dispatch('data/robotArmAliasName', 'Left arm')
    // Free drive wins over the robot mode: robotStatusNow is still PowerOff, yet the state reads
    // HandGuide. The safety text keeps its own source and stays Normal.
    void b.store.dispatch('data/freeDriveMode', true)
    await flushPromises()
    expect(b.wrapper.find('.tsb-arm__name').text()).toBe('Left arm')
    expect(b.wrapper.find('.tsb-state').classes()).toContain('is-handguide')
    expect(b.wrapper.find('.tsb-state__text').text()).toBe('HandGuide')
    expect(b.wrapper.find('.tsb-safety__text').text()).toBe('Normal')
    b.wrapper.unmount()
  })

  it('a safeguard stop shows its cause from minor version 12 on, and the mode when the query fails', async () => {
    const b = await mountBar((f) => void f.store.dispatch('ipConnect/backendMinorVersion', 12))
    // The answer has to be in place before the mode changes, because the change to SafeguardStop
    // is what leads to the query.
    b.robot.safeguard = () => Promise.resolve('SafeguedStop3PE')
    void b.store.dispatch('data/safetyModeTypeNow', 'SafeguardStop')
    await flushPromises()
    expect(b.wrapper.find('.tsb-safety__text').text()).toBe('SafeguedStop3PE')
    b.robot.safeguard = () => Promise.reject(new Error('timeout'))
    // The mode leaves SafeguardStop and comes back with a flush in between. Vue batches watchers,
    // so two changes in one tick that end on the old value would count as no change, and the
    // failing query would not be reached.
    void b.store.dispatch('data/safetyModeTypeNow', 'Normal')
    await flushPromises()
    void b.store.dispatch('data/safetyModeTypeNow', 'SafeguardStop')
    await flushPromises()
    expect(b.wrapper.find('.tsb-safety__text').text()).toBe('SafeguardStop')
    expect(b.logs).toContainEqual(['rpc_getSafeguardStopType failed. error: timeout', 'ERROR'])
    b.wrapper.unmount()
  })

  it('starts the controller clock when the connect flow sets dateIsUpdate, and clears the flag', async () => {
    // Fake timers go in before the mount, so that the clock's timer and its Date both follow the
    // test. The pad stands at 14:07:09.500 and the controller below at 14:07:04.500, which gives
    // the difference of 5000 ms.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9, 500) })
    const b = await mountBar()
    const controller = new Date(2024, 2, 5, 14, 7, 4, 500).getTime()
    // Only the date-time path gets a clock reply; other requests get a bare success.
    b.answers.request = (path) => (path.includes('date-time') ? { ok: true, data: { timeFormat: '12', dateFormat: 'yy-MM-dd', dateTime: controller } } : { ok: true })
    expect(b.wrapper.find('.tsb-clock').text()).toBe('')
    void b.store.dispatch('data/dateIsUpdate', true)
    await flushPromises()
    expect(b.store.state.data.dateIsUpdate).toBe(false)
    expect(b.store.state.data.controlBoxTimeDiffer).toBe(5000)
    expect(b.logs.map((l) => l[0])).toContain('pad time is faster than controlbox 5000ms')
    // One second on, the pad reads 14:07:10.500. Less 5000 ms that is 14:07:05.500 on the
    // controller, shown as 02:07:05 PM in the 12-hour format with a two-digit year.
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.wrapper.find('.tsb-clock').text()).toBe('24-03-05 02:07:05 PM')
    b.wrapper.unmount()
    // The count covers all fake timers, so a clock tick left running after the unmount would fail
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed clock request stops the clock with its last text', async () => {
    vi.useFakeTimers()
    // With minor version 0 the clock runs although the test has not set dateIsUpdate.
    const b = await mountBar((f) => void f.store.dispatch('ipConnect/backendMinorVersion', 0))
    await vi.advanceTimersByTimeAsync(1000)
    const text = b.wrapper.find('.tsb-clock').text()
    // Only the shape is checked, because the fake clock starts at the real current time.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    b.answers.request = () => ({ ok: false })
    void b.store.dispatch('data/dateIsUpdate', true)
    await flushPromises()
    // No timer may be left after the failed request, while the text stays as it last was instead
    // of going blank.
    expect(vi.getTimerCount()).toBe(0)
    expect(b.wrapper.find('.tsb-clock').text()).toBe(text)
    b.wrapper.unmount()
  })

  it('colours the network by the socket delay; ethernet hides it', async () => {
    // 800 ms is the lowest delay that counts as bad; 799 would still give the middle colour and no
    // tip.
    const b = await mountBar((f) => void f.store.dispatch('ipConnect/socketDelayTime', 800))
    expect(b.wrapper.find('.tsb-net').attributes('style')).toContain('#f53f3f')
    expect(b.wrapper.find('.tsb-net__tip').text()).toBe('The signal is weak')
    void b.store.dispatch('data/networkModel', 'ethernet')
    await flushPromises()
    expect(b.wrapper.find('.tsb-net').exists()).toBe(false)
    b.wrapper.unmount()
  })

  it('in the host web view follows the network monitor and opens the diagnostics; unregisters on unmount', async () => {
    // The environment is set before the mount, since the registration with the monitor is checked
    // right after it.
    const b = await mountBar((f) => void f.store.dispatch('data/projectEnv', 'Android'))
    expect(b.monitor.vm).toBe(b.wrapper.vm)
    ;(b.wrapper.vm as any).updateWifiInfo({ networkQualityScore: 30, issues: ['HIGH_LATENCY'] })
    // The update was called straight on the component, so the tip changes only after this flush. A
    // score of 30 lies in the bad range, where the issue's text becomes the tip.
    await flushPromises()
    expect(b.wrapper.find('.tsb-net__tip').text()).toBe('High Network Latency')
    await b.wrapper.find('.tsb-net').trigger('click')
    expect(b.wrapper.findComponent(WifiDialog).exists()).toBe(true)
    b.wrapper.unmount()
    expect(b.monitor.vm).toBeNull()
  })

  it('STOP stays pressed until tapped again', async () => {
    // BarActions.pressStop returns early unless controlWsRes is true, so without this the clicks
    // would latch nothing.
    const b = await mountBar((f) => {
      void f.store.dispatch('ipConnect/controlWsRes', true)
      void f.store.dispatch('ipConnect/backendWsRes', true)
    })
    const stop = () => b.wrapper.find('.tsb-stop')
    expect(stop().classes()).toContain('is-raised')
    await stop().trigger('click')
    expect(stop().classes()).toContain('is-pressed')
    await stop().trigger('click')
    expect(stop().classes()).not.toContain('is-pressed')
    // Two clicks, one event: the second tap releases the latch and sends nothing to the robot.
    expect(b.events.filter(([e]) => e === 'offRobot')).toHaveLength(1)
    b.wrapper.unmount()
  })

  it('the arm list opens the rename dialog for an arm and switches to another arm', async () => {
    const b = await mountBar((f) =>
      void f.store.dispatch('ipConnect/robotInfoList', [
        { name: 'rob1', aliasName: 'Left', access: true },
        { name: 'rob2', aliasName: 'Right', access: false },
      ]),
    )
    await b.wrapper.find('.tsb-arm').trigger('click')
    const rows = b.wrapper.findAll('.arm-list__row')
    expect(rows.map((r) => r.find('.arm-list__state').text())).toEqual(['Connected', 'Connect'])
    // The state cell switches the connection, and the row's index in the list is what connectArm
    // receives. The list closes with it, so it has to be opened again for the rename.
    await rows[1].find('.arm-list__state').trigger('click')
    expect(b.calls).toContain('connectArm(1)')
    expect(b.wrapper.find('.arm-list').exists()).toBe(false)
    await b.wrapper.find('.tsb-arm').trigger('click')
    await b.wrapper.findAll('.arm-list__name')[1].trigger('click')
    await flushPromises()
    // The dialog is looked up in the whole document, which also finds it when it is rendered
    // outside the bar's own element.
    const input = document.querySelector('.arm-rename__input') as HTMLInputElement
    expect(input.value).toBe('Right')
    input.value = 'Painter'
    // Setting `value` from code fires no event; Vue learns of the new text only through this one.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('.arm-rename .pd-standard-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // The arm is addressed by its fixed name `rob2`, not by the alias shown in the list.
    expect(b.requests.at(-1)).toMatchObject({ method: 'post', data: { origName: 'rob2', alias: 'Painter' } })
    expect(b.store.state.ipConnect.robotInfoList[1].aliasName).toBe('Painter')
    b.wrapper.unmount()
  })
})

describe('WifiDialog', () => {
  it('tests at once, keeps the results of a failed retest and ends its busy state', async () => {
    const f = await barStudio()
    open.push(f)
    // The answer is set before the mount because the dialog tests as soon as it appears. A maximum
    // of 450 against a minimum of 40 differs by 410 and flags the latency row, while the average
    // of 100 stays normal.
    f.answers.networkCheck = async () => ({
      maximumLatencyMs: 450,
      minimumLatencyMs: 40,
      showMaxMinDelay: '450/40',
      averageLatencyMs: 100,
      packetLossRatePercent: 0,
      rssiDbm: -60,
      wifiBand: 'BAND_5_GHZ',
      showWifiBand: '5GHz',
      linkSpeedMbps: 120,
      channelRating: 'GOOD',
      showChannelRating: 'Good',
    })
    const w = mount(WifiDialog, { global: f.global, attachTo: document.body })
    await flushPromises()
    // A function, so that each check reads the row as it is rendered at that time.
    const first = () => document.querySelector('[data-row="Max / Min Latency"]') as HTMLElement
    expect(first().textContent).toContain('450/40ms')
    expect(first().textContent).toContain('Network latency fluctuates significantly.')
    expect((document.querySelector('[data-row="Average Latency"]') as HTMLElement).textContent).toContain('No Abnormality')
    // The confirm button runs the test again, this time into a rejection. The earlier figures must
    // survive it, and `testing` must fall back to false or the dialog would stay busy.
    f.answers.networkCheck = () => Promise.reject(new Error('timeout'))
    ;(document.querySelector('.wifi-dialog .pd-standard-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(first().textContent).toContain('450/40ms')
    expect((w.vm as any).testing).toBe(false)
    w.unmount()
  })
})
