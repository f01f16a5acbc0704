// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { eventBus } from '../eventBus'
import { PluginLoader } from '../plugins/pluginLoader'
import FullScreenView from './FullScreenView.vue'
import PluginGlobalView from './PluginGlobalView.vue'
import ScreenLock from './ScreenLock.vue'
import { api } from '../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { SCREEN_LOCK_CLASS, SCREEN_LOCK_KEY } from './screenLockKeys'

/**
 * `$t` returns its key, so assertions can use the source text. The dialog stub renders its slot
 * only while `visible` is true and declares both events, which lets the tests call the component's
 * methods directly instead of clicking buttons.
 */
const kit = { mocks: { $t: (s: string) => s }, stubs: { PdStandardDialog: { props: ['visible', 'confirmLoading'], emits: ['confirm', 'cancel'], template: '<div v-if="visible" class="unlock"><slot/></div>' } } }

const logs: Array<[string, string]> = []
let t: TestStudio
let global: Record<string, any>
/** The backend's password answers; a test may replace one */
let answers: { findPwd: () => unknown; verifyPwd: (pwd: string) => unknown }
/**
 * Counts recorded calls whose path matches exactly; the tests use 0 to prove that the backend was
 * not asked.
 */
const asked = (path: string) => t.calls.filter((c) => c.path === path).length
const dialogTitles = () => t.notices.dialogs.map((d) => d.title)
const errors = () => t.notices.toasts.filter((m) => m.type === 'error').map((m) => m.text)
// The lock leaves traces in session storage and on the body, and both outlive a mounted component,
// so they are cleared before the studio is built.
beforeEach(async () => {
  sessionStorage.clear()
  document.body.className = ''
  logs.length = 0
  answers = { findPwd: async () => ({ hasPwd: true }), verifyPwd: async (p: string) => p === 'right' }
  t = await createTestStudio({
    t: (s) => s,
    replies: {
      // The arrow functions read `answers` when a request arrives, so a test can replace an entry
      // even after mounting.
      [api.passwordApi.findPwd]: () => answers.findPwd(),
      [api.passwordApi.verifyPwd]: (d: unknown) => answers.verifyPwd((d as { pwd: string }).pwd),
    },
    log: (m: string, level = 'INFO') => void logs.push([m, level]),
  })
  global = { ...kit, provide: t.global.provide }
})
afterEach(() => {
  // The bus is shared by all tests in this module, so lock requests are unsubscribed here even if
  // a test failed before its unmount.
  eventBus.$off('openScreenLock')
  t.restore()
})

type Lock = InstanceType<typeof ScreenLock>

