// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createStudioStore } from '../store'
import { showStartupError } from '../startup/startupError'
import ExpertModeDialog from './ExpertModeDialog.vue'
import { md5Hex } from './md5'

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
    const { service, store, router } = await expertDialog(reply)
    input().value = 'expert'
    input().dispatchEvent(new Event('input'))
    await flushPromises()
    enter()
    await flushPromises()
    expect(service).toHaveBeenCalledWith(expect.any(String), 'post', { password: md5Hex('expert') })
    expect(store.state.data.expertModeDialog).toBe(!opens)
    expect(router.currentRoute.value.path).toBe(opens ? '/ExpertMode' : '/')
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
