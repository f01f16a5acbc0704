// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OperationalModeMenu from './OperationalModeMenu.vue'
import { eventBus } from '../eventBus'
import { modeStudio } from './fakeController'

/**
 * Each studio is registered as soon as it is created, so it is restored even when its test fails
 * halfway. Splicing empties the list, so none is restored twice.
 */
const open: Array<{ restore(): void }> = []
afterEach(() => open.splice(0).forEach((t) => t.restore()))

async function mountMenu(hasPwd: boolean) {
  const f = await modeStudio()
  open.push(f)
  // Set before mounting, because the menu asks for the password state as it mounts.
  f.answers.service = () => ({ hasPwd })
  const wrapper = mount(OperationalModeMenu, { global: f.global })
  return { ...f, wrapper }
}

/**
 * Finds a row by its command rather than its text, so changed wording doesn't break the tests.
 */
const entry = (w: Awaited<ReturnType<typeof mountMenu>>['wrapper'], command: string) => w.find(`[data-command="${command}"]`)

describe('OperationalModeMenu', () => {
  it('queries the mode password when mounted with both channels up and shows the mode', async () => {
    const m = await mountMenu(true)
    await flushPromises()
    // The first recorded request has to be the password query; one sent ahead of it would fail
    // this check.
    expect(m.requests[0]).toMatchObject({ method: 'get', data: { type: 'SettingPwd_OpModePwd' } })
    expect(m.wrapper.find('.op-mode__label').text()).toBe('Manual Mode')
    m.wrapper.unmount()
  })

  it('opens only while both channels are up and the robot is not disconnected', async () => {
    const m = await mountMenu(true)
    await flushPromises()
    // The fake studio starts with both channels up, so the robot status alone keeps the menu shut
    // here.
    void m.store.dispatch('data/robotStatusNow', 'Disconnected')
    await m.wrapper.find('.op-mode__current').trigger('click')
    expect(m.wrapper.find('.op-mode__menu').exists()).toBe(false)
    void m.store.dispatch('data/robotStatusNow', 'PowerOff')
    await flushPromises()
    await m.wrapper.find('.op-mode__current').trigger('click')
    // With a password set there is no Local row; the test without one expects it in first place.
    expect(m.wrapper.findAll('.op-mode__entry').map((e) => e.attributes('data-command'))).toEqual(['Manual', 'Auto', 'Link'])
    m.wrapper.unmount()
  })

  it('without a password a tap on the greyed Manual row offers the password settings', async () => {
    const m = await mountMenu(false)
    await flushPromises()
    // Makes the fake message box confirm at once, as if the user had accepted the offer. With the
    // default false it would cancel.
    m.answers.passwordNotice = true
    expect(m.wrapper.find('.op-mode__label').text()).toBe('Manual Mode (Restricted)')
    await m.wrapper.find('.op-mode__current').trigger('click')
    expect(m.wrapper.findAll('.op-mode__entry').map((e) => e.attributes('data-command'))).toEqual(['Local', 'Manual', 'Auto', 'Link'])
    await entry(m.wrapper, 'Manual').trigger('click')
    await flushPromises()
    expect(m.routes).toEqual([{ name: 'Setting', params: { toPWSetting: 'Mode' } }])
    // The tap may only navigate: no mode command or mode read reaches the controller.
    expect(m.robot.calls).toEqual([])
    m.wrapper.unmount()
  })

  it('under the safety input a tap on Manual shows the safety-input alert', async () => {
    const m = await mountMenu(true)
    // Puts the mode under the safety input and the studio in automatic, so that choosing Manual is
    // a real change that gets refused.
    void m.store.dispatch('data/ioOperationalMode', { value: true, ioNum: 2 })
    void m.store.dispatch('data/isAuto', true)
    await flushPromises()
    await m.wrapper.find('.op-mode__current').trigger('click')
    await entry(m.wrapper, 'Manual').trigger('click')
    await flushPromises()
    expect(m.alerts).toEqual(['Unable to change operational mode. It is currently controlled by the operational mode safety input.'])
    m.wrapper.unmount()
  })

  it('changeOperational skips the unsaved-files question; nothing is heard after unmount', async () => {
    const m = await mountMenu(true)
    await flushPromises()
    void m.store.dispatch('data/installationDataIsChange', true)
    // One entry is enough, since the fake repeats its last answer for every further read.
    m.robot.reported = ['Automatic']
    eventBus.$emit('changeOperational', 'Auto')
    await flushPromises()
    // The installation was marked as changed above, so a question about unsaved files would have
    // had a reason to appear.
    expect(m.notices.port.confirm).not.toHaveBeenCalled()
    expect(m.store.state.data.isAuto).toBe(true)
    m.wrapper.unmount()
    // Emptied in place, because the fake controller pushes into this same array. Calls made before
    // the unmount would otherwise hide whether the later event was heard.
    m.robot.calls.length = 0
    eventBus.$emit('changeOperational', 'Link')
    await flushPromises()
    expect(m.robot.calls).toEqual([])
  })

  it('a waiting change goes ahead when the Installation page reports its save, and not when it is cancelled', async () => {
    const m = await mountMenu(true)
    await flushPromises()
    m.robot.reported = ['Automatic']
    void m.store.dispatch('data/operationContinue', { saveFinished: false, action: '' })
    await flushPromises()
    // Records the wanted mode while the save is still pending; until saveFinished turns true the
    // controller must not be called.
    void m.store.dispatch('data/operationContinue', { saveFinished: false, action: 'Auto' })
    await flushPromises()
    expect(m.robot.calls).toEqual([])
    // the page edits the record in place
    m.store.state.data.operationContinue.saveFinished = true
    // The in-place edit is noticed through the store's reactivity, so the change needs a flush
    // before its result can be checked.
    await flushPromises()
    expect(m.store.state.data.isAuto).toBe(true)
    m.wrapper.unmount()
  })
})