describe('ScreenLock', () => {
  it('asks first, locks on Confirm, and unlocks only with the right password', async () => {
    const w = mount(ScreenLock, { global, attachTo: document.body })
    eventBus.$emit('openScreenLock')
    // Lets the password query and the confirmation dialog both settle; the lock is set only after
    // them.
    await flushPromises()
    expect(sessionStorage.getItem(SCREEN_LOCK_KEY)).toBe('true')
    expect(document.body.classList.contains(SCREEN_LOCK_CLASS)).toBe(true)
    await w.find('[data-screen-lock]').trigger('click')
    const vm = w.vm as unknown as Lock
    expect(vm.isUnlockDialogVisible).toBe(true)
    vm.adminPassword = 'wrong'
    await vm.unlockScreen()
    // A wrong password empties the field but leaves both the component and the session locked, so
    // a page reload would not get round the check.
    expect([vm.isScreenLocked, vm.adminPassword, sessionStorage.getItem(SCREEN_LOCK_KEY)]).toEqual([true, '', 'true'])
    expect(errors()).toContain('The password is wrong. Please enter it again')
    vm.adminPassword = 'right'
    await vm.unlockScreen()
    // Unlocking must undo all three traces: the flag, the storage key (null means removed, not
    // 'false') and the body class.
    expect([vm.isScreenLocked, sessionStorage.getItem(SCREEN_LOCK_KEY), document.body.className]).toEqual([false, null, ''])
    // Neither typed password may reach the log. The pattern also matches inside ordinary
    // sentences, so a log message that merely contains one of these words fails here too; the
    // error toast is not part of `logs`.
    expect(logs.flat().join(' ')).not.toMatch(/right|wrong/)
    w.unmount()
  })

  it('refuses an empty password without asking the backend; a failed check keeps the lock', async () => {
    // Stored before mounting, because the component has to find it while it is being created; the
    // check below runs with no await in between.
    sessionStorage.setItem(SCREEN_LOCK_KEY, 'true')
    const w = mount(ScreenLock, { global })
    const vm = w.vm as unknown as Lock
    expect(vm.isScreenLocked).toBe(true)
    await vm.unlockScreen()
    expect(errors()).toContain('Password is empty. please enter your password!')
    expect(asked(api.passwordApi.verifyPwd)).toBe(0)
    // A rejected request differs from a false answer: it is logged as an error, but must keep the
    // screen locked just the same.
    answers.verifyPwd = () => Promise.reject(new Error('down'))
    vm.adminPassword = 'x'
    await vm.unlockScreen()
    // `isVerifyingPassword` has to drop on the failure path as well, not only after an answer.
    expect([vm.isScreenLocked, vm.isVerifyingPassword]).toEqual([true, false])
    expect(logs).toContainEqual(['Administrator password verification failed for screen unlock.', 'ERROR'])
    w.unmount()
    // leaving the frame clears the mark on the body but keeps the session lock
    expect([document.body.className, sessionStorage.getItem(SCREEN_LOCK_KEY)]).toEqual(['', 'true'])
  })

  it('restores the lock at once from the session, and a request while locked only opens the dialog', async () => {
    sessionStorage.setItem(SCREEN_LOCK_KEY, 'true')
    const w = mount(ScreenLock, { global })
    expect(w.find('[data-screen-lock]').exists()).toBe(true)
    // Index 0 requires the restore message to be the very first thing logged.
    expect(logs[0]).toEqual(['Screen lock state restored from session storage.', 'INFO'])
    eventBus.$emit('openScreenLock')
    await flushPromises()
    expect((w.vm as unknown as Lock).isUnlockDialogVisible).toBe(true)
    // An already locked screen skips the question of whether a password exists, so no query goes
    // out.
    expect(asked(api.passwordApi.findPwd)).toBe(0)
    w.unmount()
  })

  // Each row holds a case name, the answers to change and the dialog title expected. A null title
  // skips the dialog check, as for the failed query.
  it.each([
    ['no admin password', { findPwd: async () => ({ hasPwd: false }) }, 'Setting failed'],
    ['a cancelled confirmation', { confirm: false }, 'Lock Screen'],
    ['a failed password query', { findPwd: () => Promise.reject(new Error('x')) }, null],
  ])('stays unlocked on %s', async (_n, patch: { findPwd?: () => unknown; confirm?: boolean }, shown) => {
    if (patch.findPwd) answers.findPwd = patch.findPwd
    if (patch.confirm === false) t.notices.answers.dialog = 'cancel'
    const w = mount(ScreenLock, { global })
    eventBus.$emit('openScreenLock')
    await flushPromises()
    const vm = w.vm as unknown as Lock
    // `isLockConfirming` must be down again on every one of these exits, otherwise a later lock
    // request could be taken for a duplicate.
    expect([vm.isScreenLocked, vm.isLockConfirming, sessionStorage.getItem(SCREEN_LOCK_KEY)]).toEqual([false, false, null])
    if (shown) expect(dialogTitles()).toContain(shown)
    w.unmount()
  })

  it('ignores a second request while the first is still asking', async () => {
    // The promise executor assigns `answer` when the query is made; the `!` is needed because
    // TypeScript cannot see that.
    let answer!: (v: { hasPwd: boolean }) => void
    answers.findPwd = () => new Promise<{ hasPwd: boolean }>((r) => (answer = r))
    const w = mount(ScreenLock, { global })
    eventBus.$emit('openScreenLock')
    eventBus.$emit('openScreenLock')
    // Nothing is awaited between the emits and this call, so the first emit must have sent the
    // query synchronously. Otherwise `answer` would still be undefined and this line would throw.
    answer({ hasPwd: true })
    await flushPromises()
    // Two requests lead to one query and one confirmation, so the second is dropped rather than
    // queued.
    expect(asked(api.passwordApi.findPwd)).toBe(1)
    expect(dialogTitles().filter((title) => title === 'Lock Screen')).toHaveLength(1)
    w.unmount()
  })
})

describe('full-screen and plugin views', () => {
  it('shows the loading dialog on useFullLoading with an empty text when none is given', async () => {
    // These stubs replace the ones from `kit`. The brackets around the text make an empty text
    // visible as '[]', so it can be told from a missing element.
    const w = mount(FullScreenView, { global: { ...kit, stubs: { Loading: { props: ['loadingText', 'showFullLoading'], template: '<p class="ld">[{{ loadingText }}]</p>' } } } })
    eventBus.$emit('useFullLoading', true)
    await nextTick()
    expect(w.find('.ld').text()).toBe('[]')
    eventBus.$emit('useFullLoading', true, 'Saving')
    await nextTick()
    expect(w.find('.ld').text()).toBe('[Saving]')
    eventBus.$emit('useFullLoading', false)
    await nextTick()
    expect(w.find('.ld').exists()).toBe(false)
    w.unmount()
  })

  it('creates every plugin view anew on updateGlobalPlugin', async () => {
    let created = 0
    const View = defineComponent({ created: () => void created++, render: () => h('i', { class: 'pv' }) })
    // The same component is listed twice, so each full creation raises `created` by 2.
    PluginLoader.globalNodes = [View, View]
    const w = mount(PluginGlobalView)
    expect([w.findAll('.pv').length, created]).toEqual([2, 2])
    eventBus.$emit('updateGlobalPlugin')
    await nextTick()
    // Two elements but four creations show that the views were replaced; patching the old
    // instances would have left the count at 2.
    expect([w.findAll('.pv').length, created]).toEqual([2, 4])
    // An emptied list must remove the views, and it also keeps this static field from carrying the
    // test views further.
    PluginLoader.globalNodes = []
    eventBus.$emit('updateGlobalPlugin')
    await nextTick()
    expect(w.findAll('.pv')).toHaveLength(0)
    w.unmount()
  })
})
