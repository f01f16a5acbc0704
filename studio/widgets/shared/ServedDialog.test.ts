// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, createSSRApp, h, nextTick, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { ZINDEX_INJECTION_KEY } from 'element-plus/es/hooks/use-z-index/index.mjs'
import ServedDialog from './ServedDialog'

/**
 * Checks the dialog both as server-rendered text and as live elements, hydrated over that text or
 * mounted fresh. `app` wraps it around a `shown` ref that the dialog's own close requests write
 * to, so a test can read the outcome from the ref. The dialog leaves its opening and closing
 * phases in an animation frame callback, not at once. This helper therefore waits for two nested
 * frames, which outlasts the one the dialog asked for.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

/**
 * The default `createSSRApp` makes a mount hydrate existing markup; passing `createApp` draws from
 * nothing. `props` and `events` are spread last and so override the defaults.
 */
function app(shown: ReturnType<typeof ref<boolean>>, props: Record<string, unknown> = {}, events: Record<string, () => void> = {}, create = createSSRApp) {
  const a = create({
    render: () =>
      h(
        ServedDialog,
        { modelValue: shown.value, 'onUpdate:modelValue': (v: boolean) => (shown.value = v), width: '5rem', class: 'mine', 'data-mine': '', ...props, ...events },
        {
          header: ({ titleId }: { titleId: string }) => h('div', { id: titleId }, 'Title'),
          default: () => h('button', { class: 'inside' }, 'In'),
          footer: () => h('button', 'Close'),
        },
      ),
  })
  // Gives each app its own stacking counter. The dialog draws one number during setup, and the
  // kit's base of 2000 makes that 2001, on the server and in the browser alike; a shared counter
  // would run on between them and the styles would differ.
  a.provide(ZINDEX_INJECTION_KEY, { current: 0 })
  return a
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ServedDialog', () => {
  it('renders open on the server, in the kit dialog’s markup, fading in', async () => {
    const html = await renderToString(app(ref(true)))
    // Parsed in a detached element, so the markup is examined exactly as served, with no component
    // running on it.
    const host = document.createElement('div')
    host.innerHTML = html
    const overlay = host.querySelector('.el-overlay') as HTMLElement
    expect(overlay.className).toBe('el-overlay el-modal-dialog dialog-fade-enter-active')
    expect(overlay.style.zIndex).toBe('2001')
    const wrapper = overlay.querySelector('.el-overlay-dialog')!
    const box = wrapper.querySelector('.el-dialog') as HTMLElement
    expect(wrapper.getAttribute('role')).toBe('dialog')
    expect(wrapper.getAttribute('aria-modal')).toBe('true')
    // the title and the body it names are there
    expect(host.querySelector(`#${wrapper.getAttribute('aria-labelledby')}`)!.textContent).toBe('Title')
    expect(host.querySelector(`#${wrapper.getAttribute('aria-describedby')}`)!.className).toBe('el-dialog__body')
    // The caller's class and data attribute land on the box, not on the overlay, although the
    // overlay is the root element: the dialog passes its attributes on itself.
    expect(box.className).toBe('el-dialog is-align-center mine')
    expect(box.hasAttribute('data-mine')).toBe(true)
    expect(box.getAttribute('style')).toContain('--el-dialog-width:5rem')
    expect(box.querySelector('header.el-dialog__header .el-dialog__headerbtn')).not.toBeNull()
    expect(box.querySelector('footer.el-dialog__footer')!.textContent).toBe('Close')
    // closed, it renders the hidden overlay alone
    const closed = await renderToString(app(ref(false)))
    // An app that starts closed has never built its box, so there is no body to find, only the
    // overlay.
    expect(closed).toContain('display:none')
    expect(closed).not.toContain('el-dialog__body')
  })

  it('hydrates the server markup without a mismatch, then opens, traps focus and closes as asked', async () => {
    const shown = ref(true)
    const host = document.createElement('div')
    host.innerHTML = await renderToString(app(shown))
    document.body.appendChild(host)
    // Kept from before hydration, to prove later that the box was taken over and not drawn again.
    const served = host.querySelector('.el-dialog')
    // Vue reports hydration mismatches on the console, so both channels are caught and then
    // searched. They are restored before the rest of the test, so later messages are printed as
    // usual.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const opened = vi.fn()
    const closed = vi.fn()
    // A second app over the same ref: the first only produced the text. Its mount asks for the
    // frame in which `opened` is emitted.
    app(shown, {}, { onOpened: opened, onClosed: closed }).mount(host)
    await frames()
    expect(warn.mock.calls.concat(error.mock.calls).map(String).filter((m) => /mismatch/i.test(m))).toEqual([])
    warn.mockRestore()
    error.mockRestore()
    // the same elements, live: no animations here, so the fade-in has ended
    expect(host.querySelector('.el-dialog')).toBe(served)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(host.querySelector('.el-overlay')!.className).toBe('el-overlay el-modal-dialog')
    // The focus trap starts at its container, which is the box itself; its tabindex of -1 lets it
    // take focus.
    expect(document.activeElement).toBe(served)

    host.querySelector<HTMLElement>('.el-dialog__headerbtn')!.click()
    await nextTick()
    expect(shown.value).toBe(false)
    // The ref is already false, but the overlay is hidden and `closed` emitted only in the frame
    // requested after the close was rendered.
    await frames()
    expect(closed).toHaveBeenCalledTimes(1)
    expect((host.querySelector('.el-overlay') as HTMLElement).style.display).toBe('none')
  })

  // The last column is the value `shown` must have afterwards: false where the dialog asked to
  // close, true where it did not.
  it.each([
    ['Escape closes', {}, 'escape', false],
    ['Escape held', { closeOnPressEscape: false }, 'escape', true],
    ['a click beside the box closes', {}, 'overlay', false],
    ['a click beside the box held', { closeOnClickModal: false }, 'overlay', true],
    ['a click in the box never closes', {}, 'box', true],
  ] as const)('%s', async (_name, props, how, stays) => {
    const shown = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    app(shown, props, {}, createApp).mount(host)
    await frames()
    const wrapper = host.querySelector<HTMLElement>('.el-overlay-dialog')!
    // Sent from the box and bubbling, as a real key press would be. The trap then asks for
    // release, and `closeOnPressEscape` decides whether that becomes a close.
    if (how === 'escape') host.querySelector('.el-dialog')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    else {
      const target = how === 'box' ? host.querySelector<HTMLElement>('.inside')! : wrapper
      // The dialog closes only if press, release and click all hit the wrapper itself. From the
      // inner button the events bubble up with the button as their target, so they do not count.
      for (const type of ['mousedown', 'mouseup', 'click']) target.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    }
    await nextTick()
    expect(shown.value).toBe(stays)
  })
})
