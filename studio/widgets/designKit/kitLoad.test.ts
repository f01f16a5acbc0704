// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as Vue from 'vue'

const g = globalThis as { Vue?: unknown }

afterEach(() => {
  delete g.Vue
  vi.resetModules()
})

describe('loading the kit', () => {
  it('installs it into a framework that was published before it loaded', async () => {
    const app = Vue.createApp({})
    g.Vue = app
    // The kit looks at the global once, while its module is evaluated. Clearing the module cache
    // after setting the global makes the import evaluate it again.
    vi.resetModules()
    await import('./index')
    expect(app.component('PdButton')).toBeDefined()
    expect(app.component('PdStandardDialog')).toBeDefined()
    expect(app.config.globalProperties.$pelk?.ELEMENT).toEqual({ size: '', zIndex: 2000 })
  })

  it("leaves the framework's module alone, as the studio publishes it, and waits for the entry's install", async () => {
    // The module namespace lacks an app's `component`, `use` and `config`, so the kit does not
    // take it as an install target and a new app stays without kit components until `install`
    // runs.
    g.Vue = Vue
    vi.resetModules()
    const kit = await import('./index')
    const app = Vue.createApp({})
    expect(app.component('PdButton')).toBeUndefined()
    kit.install(app)
    expect(app.component('PdButton')).toBeDefined()
  })
})
