// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type App } from 'vue'
import { checkBackendVersion, currentBackendVersion, px2rem } from './utilities'
import { createLoadingOverlay } from './loadingOverlays'
import { toSymbol } from './icons'
import { loadCharts } from './charts'

describe('px2rem', () => {
  // One rem is 128 pixels: 256 / 128 = 2, 64 / 128 = 0.5 and 12.8 / 128 = 0.1. A bare number
  // counts as pixels, and a value in another unit comes back unchanged.
  it.each([
    ['256px', '2rem'],
    [64, '0.5rem'],
    ['12.8px', '0.1rem'],
    ['50%', '50%'],
  ])('%s gives %s', (value, want) => {
    expect(px2rem(value)).toBe(want)
  })
})

describe('backend version test', () => {
  it('tests "1.0.0.0" while no backend is known', () => {
    expect(currentBackendVersion({ ipConnect: { backendInterfaceVersion: '' } })).toBe('1.0.0.0')
    expect(checkBackendVersion('1.0.0')).toBe(true)
    expect(checkBackendVersion('1.15.0')).toBe(false)
  })
})

describe('loading overlays', () => {
  // Has the fields the overlay writes on its mounted instance and renders them as "title|content",
  // so one text comparison covers both.
  const Plain = defineComponent({
    data: () => ({ visible: false, title: '', content: '' }),
    render() {
      return h('div', { class: 'overlay', 'data-visible': String(this.visible) }, `${this.title}|${this.content}`)
    },
  })
  const none = (_app: App) => undefined
  // An overlay appends its host to the body and never removes it, so the hosts must go before the
  // next test counts overlays.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('knows nothing before the first call, then shows and hides one instance', async () => {
    // The loader returns the component itself, not a promise, so the first call mounts the overlay
    // before it returns.
    const loading = createLoadingOverlay(() => Plain, true, none)
    expect(loading.getStatus()).toBeUndefined()
    loading({ title: 'Saving', content: 'step 1' })
    expect(loading.getStatus()).toBe(true)
    loading('Loading')
    await nextTick()
    expect(document.querySelectorAll('.overlay')).toHaveLength(1)
    // a text empties the content line
    expect(document.querySelector('.overlay')?.textContent).toBe('Loading|')
    loading(false)
    expect(loading.getStatus()).toBe(false)
    loading.close()
    expect(loading.getStatus()).toBe(false)
  })

  it('with its component still downloading, mounts once with the last call; a hide before that shows nothing', async () => {
    // Receives the promise's `resolve` once the first call runs the loader, which lets the test
    // decide when the download ends.
    let arrive: (c: typeof Plain) => void = () => undefined
    const loading = createLoadingOverlay(() => new Promise((ok) => (arrive = ok)), true, none)
    loading({ title: 'Saving', content: 'step 1' })
    // Fields left out of a call keep their earlier value: the title stays "Saving" while the
    // content becomes "step 2".
    loading({ content: 'step 2' })
    expect(loading.getStatus()).toBe(true)
    expect(document.querySelector('.overlay')).toBeNull()
    arrive(Plain)
    // While the download is pending, `preload` hands back that same promise, which settles only
    // after its handler has mounted the overlay.
    await loading.preload()
    await nextTick()
    expect(document.querySelectorAll('.overlay')).toHaveLength(1)
    expect(document.querySelector('.overlay')?.textContent).toBe('Saving|step 2')
    expect(document.querySelector('.overlay')?.getAttribute('data-visible')).toBe('true')

    const hidden = createLoadingOverlay(() => Promise.resolve(Plain), true, none)
    hidden('Loading')
    hidden.close()
    await hidden.preload()
    await nextTick()
    // The second overlay does mount, as it was called once, but with `visible` false; the one
    // visible overlay is still the first.
    expect(document.querySelectorAll('.overlay[data-visible="true"]')).toHaveLength(1)
    expect(hidden.getStatus()).toBe(false)
  })

  it('a preload fetches the component without showing anything; a failed download is tried again', async () => {
    // Fails once and then delivers. The failure clears the pending promise, so the second
    // `preload` runs the loader again, giving two calls; the later `loading('Now')` uses the
    // component already held.
    const load = vi.fn<() => Promise<typeof Plain>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Plain)
    const loading = createLoadingOverlay(load, false, none)
    await expect(loading.preload()).rejects.toThrow('offline')
    await loading.preload()
    expect(load).toHaveBeenCalledTimes(2)
    // A preload does not count as a call, and the overlay mounts only when it has both a component
    // and a call.
    expect(document.querySelector('.overlay')).toBeNull()
    expect(loading.getStatus()).toBeUndefined()
    loading('Now')
    await nextTick()
    expect(document.querySelector('.overlay')?.textContent).toBe('Now|')
  })

  it('keeps the two overlays apart', () => {
    const loading = createLoadingOverlay(() => Plain, true, none)
    const full = createLoadingOverlay(() => Plain, false, none)
    loading('a')
    // Made without a content line, this overlay drops the `content` it is given.
    full({ title: 'b', content: 'ignored' })
    full.close()
    expect(loading.getStatus()).toBe(true)
    expect(full.getStatus()).toBe(false)
    expect(document.querySelectorAll('.overlay')).toHaveLength(2)
  })
})

