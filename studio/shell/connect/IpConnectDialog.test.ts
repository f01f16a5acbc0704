// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { createRouter, createMemoryHistory } from 'vue-router'
import { createStudioStore } from '../store'
import { setConnectFlow } from '../startup/connectFlow'
import IpConnectDialog from './IpConnectDialog.vue'
import { CONNECT_DIALOG_DEPS } from './deferredDialogDeps'
import { ipConnectDialogDeps } from './ipConnectDialogDeps'

/**
 * One controller for each path a click can take. Status 0 rows lead to the question or the blocked
 * page, status 2 is the one this studio holds, and status 1 rows are busy. primaryHmiType splits
 * the free and the busy rows further, and the 1.0.3 row is refused for its version.
 */
const rows = [
  { ip: '127.0.0.21', name: 'Idle cell', id: 'A', runStatus: 'Stopped', status: 0, primaryHmiType: 'dorsa', interfaceVersion: '1.40.0' },
  { ip: '127.0.0.22', name: 'Pendant cell', id: 'B', runStatus: 'Stopped', status: 0, primaryHmiType: 'pelk_scope', interfaceVersion: '1.33.0' },
  { ip: '127.0.0.23', name: 'Mine', id: 'C', runStatus: 'Stopped', status: 2, primaryHmiType: 'dorsa', interfaceVersion: '1.40.0' },
  { ip: '127.0.0.24', name: 'Seized', id: 'D', runStatus: 'Stopped', status: 1, primaryHmiType: 'pelk_scope', occupiedIp: '127.0.0.99' },
  { ip: '127.0.0.26', name: 'Held', id: 'F', runStatus: 'Running', status: 1, primaryHmiType: 'dorsa', occupiedIp: '127.0.0.98' },
  { ip: '127.0.0.25', name: 'Old', id: 'E', runStatus: 'NoController', status: 0, primaryHmiType: 'dorsa', interfaceVersion: '1.0.3' },
]

/**
 * Mounts the dialog over a real store and router, with the connect flow replaced by spies. The
 * store is filled before mounting, so the rows and the open state are there from the start. The
 * returned row function finds a table row by its address.
 */
async function open() {
  const store = createStudioStore()
  void store.dispatch('data/projectEnv', 'prodBrowser')
  void store.dispatch('ipConnect/connectSwitch', 'list')
  void store.dispatch('ipConnect/controlBoxInfoList', rows)
  void store.dispatch('ipConnect/controlBoxListDialogShow', true)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'Dashboard', component: { render: () => null } }] })
  await router.push('/')
  // No connection is made; the tests only look at whether and with what bothConnect was called.
  const flow = { bothConnect: vi.fn(async () => undefined), bothDisConnect: vi.fn(async () => undefined), getWsId: vi.fn(async () => ''), notZa026Kest: vi.fn(async () => true) }
  setConnectFlow(flow)
  const deps = ipConnectDialogDeps({
    $store: store,
    $router: router,
    // A getter, so each read gives the route of that moment rather than the one at set-up.
    get $route() {
      return router.currentRoute.value
    },
    $t: (s: string) => s,
    accessControl: null,
  })
  // The tests find rows and the question through document, so the dialog has to be mounted in the
  // body.
  const wrapper = mount(IpConnectDialog, {
    attachTo: document.body,
    global: { plugins: [store, router], mocks: { $t: (s: string) => s }, stubs: { 'svg-icon': true }, provide: { [CONNECT_DIALOG_DEPS as symbol]: deps } },
  })
  await flushPromises()
  const row = (ip: string) => document.querySelector<HTMLElement>(`tr[data-ip="${ip}"]`)!
  return { wrapper, store, flow, row }
}

