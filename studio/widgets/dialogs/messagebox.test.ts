// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { $StandardMessagebox } from './messageboxService'
import StandardMessagebox from './StandardMessagebox.vue'
import { openBoxCount } from './openBoxes'
import { confirmButtonStyle, statusLook } from './messageboxLogic'

/**
 * Fake timers do not flush Vue's updates, which run as microtasks. Several rounds are awaited
 * because one update can trigger another.
 */
const ticks = async (n = 3) => {
  for (let i = 0; i < n; i++) await nextTick()
}
/**
 * Counts elements, so a box that is closed but still waiting for its removal is included;
 * `openBoxCount` no longer counts that one.
 */
const boxesOnPage = () => document.querySelectorAll('.standard-messagebox').length

beforeEach(() => {
  vi.useFakeTimers()
  // The "theme" looks read this variable from the root element, so the expected #6e9aed below
  // comes from here.
  document.documentElement.style.setProperty('--theme-color', '#6e9aed')
})
afterEach(() => {
  // Order matters: closing first lets the boxes schedule their removal, and 1000 fake ms outlast
  // the 300 ms it takes. Going back to real timers earlier would leave those removals unrun and
  // boxes could reach the next test.
  $StandardMessagebox.closeAll()
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('message box looks', () => {
  it('takes only the background colour when both a colour and a style are given', () => {
    // The given style is dropped as a whole, not merged: the red text colour is missing from the
    // result.
    expect(confirmButtonStyle('error', '#111', { color: 'red' })).toEqual({ background: '#111', borderColor: '#111' })
  })

  it.each([
    ['error', '#F53F3F'],
    ['warning', '#F5A505'],
    ['default', '#6e9aed'],
    ['success', '#6e9aed'],
  ])('gives the %s confirm button the background %s with white text', (type, background) => {
    // An empty background colour counts as not given, so the status decides. "success" and
    // "default" resolve to the theme variable, the other two carry fixed colours.
    expect(confirmButtonStyle(type, '', undefined)).toMatchObject({ background, color: '#fff' })
  })

  it('lends an unknown type the info icon but no button colour', () => {
    expect(statusLook('odd')?.icon).toBe('icon-v25_ic_info_fill')
    expect(confirmButtonStyle('odd', '', undefined)).toBeUndefined()
  })
})

describe('$StandardMessagebox', () => {
  it('shows a warning feedback box that closes after 2000 ms and then leaves the page', async () => {
    $StandardMessagebox.warning('Check the gripper')
    await ticks()
    expect(boxesOnPage()).toBe(1)
    expect(document.querySelector('.icon-v25_ic_error_warning_fill')).not.toBeNull()
    // Stopping at 1999 ms and then adding 1 pins the default delay exactly. Closing at 2000 ms
    // only takes the box off the open list; its element stays for another 300 ms, which the last
    // step checks.
    vi.advanceTimersByTime(1999)
    expect(openBoxCount()).toBe(1)
    vi.advanceTimersByTime(1)
    await ticks()
    expect(openBoxCount()).toBe(0)
    vi.advanceTimersByTime(300)
    await ticks()
    expect(boxesOnPage()).toBe(0)
  })

  it('delivers confirm before hiding and is gone 300 ms later, with onClosed delivered once', async () => {
    const seen: string[] = []
    $StandardMessagebox({
      title: 'Program is running',
      cancelText: 'Cancel',
      confirmText: 'Stop',
      onConfirm: () => seen.push('confirm'),
      onClosed: () => seen.push('closed'),
    })
    await ticks()
    ;(document.querySelector('.standard-messagebox__confirm') as HTMLElement).click()
    await ticks()
    // Only the first entry is checked here, since this test leaves open when exactly `closed`
    // arrives. The full list after removal proves that it came after `confirm` and that the
    // removal did not deliver it a second time.
    expect(seen[0]).toBe('confirm')
    vi.advanceTimersByTime(300)
    await ticks()
    expect(boxesOnPage()).toBe(0)
    expect(seen).toEqual(['confirm', 'closed'])
  })

  it('also takes a box dismissed by its close button off the page', async () => {
    $StandardMessagebox({ title: 'Notice', showClose: true, showActions: true, confirmText: 'OK' })
    await ticks()
    ;(document.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    // the control kit reports the dismissal once its fade-out has ended
    for (let i = 0; i < 10; i++) {
      // The removal timer starts only once the dismissal is reported, so time moves in small steps
      // with updates between them. One jump of 1000 ms would pass before that timer was even set.
      vi.advanceTimersByTime(100)
      await ticks()
    }
    expect(boxesOnPage()).toBe(0)
  })

  it('never closes a box with actions by itself', async () => {
    $StandardMessagebox({ title: 'Ask', showActions: true, autoClose: true, confirmText: 'OK' })
    await ticks()
    // `autoClose` is set as well, so this proves that the actions win over it: a question must
    // wait for its answer, even for a minute.
    vi.advanceTimersByTime(60_000)
    expect(openBoxCount()).toBe(1)
  })

  it('given reactive options, an open box follows them until it is closed', async () => {
    const seen: string[] = []
    // `reactive` is what makes the service watch the options; with a plain object the later change
    // of `description` would not be drawn.
    const options = reactive({ title: 'Prompt', description: 'No reply', confirmText: 'Confirm', onClosed: () => seen.push('closed') })
    $StandardMessagebox(options)
    await ticks()
    options.description = 'No reply (×2)'
    await ticks()
    expect(document.querySelector('.standard-messagebox__description')?.textContent).toBe('No reply (×2)')
    expect(boxesOnPage()).toBe(1)
    ;(document.querySelector('.standard-messagebox__confirm') as HTMLElement).click()
    await ticks()
    vi.advanceTimersByTime(300)
    await ticks()
    // A change after the box is gone must neither bring it back nor deliver `closed` again,
    // because removal ends the watch on the options.
    options.description = 'No reply (×3)'
    await ticks()
    expect([boxesOnPage(), seen]).toEqual([0, ['closed']])
  })

  it('closes every open box with closeAll', async () => {
    $StandardMessagebox.info('a')
    $StandardMessagebox({ title: 'b', confirmText: 'OK' })
    await ticks()
    expect(openBoxCount()).toBe(2)
    $StandardMessagebox.closeAll()
    // Checked without waiting for ticks: the open list is emptied synchronously, while the
    // elements go later.
    expect(openBoxCount()).toBe(0)
  })
})

describe('StandardMessagebox in a template', () => {
  it('does not restart its self-close on every re-render', async () => {
    const w = mount(StandardMessagebox, {
      props: { visible: true, showActions: false, autoCloseDelay: 1000, description: 'a' },
      attachTo: document.body,
    })
    await ticks()
    // Four rounds of 300 ms make 1200 ms, past the 1000 ms delay. If each new description
    // restarted the countdown, at most 300 ms would ever have run and nothing would be emitted.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(300)
      await w.setProps({ description: `text ${i}` })
    }
    expect(w.emitted('update:visible')?.at(-1)).toEqual([false])
    w.unmount()
  })

  it('hides the close button under the menu button and reports the menu state', async () => {
    const w = mount(StandardMessagebox, {
      props: { visible: false, title: 'T', showMenu: true, showClose: true, confirmText: 'OK' },
      attachTo: document.body,
    })
    await w.setProps({ visible: true })
    await ticks()
    expect(document.querySelector('.el-dialog__headerbtn')).toBeNull()
    const menu = document.querySelector('.standard-messagebox__menu-btn') as HTMLElement
    menu.click()
    await ticks()
    menu.click()
    // Each click emits the flipped state, false first and then true. The emit is synchronous, so
    // the second click needs no ticks before this check.
    expect(w.emitted('menu-click')).toEqual([[false], [true]])
    w.unmount()
  })
})

describe('message box widths', () => {
  // one-line descriptions measure 10 px a character
  let measure: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // A fixed width makes the percentages whole numbers: 15 % of 1280 is 192, 25 % is 320 and 37.5
    // % is 480.
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true })
    // The test page has no layout, so real measurements would all be zero. A `function` is needed
    // rather than an arrow, as `this` is the span being measured.
    measure = vi.spyOn(HTMLSpanElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLSpanElement) {
      return { width: (this.textContent ?? '').length * 10 } as DOMRect
    })
  })
  // The spy sits on the shared prototype and would otherwise go on faking sizes after these tests.
  afterEach(() => measure.mockRestore())

  // Reads the inline styles the component sets, not computed ones, so an empty string means that
  // it set no such value.
  const boxStyle = () => {
    const box = document.querySelector<HTMLElement>('.standard-messagebox')!
    return { width: box.style.width, height: box.style.height, minWidth: box.style.minWidth }
  }

  // The two long texts sit on either side of the limit: 32 characters measure 320 px and still fit
  // the 25 % box, 33 measure 330 px and widen it. The minimum stays at 320 px in both cases.
  it.each<[string, () => unknown, { width: string; height: string; minWidth: string }]>([
    ['a feedback box is a square of 15 % of the window', () => $StandardMessagebox.warning('Check the gripper'), { width: '192px', height: '192px', minWidth: '' }],
    ['a box without description takes 25 %', () => $StandardMessagebox({ title: 'Notice', showActions: true, confirmText: 'OK' }), { width: '320px', height: '', minWidth: '320px' }],
    ['a description that fits on one line keeps 25 %', () => $StandardMessagebox({ title: 'Notice', description: 'x'.repeat(32), showActions: true }), { width: '320px', height: '', minWidth: '320px' }],
    ['a longer description widens it to 37.5 %', () => $StandardMessagebox({ title: 'Notice', description: 'x'.repeat(33), showActions: true }), { width: '480px', height: '', minWidth: '320px' }],
  ])('%s', async (_n, open, expected) => {
    open()
    await ticks()
    vi.advanceTimersByTime(50)
    await ticks()
    expect(boxStyle()).toEqual(expected)
  })
})
