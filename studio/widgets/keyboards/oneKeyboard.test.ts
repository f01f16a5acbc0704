// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import DigitalPopover from './DigitalPopover.vue'
import IpModel from './IpModel.vue'
import { claimKeyboard, closeKeyboard, openKeyboardOwner, releaseKeyboard } from './oneKeyboard'

const wrappers: VueWrapper[] = []
afterEach(() => {
  // Emptying the list while unmounting keeps a later test from unmounting the same wrapper twice.
  // Unmounting comes before the body is cleared, so components leave while their elements are
  // still in place.
  wrappers.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/**
 * The ticks let renders that trigger further renders follow one another; the 20 ms of real time
 * then let short timers fire.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}

describe('one keyboard at a time', () => {
  it('asks the host of the open keyboard to close when another opens', () => {
    const closed: string[] = []
    const a = {}
    const b = {}
    claimKeyboard(a, () => closed.push('a'))
    // A second claim by the same owner closes nothing but replaces its callback, which is why only
    // "a again" is reported once b claims.
    claimKeyboard(a, () => closed.push('a again'))
    expect(closed).toEqual([])
    claimKeyboard(b, () => closed.push('b'))
    expect(closed).toEqual(['a again'])
    // A late release from an owner that has already been replaced must not clear the claim of b.
    releaseKeyboard(a)
    expect(openKeyboardOwner()).toBe(b)
    releaseKeyboard(b)
    expect(openKeyboardOwner()).toBeUndefined()
  })

  it('closes the open keyboard on request once, and nothing when none is open', () => {
    const closed: string[] = []
    closeKeyboard()
    claimKeyboard({}, () => closed.push('a'))
    // The claim is dropped before its callback runs, so the second call finds no keyboard and "a"
    // is reported once.
    closeKeyboard()
    closeKeyboard()
    expect(closed).toEqual(['a'])
    expect(openKeyboardOwner()).toBeUndefined()
  })

  it('closes an open numeric keypad when an IP keypad opens', async () => {
    const page = mount(
      {
        render: () => [h(DigitalPopover, { value: 3, ref: 'number' }), h(IpModel, { value: '', echoIp: '' })],
      },
      { attachTo: document.body },
    )
    // Registered before the first expectation, so a failing one still leaves the page to be
    // unmounted.
    wrappers.push(page)
    ;(page.vm.$refs.number as { open(): void }).open()
    await settle()
    // The :not() part tells the numeric keypad from the address keypad, so the two checks at the
    // end cannot match the same element.
    expect(document.querySelector('.digital-keyboard:not(.ip-keyboard)')).not.toBeNull()
    await page.find('[data-box="ip2"]').trigger('click')
    // the address keypad's popover is fetched with the first tap
    await vi.waitFor(() => expect(document.querySelector('.ip-keyboard')).not.toBeNull())
    await settle()
    expect(document.querySelector('.ip-keyboard')).not.toBeNull()
    expect(document.querySelector('.digital-keyboard:not(.ip-keyboard)')).toBeNull()
  })
})
