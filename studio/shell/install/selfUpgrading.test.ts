// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { createSelfUpgradingOpener } from './selfUpgrading'

describe('upgrading notice', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [] })
  // The notice runs in an app of its own, so its translator must come from here; this one returns
  // the text unchanged.
  const configure = (app: import('vue').App) => {
    app.config.globalProperties.$t = (s: string) => s
  }
  const notices = () => [...document.querySelectorAll('.self-upgrading__body')].map((n) => n.textContent ?? '')

  it('leaves exactly one notice when opened twice, while its component loads and after', async () => {
    const open = createSelfUpgradingOpener(router, configure)
    open('first')
    // Starts no second load; it only replaces the waiting text, which is why "second" is shown.
    open('second')
    // the first call loads the notice's component, which a busy machine takes seconds to compile
    await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 15000 })
    expect(notices()[0]).toContain('second')
    // The component is held by now, so this call closes the open notice and mounts the new one at
    // once.
    open('third')
    await vi.waitFor(() => expect(notices()[0]).toContain('third'))
    expect(notices()).toHaveLength(1)
  })

  it('a component that fails to load shows nothing and is tried again on the next call', async () => {
    document.body.innerHTML = ''
    const real = (await import('./SelfUpgrading.vue')).default
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const open = createSelfUpgradingOpener(router, configure, load)
    open('lost')
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // Lets the failure handler clear the waiting text first; otherwise "again" would count as a
    // call made during the download and start no load.
    await new Promise((r) => setTimeout(r, 0))
    expect(notices()).toEqual([])
    open('again')
    await vi.waitFor(() => expect(notices()).toHaveLength(1))
    expect(notices()[0]).toContain('again')
  })
})