describe('icon sprite', () => {
  it('turns an icon file into a named symbol with its view box', () => {
    // The outer tag goes, its `xmlns` with it; the view box moves to the symbol and the drawing
    // inside is kept as it is.
    expect(toSymbol('dot', '<svg xmlns="x" viewBox="0 0 8 8"><circle r="1"/></svg>')).toBe('<symbol id="icon-dot" viewBox="0 0 8 8"><circle r="1"/></symbol>')
  })
})

describe('chart facility', () => {
  // Each row gives a main type, a sub type where there is one, and whether the chart bundle must
  // have it registered. The false rows guard the bundle's size: registering one of those types
  // makes its row fail.
  it.each([
    ['series', 'line', true],
    ['series', 'bar', true],
    ['series', 'pie', true],
    ['grid', undefined, true],
    ['tooltip', undefined, true],
    ['title', undefined, true],
    ['legend', 'plain', true],
    ['dataZoom', 'inside', true],
    ['dataZoom', 'slider', true],
    // what no page draws stays out
    ['series', 'scatter', false],
    ['series', 'radar', false],
    ['geo', undefined, false],
  ])('offers %s %s: %s', async (mainType, subType, offered) => {
    const charts = await loadCharts()
    expect(typeof charts.init).toBe('function')
    // the registry of what `use` brought in
    const registry = charts.ComponentModel as unknown as { getClass(main: string, sub?: string): unknown }
    expect(!!registry.getClass(mainType, subType)).toBe(offered)
  })
})

describe('the control kit dropdown without a usable trigger', () => {
  // The kit binds the trigger's tab index itself and touches only real elements, so a
  // dropdown whose trigger is missing or is bare text must open, move focus and close quietly.
  it.each([
    ['no trigger', undefined],
    ['an empty trigger', () => []],
    ['a text trigger', () => 'text only'],
  ])('with %s', async (_n, trigger) => {
    const { default: ElementPlus, ElDropdown, ElDropdownItem, ElDropdownMenu } = await import('element-plus')
    const { flushPromises, mount } = await import('@vue/test-utils')
    // Errors thrown in the kit's hooks and event handlers reach Vue's error handler, not the test,
    // so they are gathered here and must be none at the end.
    const failures: unknown[] = []
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const menu = () => h(ElDropdownMenu, null, () => [h(ElDropdownItem, null, () => 'a'), h(ElDropdownItem, null, () => 'b')])
    // Attached to the real body, since focus moves only among elements that are in the document.
    const w = mount(() => h(ElDropdown, { trigger: 'click' }, { ...(trigger ? { default: trigger } : {}), dropdown: menu }), {
      attachTo: document.body,
      global: { plugins: [ElementPlus], config: { errorHandler: (e) => void failures.push(e), warnHandler: () => undefined } },
    })
    // Opened and closed through the component's own methods, because these cases offer no element
    // to click.
    const dropdown = w.findComponent(ElDropdown).vm as unknown as { handleOpen(): void; handleClose(): void }
    dropdown.handleOpen()
    await flushPromises()
    // Entering, pressing the down arrow and leaving run the menu's focus handling on each item,
    // the part that could touch a missing trigger.
    for (const item of document.querySelectorAll('.el-dropdown-menu__item')) {
      item.dispatchEvent(new MouseEvent('mouseenter'))
      item.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
      item.dispatchEvent(new MouseEvent('mouseleave'))
    }
    dropdown.handleClose()
    await flushPromises()
    w.unmount()
    quiet.mockRestore()
    expect(failures).toEqual([])
  })
})
