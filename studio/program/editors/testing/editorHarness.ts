import { afterEach, beforeEach } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio, type TestStudioOptions } from '../../../core/testStudio'
import { NumberField } from '../../../editorKit'
import { DigitalPopover } from '../../../widgets'
import type { NodeUpdateReport } from '../contract'

export { field, fields } from './fields'

/**
 * A test studio per test (translations as the keys, robot limits as given) and the editors
 * mounted in it, unmounted after each test.
 */
export function useEditorStudio(options: () => TestStudioOptions = () => ({})) {
  let ts: TestStudio | undefined
  const mounted: VueWrapper[] = []
  const start = async (more: TestStudioOptions = {}) => {
    ts?.restore()
    ts = await createTestStudio({ t: (k: string) => k, ...options(), ...more })
    const data = ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = 'METRIC'
    // a known speed limit (2 m/s), the acceleration limit not reported yet by either source
    data.robotDefaultUpdate = { tcpMaxSpeed: 2, tcpMaxAcc: 0 }
    data.robotDefault = { ...(data.robotDefault as object), Tool: { v_tool_limit: 0, a_tool_limit: 0 } }
    return ts
  }
  beforeEach(() => start().then(() => undefined))
  afterEach(() => {
    mounted.splice(0).forEach((w) => w.unmount())
    ts?.restore()
    ts = undefined
    document.body.innerHTML = ''
  })
  return {
    get ts(): TestStudio {
      if (!ts) throw new Error('no test studio outside a test')
      return ts
    },
    /** a fresh studio for this test, with other options */
    restart: start,
    /** mounts an editor; `reports` are copies of what it hands `updateNode` */
    mountEditor(component: Component, props: Record<string, unknown>) {
      const reports: NodeUpdateReport[] = []
      const w = mount(component, {
        props: { disabledBtnAll: false, updateNode: (r: NodeUpdateReport) => void reports.push(JSON.parse(JSON.stringify(r)) as NodeUpdateReport), ...props },
        attachTo: document.body,
        global: this.ts.global,
      })
      mounted.push(w)
      return { w, reports, last: () => reports.at(-1)?.programNode }
    },
    /** forgets an editor the test unmounted itself */
    forget(w: VueWrapper) {
      const i = mounted.indexOf(w)
      if (i >= 0) mounted.splice(i, 1)
    },
  }
}

/** The open numeric keypad: every field has a popover of its own. */
export const keypad = () => ([...document.querySelectorAll('.digital-keyboard-pop')] as HTMLElement[]).find((e) => e.style.display !== 'none') ?? null

/** Presses keys of the open keypad by id. */
export async function press(...keys: string[]) {
  for (const key of keys) {
    ;(keypad()!.querySelector(`[data-key="${key}"]`) as HTMLElement).click()
    await nextTick()
  }
}

/** The shown value box of a number field. */
export const numberBox = (w: VueWrapper, name: string) => w.get(`[data-field="${name}"] [data-test="kit-number"]`)

/** Taps a number field, which opens its keypad unless it is off. */
export async function openNumber(w: VueWrapper, name: string) {
  await numberBox(w, name).trigger('click')
  await nextTick()
}

/** A number field of the editor by its field name. */
export const numberField = (w: VueWrapper, name: string) => w.findAllComponents(NumberField).find((c) => c.props('field') === name)!

/** Taps a number field and confirms the given number on its keyboard, as a user's typing ends. */
export async function confirmNumber(w: VueWrapper, name: string, value: number) {
  const nf = numberField(w, name)
  await nf.find('[data-test="kit-number"]').trigger('click')
  nf.findComponent(DigitalPopover).vm.$emit('confirm', value)
  await settle()
}
