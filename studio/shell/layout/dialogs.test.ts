// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createStudioStore } from '../store'
import { showStartupError } from '../startup/startupError'
import { eventBus } from '../eventBus'
import AppMain from './AppMain.vue'
import ExpertModeDialog from './ExpertModeDialog.vue'
import ModePasswordDialog from './ModePasswordDialog.vue'
import SafetyChecksumDialog from './SafetyChecksumDialog.vue'
import { md5Hex } from '../../core/utils/md5'
import { dropExpertPass, holdsExpertPass } from '../../settings'

vi.mock('element-plus', async (importOriginal) => {
  const real = await importOriginal<typeof import('element-plus')>()
  return { ...real, ElMessage: vi.fn() }
})

const mounted: Array<{ unmount(): void }> = []
const input = () => document.querySelector<HTMLInputElement>('input[data-expert-password]')!
const enter = () => input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))

async function expertDialog(reply: unknown) {
  const store = createStudioStore()
  void store.dispatch('data/expertModeDialog', true)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/ExpertMode'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push('/')
  const service = vi.fn(async () => reply)
  const wrapper = mount(ExpertModeDialog, {
    attachTo: document.body,
    global: { plugins: [store, router], mocks: { $t: (s: string) => s, $service: service } },
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, store, router, service }
}

describe('expert-mode dialog', () => {
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
    vi.mocked(ElMessage).mockClear()
  })

  it('answers Enter in an empty field with the empty-password message and sends nothing', async () => {
    const { service } = await expertDialog(1)
    enter()
    await flushPromises()
    expect(ElMessage).toHaveBeenCalledWith(expect.objectContaining({ message: 'Password is empty. please enter your password!' }))
    expect(service).not.toHaveBeenCalled()
  })

  it.each([
    [0, false],
    [false, false],
    [1, true],
  ])('reply %j opens the expert page: %s', async (reply, opens) => {
    dropExpertPass()
    const { service, store, router } = await expertDialog(reply)
    input().value = 'expert'
    input().dispatchEvent(new Event('input'))
    await flushPromises()
    enter()
    await flushPromises()
    expect(service).toHaveBeenCalledWith(expect.any(String), 'post', { password: md5Hex('expert') })
    expect(store.state.data.expertModeDialog).toBe(!opens)
    expect(router.currentRoute.value.path).toBe(opens ? '/ExpertMode' : '/')
    // the page's guard lets in only what a passed check granted
    expect(holdsExpertPass()).toBe(opens)
  })
})

describe('safety checksum I/O tab', () => {
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
  })

  it("names every row's action, not its action-table identifier or number", async () => {
    const store = createStudioStore()
    void store.dispatch('data/SafetyInputAction', { EmergencyStop: 1, OperationalMode: 5 })
    void store.dispatch('tempData/ccccFrom', 'dashboard')
    const io = {
      inputIoSetting: [
        { actionEnum: 1, ioName: 'SI0' },
        { actionEnum: 12, ioName: 'SI1' },
        { actionEnum: 0, safety_action: 0, action: 0, customAction: 1, ioName: 'SI2' },
      ],
      outputIoSetting: [
        { actionEnum: 1, ioName: 'SO0' },
        { actionEnum: 7, ioName: 'SO1' },
      ],
    }
    const request = vi.fn(async (_path: string, _m: string, _d: unknown, ok: (data: unknown) => void) => ok(io))
    const wrapper = mount(SafetyChecksumDialog, { attachTo: document.body, global: { plugins: [store], mocks: { $t: (s: string) => s, $request: request } } })
    mounted.push(wrapper)
    void store.dispatch('tempData/ccccShow', true)
    await flushPromises()
    const ioTab = [...document.querySelectorAll<HTMLButtonElement>('.safety-checksum__tab')].find((b) => b.textContent?.trim() === 'I/O')!
    ioTab.click()
    await flushPromises()
    const rows = [...document.querySelectorAll('.safety-checksum__table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))
    expect(rows).toEqual([
      ['Emergency Stop', 'SI0'],
      ['Safety Input Action12', 'SI1'],
      ['Auto power on', 'SI2'],
      ['High when Internal Emergency Stop', 'SO0', 'No'],
      ['Safe Home', 'SO1', 'No'],
    ])
  })
})

describe('closing every dialog of the main area', () => {
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
  })

  /** The main area with the connection parts it hosts left out. */
  async function mainArea() {
    const store = createStudioStore()
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    const wrapper = mount(AppMain, {
      attachTo: document.body,
      global: {
        plugins: [store, router],
        mocks: { $t: (s: string) => s, $request: vi.fn(async () => undefined), $service: vi.fn() },
        stubs: { IpConnectDialog: true, AppBootstrap: true, AccessControl: true },
      },
    })
    mounted.push(wrapper)
    return { store, wrapper }
  }

  it('clears what was typed into the mode and expert dialogs, as their cancel does', async () => {
    const { store, wrapper } = await mainArea()
    void store.dispatch('tempData/isModePassShow', true)
    void store.dispatch('data/expertModeDialog', true)
    await flushPromises()
    const mode = wrapper.findComponent(ModePasswordDialog)
    const expert = wrapper.findComponent(ExpertModeDialog)
    ;(mode.vm as unknown as { password: string }).password = 'mode-secret'
    ;(expert.vm as unknown as { password: string }).password = 'expert-secret'

    eventBus.$emit('closeAppMainAllDialog')
    await flushPromises()
    expect([store.state.tempData.isModePassShow, store.state.data.expertModeDialog]).toEqual([false, false])
    expect((mode.vm as unknown as { password: string }).password).toBe('')
    expect((expert.vm as unknown as { password: string }).password).toBe('')
  })

  it('drops a pending safety apply as the dialog\'s Cancel does', async () => {
    const { store } = await mainArea()
    const dropped = vi.fn()
    eventBus.$on('InscancelSafetyBtn', dropped)
    void store.dispatch('data/operationContinue', { saveFinished: false, action: 'apply' })
    void store.dispatch('tempData/ccccFrom', 'updateSafety')
    void store.dispatch('tempData/ccccShow', true)
    await flushPromises()
    eventBus.$emit('closeAppMainAllDialog')
    await flushPromises()
    eventBus.$off('InscancelSafetyBtn', dropped)
    expect(store.state.tempData.ccccShow).toBe(false)
    expect(dropped).toHaveBeenCalledTimes(1)
    expect(store.state.data.operationContinue).toEqual({ saveFinished: false, action: '' })
  })
})

describe('start-up failure', () => {
  it('replaces a frozen start with the reason and a way to reload', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    showStartupError(new Error('the store could not be created'))
    const box = document.getElementById('startup-error')!
    expect(box.textContent).toContain('the store could not be created')
    expect(box.querySelector('button')?.textContent).toBe('Reload')
  })
})