describe('connect dialog rows', () => {
  // The store is new for each test, but the connect flow, the body, sessionStorage and the alert
  // spy outlive it. A leftover question or stored flag could make a later check pass or fail
  // wrongly.
  afterEach(() => {
    setConnectFlow(null)
    document.body.innerHTML = ''
    sessionStorage.clear()
    vi.restoreAllMocks()
  })

  it('asks before connecting and hands the row to the connect flow', async () => {
    const { row, flow, store } = await open()
    row('127.0.0.21').click()
    await flushPromises()
    // The translation function is stubbed to return its input, so the expected text is the
    // untranslated one.
    expect(document.querySelector('[data-connect-confirm]')?.textContent).toBe('Connection to Idle cell(127.0.0.21) ?')
    document.querySelector<HTMLElement>('.ip-connect-confirm [data-confirm]')!.click()
    await flushPromises()
    expect(flow.bothConnect).toHaveBeenCalledTimes(1)
    expect(flow.bothConnect.mock.calls[0]).toEqual([expect.objectContaining({ ip: '127.0.0.21' }), undefined])
    expect(store.state.ipConnect.cacheConnect).toBe(true)
    expect(sessionStorage.getItem('InitdashboardLoading')).toBe('true')
  })

  it('sends a controller of the wired pendant to the blocked page', async () => {
    const { row, store, flow } = await open()
    row('127.0.0.22').click()
    await flushPromises()
    // The pendant type and version stored for the blocked page are those of the row, pelk_scope
    // and 1.33.0.
    expect(store.state.ipConnect.connectBlockedIp).toBe('127.0.0.22')
    expect(sessionStorage.getItem('connectBlockedTeachPendant')).toBe('pelk_scope')
    expect(sessionStorage.getItem('connectBlockedBackendVersion')).toBe('1.33.0')
    expect(flow.bothConnect).not.toHaveBeenCalled()
  })

  it('closes without asking for the controller this studio holds', async () => {
    const { row, store } = await open()
    row('127.0.0.23').click()
    await flushPromises()
    // This controller is already held, so the click just closes the list.
    expect(store.state.ipConnect.controlBoxListDialogShow).toBe(false)
    expect(document.querySelector('[data-connect-confirm]')).toBeNull()
  })

  it('warns about a busy controller of the wired pendant', async () => {
    // The spy resolves at once, as if the user had closed the box, and no real box opens.
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue(undefined as never)
    const { row } = await open()
    row('127.0.0.24').click()
    // the kit's boxes come with the kit, so the box opens once that is in
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Connection failed. This robot has been seized by another client.', 'Warning', expect.objectContaining({ type: 'error' })),
    )
  })

  it('refuses a backend of the wrong version after the confirmation', async () => {
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue(undefined as never)
    const { row, flow } = await open()
    row('127.0.0.25').click()
    await flushPromises()
    // The version is checked only after the user agrees, so the question has to be answered first.
    document.querySelector<HTMLElement>('.ip-connect-confirm [data-confirm]')!.click()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('This app does not match the Control Version. Please use the corresponding version of app.', 'Prompt', expect.anything())
    expect(flow.bothConnect).not.toHaveBeenCalled()
  })

  it('does nothing on a click of a busy row that the wired pendant does not own', async () => {
    const { row, flow } = await open()
    // This row has status 1 like the seized one, but its primaryHmiType is dorsa, so a single
    // click has no effect.
    row('127.0.0.26').click()
    await flushPromises()
    expect(document.querySelector('[data-connect-confirm]')).toBeNull()
    expect(flow.bothConnect).not.toHaveBeenCalled()
  })

  it('opens the occupied notice on a double click of BUSY only', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper } = await open()
      const busy = () => document.querySelector<HTMLElement>('tr[data-ip="127.0.0.26"] .ip-connect__busy')!
      busy().click()
      // A gap of 300 ms is too long for a double click, so the second click opens nothing but
      // starts a new pair. The third follows with no time passed and completes it, which shows the
      // row's occupiedIp, 127.0.0.98.
      vi.advanceTimersByTime(300)
      busy().click()
      await wrapper.vm.$nextTick()
      expect((wrapper.vm as unknown as { occupiedIp: string }).occupiedIp).toBe('')
      busy().click()
      await wrapper.vm.$nextTick()
      expect((wrapper.vm as unknown as { occupiedIp: string }).occupiedIp).toBe('127.0.0.98')
    } finally {
      // Fake timers left on could stall later tests, so they are undone even when a check fails.
      vi.useRealTimers()
    }
  })

  it('keeps Close off until a connection is held or the backend is up', async () => {
    const { store } = await open()
    const close = () => document.querySelector<HTMLButtonElement>('[data-close]')!
    expect(close().disabled).toBe(true)
    // The backend flag alone is enough to enable the button here; no row is clicked.
    void store.dispatch('ipConnect/backendWsRes', true)
    await flushPromises()
    expect(close().disabled).toBe(false)
  })
})
