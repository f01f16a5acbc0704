// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import OpenOptionDialog from './OpenOptionDialog.vue'
import SafetyPasswordDialog from './SafetyPasswordDialog.vue'

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Wrappers are unmounted before the studio is restored and the body emptied, so the components go
// while their studio and DOM are still there. splice(0) also empties the list, which keeps the
// next test from unmounting them twice.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  document.body.innerHTML = ''
})

/** Shown: no ancestor is hidden. */
function shown(el: Element | null): boolean {
  // Reads inline styles only, so hiding by a CSS class would go unnoticed. A null element skips
  // the loop and counts as not shown.
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false
  return !!el
}

// Mounted without the control kit's global install, as the sidebar draws them before it.
describe('the open dialogs before the control kit is installed', () => {
  it('the safety-password prompt shows its field only while the gate asks', async () => {
    ts = await createTestStudio({ t: (k: string) => k })
    // A plain object, not a reactive one: changing it in place would not redraw the dialog, so the
    // test passes a changed copy through setProps.
    const gate = { showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false }
    const noop = () => undefined
    const w = mount(SafetyPasswordDialog, {
      props: { gate: gate as never, safetyGate: { resetSafetyPasswordState: noop, verifySafetyPassword: noop, cancelSafetyPassword: noop, typePassword: noop } as never },
      attachTo: document.body,
      global: ts.global,
    })
    mounted.push(w)
    await nextTick()
    const field = () => document.querySelector('[data-show-password]')
    // The field has to exist while hidden; without this check the next one would also pass for a
    // missing field, since shown(null) is false.
    expect(field()).not.toBeNull()
    expect(shown(field())).toBe(false)
    await w.setProps({ gate: { ...gate, showSafetyPWMask: true } as never })
    expect(shown(field())).toBe(true)
  })

  it('the open-option question shows its boxes only while visible, as check boxes', async () => {
    ts = await createTestStudio({ t: (k: string) => k })
    const boxes = [{ key: 'installation', label: 'Installation', checked: true }]
    const w = mount(OpenOptionDialog, { props: { title: 'Open', text: 'Take along', boxes, testId: 'opt' }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    await nextTick()
    const box = () => document.querySelector('[data-test="opt"]')
    expect(shown(box())).toBe(false)
    await w.setProps({ visible: true })
    expect(shown(box())).toBe(true)
    // Vue renders an unregistered component as a bare element of its tag name, without this class,
    // so a match shows that the dialog brings its own check box.
    expect(document.querySelector('[data-test="opt"] .el-checkbox')).not.toBeNull()
  })
})
