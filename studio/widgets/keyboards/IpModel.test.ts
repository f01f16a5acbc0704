// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import IpModel from './IpModel.vue'

/**
 * Wrappers mounted by `ipModel` wait in this list until `afterEach` unmounts them and empties the
 * body. A test opens the keypad with `tap`, works it with `press`, then reads `boxes` or the
 * emitted events. The keypad is looked up in the whole document, so one left over from an earlier
 * test would be found first.
 */
const open: VueWrapper[] = []
function ipModel(props: Record<string, unknown>) {
  const w = mount(IpModel, { props, attachTo: document.body })
  open.push(w)
  return w
}
const boxes = (w: VueWrapper) => w.findAll('.ip-model__box').map((b) => (b.element as HTMLInputElement).value)
/**
 * The cast hides the null that `querySelector` gives while no keypad is drawn; `tap` waits for
 * that null to go, and the disabled and Close tests expect it.
 */
const keypad = () => document.querySelector('.ip-keyboard') as HTMLElement
/** Taps a box; its keypad's popover is fetched with the first tap. */
async function tap(w: VueWrapper, box: string) {
  await w.find(`[data-box="${box}"]`).trigger('click')
  // the first tap of a run loads the popover: a busy machine takes longer than the default second
  await vi.waitFor(() => expect(keypad()).not.toBeNull(), { timeout: 10000 })
}
async function press(w: VueWrapper, ...keys: string[]) {
  for (const key of keys) {
    ;(keypad().querySelector(`[data-key="${key}"]`) as HTMLElement).click()
    // The tick lets the keypad render one key's effect before the next key is looked up and
    // clicked.
    await w.vm.$nextTick()
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so a later test cannot unmount
  // them a second time.
  open.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('IpModel', () => {
  it('shows a bound address in its boxes and reports it', async () => {
    const w = ipModel({ value: '1.2', echoIp: '1.2' })
    expect(boxes(w)).toEqual(['1', '2', '', ''])
    expect(w.emitted('change')?.[0]).toEqual(['1.2'])
    await w.setProps({ value: '' })
    expect(boxes(w)).toEqual(['', '', '', ''])
    // With all four parts empty the report is their join: three dots with nothing between them.
    expect(w.emitted('change')?.at(-1)).toEqual(['...'])
  })

  it('types into the tapped box and completes the address on Confirm, before the change reports', async () => {
    const log: string[] = []
    const w = ipModel({
      value: '10.0.0.',
      echoIp: '10.0.0.',
      // Both listeners write to one log, because separate `emitted` lists would not show which
      // event came first.
      onChange: (v: string) => log.push(`change ${v}`),
      onIpConfirmEvent: (v: string) => log.push(`confirm ${v}`),
    })
    await tap(w, 'ip1')
    // Drops what mounting and opening reported, so the log holds just the effects of the keys.
    log.length = 0
    await press(w, 'delete', 'delete', '7', 'confirm')
    await w.vm.$nextTick()
    expect(log).toEqual(['confirm 7.0.0.0', 'change 7.0.0.'])
    expect(boxes(w)).toEqual(['7', '0', '0', ''])
  })

  it('empties every field on Clear All and reports an empty address on Confirm', async () => {
    const w = ipModel({ value: '10.0.0.1', echoIp: '10.0.0.1' })
    await tap(w, 'ip2')
    await press(w, 'clear', 'confirm')
    // An emptied address is confirmed as an empty string, not as the `...` that a change reports.
    expect(w.emitted('ipConfirmEvent')).toEqual([['']])
    await w.vm.$nextTick()
    expect(boxes(w)).toEqual(['', '', '', ''])
  })

  it('opens nothing while disabled', async () => {
    const w = ipModel({ value: '', echoIp: '', IpDisabled: true })
    await w.find('[data-box="ip1"]').trigger('click')
    // Real time passes here, so a keypad that opened with a short delay would be there to fail the
    // check.
    await new Promise((r) => setTimeout(r, 20))
    expect(keypad()).toBeNull()
  })

  it('keeps the parts on Close', async () => {
    const w = ipModel({ value: '10.1.1.1', echoIp: '10.1.1.1' })
    await tap(w, 'ip1')
    await press(w, '9', 'close')
    expect(keypad()).toBeNull()
    // The typed `9` must not reach the boxes: after Close the first one still reads `10`.
    expect(boxes(w)).toEqual(['10', '1', '1', '1'])
  })

  it('draws no keypad popover before a box is tapped, and a tap beside it hides the keypad as it was', async () => {
    const w = ipModel({ value: '10.1.1.1', echoIp: '10.1.1.1' })
    expect(document.querySelectorAll('.digital-keyboard-pop')).toHaveLength(0)
    await tap(w, 'ip3')
    await press(w, 'delete', '7')
    // Read before the keypad is hidden, so the second opening is compared with what was on show
    // and not with a literal.
    const typed = (keypad().querySelector('input') as HTMLInputElement).value
    document.body.click()
    await w.vm.$nextTick()
    await tap(w, 'ip3')
    await w.vm.$nextTick()
    expect(document.querySelectorAll('.digital-keyboard-pop')).toHaveLength(1)
    expect((keypad().querySelector('input') as HTMLInputElement).value).toBe(typed)
  })

  describe('keys typed while the opening is still under way (a slow device)', () => {
    const keypadFields = () => Array.from(keypad().querySelectorAll('input')).map((f) => (f as HTMLInputElement).value)
    // Runs after a failed row too, so faked timers cannot leak into the next row.
    afterEach(() => vi.useRealTimers())

    // (typing across fields is the browser test's: this DOM moves the focus on its own way)
    it.each([
      // address shown, keys before the opening's 500 ms, keys after → the four fields
      ['10.0.0.7', ['1', '9'], ['2'], ['192', '0', '0', '7']],
      ['10.0.0.7', ['1'], ['9'], ['19', '0', '0', '7']],
      ['10.0.0.7', [], ['1', '9'], ['19', '0', '0', '7']],
      // the first key still works on the whole text, as after the wait
      ['10.0.0.7', ['delete', '3'], [], ['3', '0', '0', '7']],
    ])('on %j: %j, then the wait, then %j gives %j', async (address, before, after, fields) => {
      // only the keypad's own timers are held; the popover loads as it does
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const w = ipModel({ value: address, echoIp: address })
      await w.find('[data-box="ip1"]').trigger('click')
      // `tap` would not do here: `vi.waitFor` advances faked timers at each check and could use up
      // the 500 ms before the first key. `setImmediate` and `Date` stay real, so this loop lets
      // the popover load and gives up after 10 seconds.
      for (const until = Date.now() + 10000; !keypad() && Date.now() < until; ) await new Promise((r) => setImmediate(r))
      await w.vm.$nextTick()
      await press(w, ...before)
      // 600 ms carries the held timers past the 500 ms of the opening. In the first row the field
      // holds `19` by now, and the `2` that follows must give `192`; if the end of the wait
      // selected the text again, the `2` would replace it.
      await vi.advanceTimersByTimeAsync(600)
      await press(w, ...after)
      expect(keypadFields()).toEqual(fields)
    })
  })
})

