// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createRouter, createMemoryHistory } from 'vue-router'
import { createSelfUpgradingOpener } from './selfUpgrading'

describe('upgrading notice', () => {
  it('leaves exactly one notice when opened twice', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [] })
    const open = createSelfUpgradingOpener(router, (app) => {
      app.config.globalProperties.$t = (s: string) => s
    })
    open('first')
    open('second')
    await nextTick()
    await nextTick()
    const notices = document.querySelectorAll('.self-upgrading__body')
    expect(notices).toHaveLength(1)
    expect(notices[0].textContent).toContain('second')
  })
})
