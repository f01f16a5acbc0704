// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import type { StoreRow } from '../pages/App/liveUpdates'
import PromptTip from './PromptTip.vue'
import LoadingTip from './LoadingTip.vue'
import SucDialog from './SucDialog.vue'
import InstallFailDialog from './InstallFailDialog.vue'
import UninstallDialog from './UninstallDialog.vue'
import OperateDialog from './OperateDialog.vue'
import UninstallASingleDialog from './UninstallASingleDialog.vue'
import Updatable from './Updatable.vue'

let ts: TestStudio
const mounted: VueWrapper[] = []
beforeEach(async () => {
  // The clock is faked before a component can be mounted, so timers started by a component stand
  // still until a test advances them.
  vi.useFakeTimers()
  ts = await createTestStudio({ t: (k: string) => k })
  // The icon tests below expect this host in front of a bare icon path, so changing it here
  // changes their expected addresses too.
  ts.store.state.ipConnect.backendIP = '127.0.0.9'
})
afterEach(() => {
  // Taking the wrappers out with `splice(0)` empties the shared list, so the next test does not
  // unmount them again. Unmounting comes before the real timers return, so a component that clears
  // its timers on unmount still reaches the fake clock it started them on.
  mounted.splice(0).forEach((w) => w.unmount())
  ts.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function open<T>(component: T, props: Record<string, unknown>): VueWrapper<any> {
  // Attached to the body because the helpers and tests search `document`, not the wrapper. `$t`
  // hands back its key, so texts such as `app.Installation Complete` appear untranslated in the
  // expectations.
  const w = mount(component as never, { props: props as never, attachTo: document.body, global: { ...ts.global, mocks: { $t: (k: string) => k } } })
  mounted.push(w)
  return w
}
const button = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)
async function click(test: string): Promise<void> {
  const b = button(test)
  // A button that is not there fails the test at once; otherwise a check that nothing was emitted
  // could pass without a click.
  if (!b) throw new Error(`no button ${test}`)
  b.click()
  // One tick lets Vue redraw but moves no fake timer: a click reported through a zero-delay
  // `setTimeout` is still unreported when this returns.
  await nextTick()
}
const names = (w: VueWrapper, event: string) => (w.emitted(event) ?? []).length

describe('the store prompt', () => {
  const install = { visibleParent: true, modalTitle: 'Install App', modalMessage: 'Install “Vision Kit”，continue?', cancelButtonText: 'Cancel', okButtonText: 'Install', tipOkParentText: 'Installing', itemParent: { id: 4 }, tipType: 'install' }

  it('reports one confirm until the page ends its busy state, with the busy text meanwhile', async () => {
    const w = open(PromptTip, install)
    await nextTick()
    await click('prompt-ok')
    // The second click lands while the first confirm is still busy and must add no event: the list
    // below holds exactly one.
    await click('prompt-ok')
    expect(w.emitted('determine')).toEqual([[{ item: { id: 4 }, visible: true, type: 'install', tipLoading: true }]])
    expect(button('prompt-ok')!.textContent).toContain('Installing')
    // The busy state ends through the component's own method, called here as the page would call
    // it; the click after it then counts as a second confirm.
    w.vm.changeModalStatus(false, 'Install')
    await nextTick()
    expect(button('prompt-ok')!.textContent!.trim()).toBe('Install')
    await click('prompt-ok')
    expect(names(w, 'determine')).toBe(2)
  })

  it('shows only title and message without button texts', async () => {
    open(PromptTip, { ...install, cancelButtonText: '', okButtonText: '' })
    await nextTick()
    expect(document.querySelector('[data-test="prompt-message"]')!.textContent).toBe(install.modalMessage)
    expect([button('prompt-ok'), button('prompt-cancel')]).toEqual([null, null])
    expect(document.querySelector('.store-prompt .el-dialog__footer')).toBeNull()
  })

  it('closed by its close mark reports cancle(false), and shows again when the page asks again', async () => {
    const w = open(PromptTip, install)
    await nextTick()
    w.vm.onKitToggle(false)
    expect(w.emitted('cancle')).toEqual([[false]])
    expect(w.vm.shown).toBe(false)
    // The flag has to fall before it rises: setting true over true is no change, and a watcher on
    // the prop would not run.
    await w.setProps({ visibleParent: false })
    await w.setProps({ visibleParent: true })
    expect(w.vm.shown).toBe(true)
  })

  it('follows the page for the OK text and the busy state', async () => {
    const w = open(PromptTip, install)
    await w.setProps({ loadingStatusParent: true })
    await click('prompt-ok')
    expect(names(w, 'determine')).toBe(0)
    await w.setProps({ loadingStatusParent: false, okButtonText: 'Update' })
    expect(button('prompt-ok')!.textContent!.trim()).toBe('Update')
  })
})

describe('the loading overlay', () => {
  it('closed by Escape or its mark reports that it went, and comes back on the next request', async () => {
    const w = open(LoadingTip, { visibleLoading: true, loadingText: 'Uploading' })
    await nextTick()
    expect(document.querySelector('[data-test="store-loading-text"]')!.textContent).toBe('Uploading')
    w.vm.onKitToggle(false)
    expect(w.emitted('update:visibleLoading')).toEqual([[{ visible: false, text: 'Uploading' }]])
    await w.setProps({ visibleLoading: false })
    await w.setProps({ visibleLoading: true, loadingText: 'Loading' })
    expect([w.vm.shown, w.vm.text]).toEqual([true, 'Loading'])
  })
})

describe('the success notice', () => {
  const shownText = () => document.querySelector('[data-test="success-text"]')?.textContent ?? null

  it('hides 5 s after it first appeared, showing the later of two results', async () => {
    // Months count from 0 in `Date`, so the 2 here is the `03` in the expected text. The notice is
    // mounted hidden, so that the next `setProps` is a real change from false to true.
    const w = open(SucDialog, { showInstallSucDialog: false, pluginName: '', date: new Date(2026, 2, 4, 5, 6), sucText: 'Installation Complete' })
    await w.setProps({ showInstallSucDialog: true, pluginName: 'visionKit' })
    expect(shownText()).toBe('visionKit app.Installation Complete')
    expect(document.querySelector('[data-test="success-date"]')!.textContent).toBe('2026-03-04 05:06')
    await vi.advanceTimersByTimeAsync(3000)
    // A new name after 3000 ms changes the text but does not restart the clock: 3000 + 1999 = 4999
    // ms still shows the notice, and one more millisecond makes 5000 and hides it.
    await w.setProps({ pluginName: 'weldAssist' })
    expect(shownText()).toBe('weldAssist app.Installation Complete')
    await vi.advanceTimersByTimeAsync(1999)
    expect(shownText()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(shownText()).toBeNull()
    expect(names(w, 'closeInstallSucDialog')).toBe(1)
    // the page clears its flag: that change, too, reports once more 5 s later
    await w.setProps({ showInstallSucDialog: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(names(w, 'closeInstallSucDialog')).toBe(2)
  })

  it('leaves no timer behind when the page goes', async () => {
    const w = open(SucDialog, { date: 0 })
    await w.setProps({ showInstallSucDialog: true })
    // Unmounted by hand in the middle of the test, so the next line takes it off the shared list
    // to keep `afterEach` from unmounting it twice.
    w.unmount()
    mounted.splice(mounted.indexOf(w), 1)
    // Counts the pending fake timers, so the 5 s timer must have been cleared by the unmount, not
    // just left to fire without effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the installation-failure dialog', () => {
  const failed = { name: 'conveyorSync', version: '3.4.1', log: '<b>manifest</b> rejected' }

  it('reports Close and the log on the next turn, the pressed look first', async () => {
    const w = open(InstallFailDialog, { showFailDialog: true, pluginInfo: failed, activeIndex: '2' })
    await nextTick()
    // The log holds markup: its tags must come out as readable characters, and the next check
    // makes sure no `b` element was made from them.
    expect(document.querySelector('[data-test="fail-log"]')!.textContent).toBe('<b>manifest</b> rejected')
    expect(document.querySelector('[data-test="fail-log"] b')).toBeNull()
    await click('fail-open-log')
    expect(button('fail-open-log')!.classList.contains('is-pressed')).toBe(true)
    expect(names(w, 'openInstallLog')).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('openInstallLog')).toEqual([[failed]])
    await click('fail-close')
    expect(names(w, 'cancel')).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect([names(w, 'cancel'), w.vm.shown]).toEqual([1, false])
  })

  // Columns: case name, icon field, open tab, expected `src`. A bare path gets the icon host and
  // port on tab 1, a full http address stays as it is on tab 2, and an empty string, a
  // `javascript:` address or an empty object gives null, meaning no image.
  it.each<[string, unknown, string, string | null]>([
    ['a path on the installed tab', '/icons/p.svg', '1', 'http://127.0.0.9:9050/icons/p.svg'],
    ['an address elsewhere', 'http://127.0.0.9:9050/icons/p.svg', '2', 'http://127.0.0.9:9050/icons/p.svg'],
    ['no icon', '', '1', null],
    ['a script address', 'javascript:alert(1)', '2', null],
    ['an empty record', {}, '1', null],
  ])('icon from %s', async (_n, icon, tab, src) => {
    const w = open(InstallFailDialog, { showFailDialog: true, pluginInfo: { ...failed, icon }, activeIndex: tab })
    await nextTick()
    expect(w.vm.icon).toBe(src)
    expect(document.querySelector('[data-test="fail-icon"]')?.getAttribute('src') ?? null).toBe(src)
  })

  it('takes a new failure when the page hands one', async () => {
    const w = open(InstallFailDialog, { showFailDialog: false, pluginInfo: failed })
    await w.setProps({ showFailDialog: true, pluginInfo: { name: 'b', version: '2.0', log: 'other' } })
    expect(document.querySelector('[data-test="fail-name"]')!.textContent).toBe('b 2.0')
  })
})

describe('the uninstall and failure notices', () => {
  it('for several versions: on to the version dialog, or cancel, each on the next turn', async () => {
    const w = open(UninstallDialog, { isShow: true, mainText: 'This will uninstall all 3 installed versions' })
    await nextTick()
    expect(document.querySelector('[data-test="uninstall-many-text"]')!.textContent).toBe('This will uninstall all 3 installed versions')
    await click('uninstall-choose-version')
    // Two different buttons are pressed in the same turn. Neither press swallows the other: after
    // one advance both events have come out once.
    await click('uninstall-many-cancel')
    expect([names(w, 'openOtherVersion'), names(w, 'cancelUninstallDialog')]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(0)
    expect([names(w, 'openOtherVersion'), names(w, 'cancelUninstallDialog')]).toEqual([1, 1])
  })

  it('the failure notice goes on Close and when the page completes, telling the page both times', async () => {
    const w = open(OperateDialog, { isShow: false, title: 'Download failed', mainText: 'checksum', isOk: false })
    await w.setProps({ isShow: true })
    expect(document.querySelector('[data-test="operate-text"]')!.textContent).toBe('checksum')
    // Completion alone closes the notice: `cancel` is emitted without a press, which makes the
    // count 1. The press of Close further down makes it 2.
    await w.setProps({ isOk: true })
    expect([w.vm.shown, names(w, 'cancel')]).toEqual([false, 1])
    await w.setProps({ isOk: false, isShow: false })
    await w.setProps({ isShow: true })
    await click('operate-close')
    await vi.advanceTimersByTimeAsync(0)
    expect([w.vm.shown, names(w, 'cancel')]).toEqual([false, 2])
  })

  it('for the only version: one confirm with the info unchanged until the dialog is shown anew', async () => {
    const info = { versionData: { id: 9, version: '2.0.0', isInstalled: 2 }, itemName: 'palletizer' }
    const w = open(UninstallASingleDialog, { showDialog: true, title: 'app.Uninstall App', text: 'palletizer 2.0.0', confirmText: 'app.Uninstall', info })
    await nextTick()
    expect(document.querySelector('[data-test="uninstall-one-text"]')!.textContent).toContain('palletizer 2.0.0')
    await click('uninstall-confirm')
    await click('uninstall-confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('confirm')).toHaveLength(1)
    // `toBe` compares identity: the page gets back the very object it passed in, not a copy.
    expect(w.emitted('confirm')![0]![0]).toBe(info)
    expect(button('uninstall-confirm')!.getAttribute('aria-busy')).toBe('true')
    // Hiding and showing again lifts the block, and the third click gives the second event. The
    // empty text passed along removes the text element.
    await w.setProps({ showDialog: false })
    await w.setProps({ showDialog: true, text: '' })
    expect(document.querySelector('[data-test="uninstall-one-text"]')).toBeNull()
    await click('uninstall-confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('confirm')).toHaveLength(2)
  })
})

describe('the updatable list', () => {
  const row = (over: Partial<StoreRow>): StoreRow => ({ id: 1, name: 'weld', version: '1.1.0', newVersion: '1.2.0', isInstalled: 2, icon: '/icons/weld.svg', changelog: 'Faster seams', ...over })
  // Builds new rows for each caller, so progress merged in one test cannot show up in another.
  const list = () => ({ appList: [row({}), row({ id: 2, name: 'pallet', version: '2.0.0', newVersion: '2.1.0' })], isUpdatable: true, viewHeight: 800 })
  const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test^="store-card-"]')]

  it('shows the newest version with its Update label and reports a click on the row', async () => {
    const w = open(Updatable, list())
    expect(cards().map((c) => c.dataset.test)).toEqual(['store-card-weld', 'store-card-pallet'])
    expect(cards()[0]!.querySelector('[data-test="card-latest"]')!.textContent).toContain('1.2.0     |   ')
    expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.9:9050/icons/weld.svg')
    ;(cards()[1]!.querySelector('[data-test="card-badge"]') as HTMLElement).click()
    // The click was made on the badge inside the second card, and the event still carries that
    // card's row.
    expect(w.emitted('handleAppInfoClick')).toEqual([[expect.objectContaining({ name: 'pallet' })]])
  })

  it('takes progress only for the same plugin version, and new rows from the page also when one field changes', async () => {
    const props = list()
    const w = open(Updatable, props)
    // Entries are matched by name and the row's current `version`, not `newVersion`. Weld 1.1.0
    // matches and gets 40; pallet is listed as 2.0.0, so the entry for 9.9.9 is dropped and its
    // card keeps the badge.
    w.vm.updateProgressList([
      { name: 'weld', version: '1.1.0', percentage: 40, isInstalled: 1 },
      { name: 'pallet', version: '9.9.9', percentage: 70, isInstalled: 1 },
    ])
    await nextTick()
    expect(cards()[0]!.querySelector('[data-test="install-ring"]')!.getAttribute('data-progress')).toBe('40')
    expect(cards()[1]!.querySelector('[data-test="install-ring"]')).toBeNull()
    expect(cards()[1]!.querySelector('[data-test="card-badge"]')).not.toBeNull()
    // A value that is not a list clears the cards instead of throwing.
    w.vm.updateProgressList('not a list' as never)
    await nextTick()
    expect(cards()).toEqual([])
    const rows = reactive([row({ changelog: 'old' })])
    await w.setProps({ appList: rows })
    // The field changes inside the same array and no prop is set again, so watching only the array
    // reference would miss it.
    rows[0]!.changelog = 'new'
    await nextTick()
    expect(cards()[0]!.textContent).toContain('new')
  })

  it.each([
    ['not on the installed tab', { isUpdatable: false }],
    ['without rows', { appList: [] }],
  ])('draws nothing %s', (_n, over) => {
    open(Updatable, { ...list(), ...over })
    expect(document.querySelector('[data-test="store-updatable"]')).toBeNull()
  })
})
