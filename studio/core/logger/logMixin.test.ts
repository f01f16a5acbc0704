// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setHostLogSink } from './hostSink'
import { logMixin } from './logMixin'
import { ROUTE_PLACEHOLDER } from './routeName'

const Page = defineComponent({
  methods: {
    // Passes only the message, so the level falls back to INFO and the method name has to be
    // looked up.
    handleStop() {
      this.logAdd('stopped')
    },
    // The empty third argument counts as no name given, which leaves room for a module while the
    // caller is still looked up.
    handleSave() {
      this.logAdd('saved', 'WARNING', '', 'PROGRAM')
    },
    handleNote() {
      this.logRecord('noted', 'ERROR')
    },
  },
  render: () => h('div'),
})

let sent: string[]
beforeEach(() => {
  sent = []
  vi.stubGlobal('pelkJsBridge', {})
  setHostLogSink((line) => sent.push(line))
})
afterEach(() => {
  vi.unstubAllGlobals()
  setHostLogSink(null)
})

function runAll(vm: InstanceType<typeof Page>) {
  vm.handleStop()
  vm.handleSave()
  vm.handleNote()
  // Cuts the leading time field, which changes on each run: "[time] [INFO] [Dashboard] - ..."
  // becomes "[INFO] [Dashboard] - ...".
  return sent.map((line) => line.replace(/^\[[^\]]*\] /, ''))
}

describe('logMixin', () => {
  it('logs with the component route and the calling method', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/dashboard', name: 'Dashboard', component: Page }],
    })
    // Has to finish before the mount, because the route name is read from the component's $route
    // when a method logs.
    await router.push('/dashboard')
    const wrapper = mount(Page, { global: { plugins: [router], mixins: [logMixin] } })
    expect(runAll(wrapper.vm)).toEqual([
      '[INFO] [Dashboard] - stopped - handleStop',
      '[WARNING] [Dashboard] [PROGRAM] - saved - handleSave',
      '[ERROR] [Dashboard] - noted - handleNote',
    ])
  })

  it('before any route: placeholder for logAdd, an empty route for logRecord', () => {
    // Without the router plugin $route is undefined, so the name comes out empty; only logAdd
    // swaps that for the placeholder.
    const wrapper = mount(Page, { global: { mixins: [logMixin] } })
    expect(runAll(wrapper.vm)).toEqual([
      `[INFO] [${ROUTE_PLACEHOLDER}] - stopped - handleStop`,
      `[WARNING] [${ROUTE_PLACEHOLDER}] [PROGRAM] - saved - handleSave`,
      '[ERROR] [] - noted - handleNote',
    ])
  })
})
