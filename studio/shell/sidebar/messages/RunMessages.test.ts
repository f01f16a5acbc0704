// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import RunMessages from './RunMessages.vue'

const open: TestStudio[] = []
/**
 * One log shared by the fake robot's methods, so a test can check both which calls were made and
 * their order.
 */
const calls: string[] = []
const robot = {
  getRobotConfig: () => ({ setHardwareCustomParameters: async (t: string) => void calls.push(`hw:${t}`) }),
  getRobotManage: () => ({ setUnlockProtectiveStop: async () => void calls.push('unlock'), restartInterfaceBoard: async () => void calls.push('restart') }),
  getRegisterControl: () => ({ setBool: async () => void calls.push('setBool') }),
}

async function mountMessages() {
  const ts = await createTestStudio({ robot: () => robot })
  open.push(ts)
  // Mounted into the real document because the tests look for popups and boxes from document.body,
  // not from the wrapper.
  const wrapper = mount(RunMessages, { props: { env: ts.studio }, global: ts.global, attachTo: document.body })
  await flushPromises()
  return { ts, wrapper }
}

afterEach(() => {
  vi.useRealTimers()
  // Emptied in place: the fake robot's methods push to this same array.
  calls.length = 0
  document.body.innerHTML = ''
  // splice(0) hands over the studios and empties the list at once, so none is restored a second
  // time after a later test.
  open.splice(0).forEach((t) => t.restore())
})

describe('RunMessages', () => {
  it('robot texts with markup are shown as text', async () => {
    const { wrapper } = await mountMessages()
    const vm = wrapper.vm as unknown as { dispatch: { openMesDialogPopup(t: unknown, l: unknown): void } }
    vm.dispatch.openMesDialogPopup('<img src=x onerror="window.__bad=1"><b>bold</b>', 'Warning')
    await flushPromises()
    const text = document.body.querySelector('[data-message-popup-text]')!
    // The two checks belong together: the tags must be readable as characters, and no img or b
    // element may have been built from them.
    expect(text.textContent).toBe('<img src=x onerror="window.__bad=1"><b>bold</b>')
    expect(text.querySelector('img, b')).toBeNull()
    expect(document.body.querySelector('[data-popup-icon="warning"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('"Reset the encoders" asks a second time and acts only in Manual mode', async () => {
    const { ts, wrapper } = await mountMessages()
    const vm = wrapper.vm as unknown as { recover(a: string): Promise<void> }
    ts.store.dispatch('data/isAuto', true)
    await vm.recover('resetEncoders')
    // In automatic mode the user gets one alert and no question, and the robot is not called.
    expect([ts.notices.alerts.length, ts.notices.confirms.length, calls]).toEqual([1, 0, []])
    ts.store.dispatch('data/isAuto', false)
    // A refused question must leave the robot alone, so the log is still empty after this attempt.
    ts.notices.answers.confirm = false
    await vm.recover('resetEncoders')
    expect(calls).toEqual([])
    ts.notices.answers.confirm = true
    await vm.recover('resetEncoders')
    // One question from the refused attempt and one from the accepted one; the attempt in
    // automatic mode added none.
    expect(ts.notices.confirms).toHaveLength(2)
    expect(calls).toEqual(['hw:auto_clear_pesudo_multi'])
    wrapper.unmount()
  })

  it('the RTDE box: one box, its confirm recovers by the safety mode; unmount leaves no watch or timer', async () => {
    const { ts, wrapper } = await mountMessages()
    // The safety mode is in the store before the message arrives. With ProtectiveStop the confirm
    // leads to "unlock" alone, without a board restart or a register write.
    ts.store.dispatch('data/safetyModeTypeNow', 'ProtectiveStop')
    ts.store.dispatch('data/controlMessage', [{ code: 50002, level: 'ERROR', source: 'rob1', args: ['a'] }] as never)
    // No fake timers are installed here, so this is a real wait before the box is looked for.
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    expect(document.body.querySelectorAll('[data-rtde-line]')).toHaveLength(1)
    ;(document.body.querySelector('[data-rtde-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(calls).toEqual(['unlock'])
    // a batch arriving after the unmount finds nobody
    ts.store.dispatch('data/controlMessage', [{ code: 50003, level: 'ERROR', source: 'rob1', args: [] }] as never)
    // No flush between the dispatch above and this unmount, so the component goes away with the
    // batch just delivered.
    wrapper.unmount()
    const { liveTimerCount } = await import('../../../core/managers/timerManager')
    expect(liveTimerCount()).toBe(0)
    // The spy is set after the unmount, so the earlier batches cannot count; only the 50004 batch
    // below could trigger it.
    const dispatched = vi.spyOn((wrapper.vm as unknown as { dispatch: { dispatch(v: unknown): void } }).dispatch, 'dispatch')
    ts.store.dispatch('data/controlMessage', [{ code: 50004, level: 'ERROR', source: 'rob1', args: [] }] as never)
    // Gives a leftover watcher its chance to run; without the flush the check could pass too
    // early.
    await flushPromises()
    expect(dispatched).not.toHaveBeenCalled()
  })
})
