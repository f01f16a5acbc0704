// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Ref, type VNode } from 'vue'
import { createStudioApp, KEPT_PAGE_ATTR, markMountedPage } from './keptInPlace'

/** A page that records its hooks; `fragment` gives it two root elements. */
const page = (name: string, log: string[], note: Ref<string>, fragment = false) =>
  defineComponent({
    name,
    activated() {
      log.push(`${name} activated`)
    },
    deactivated() {
      log.push(`${name} deactivated`)
    },
    unmounted() {
      log.push(`${name} unmounted`)
    },
    render() {
      // Reading the note while rendering makes a change to it redraw the page, even while another
      // page is shown.
      const body = h('div', { class: `page-${name}` }, [h('input', { class: `input-${name}` }), h('span', note.value)])
      // With two roots the vnode's element is a text anchor, not an HTMLElement, so
      // markMountedPage leaves the page unmarked.
      return fragment ? [body, h('p', 'second root')] : body
    },
  })

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.textContent = ''
})

/** The studio's app with a page area like the shell's: a keep-alive of `include`, pages named in `kept` kept in place. */
function host(kept: string[], include: string[]) {
  // The pages share one log, so the order of hooks across pages can be checked as well.
  const log: string[] = []
  const note = ref('')
  const pages = { Kept: page('Kept', log, note), Other: page('Other', log, note), Split: page('Split', log, note, true) }
  const current = ref<keyof typeof pages>('Kept')
  const isKept = (name: string) => kept.includes(name)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'area' }, [
        h(KeepAlive, { include }, { default: () => h(pages[current.value], { key: current.value, onVnodeMounted: (v: VNode) => markMountedPage(v, isKept) }) }),
      ]),
  })
  const root = document.createElement('div')
  root.innerHTML = '<p>left over</p>'
  // The root has to be in the document: insertKeepingPages tells the keep-alive's storage from the
  // page area by whether the parent is connected.
  document.body.appendChild(root)
  const app = createStudioApp(Host)
  app.mount(root)
  unmount = () => app.unmount()
  const go = async (name: keyof typeof pages) => {
    current.value = name
    await nextTick()
    await nextTick()
  }
  // The search covers the document alone, so a page moved into the keep-alive's storage gives null
  // here.
  const el = (name: string) => document.querySelector<HTMLElement>(`.page-${name}`)
  return { root, app, go, el, log, note }
}

describe('pages kept in place', () => {
  it('leaves a kept page in the document, hidden, and brings the same element back with its hooks', async () => {
    const { root, app, go, el, log } = host(['Kept'], ['Kept', 'Other'])
    // mounting empties the element and marks it as the app's
    expect(root.querySelector('p')).toBeNull()
    expect(root.hasAttribute('data-v-app')).toBe(true)
    const first = el('Kept')!
    expect(first.getAttribute(KEPT_PAGE_ATTR)).toBe('shown')
    // Focus is set before leaving because an element hidden in place would otherwise hold on to
    // it; hideInPlace has to blur it.
    first.querySelector('input')!.focus()
    await go('Other')
    expect(first.isConnected).toBe(true)
    expect(first.getAttribute(KEPT_PAGE_ATTR)).toBe('hidden')
    expect(first.getAttribute('aria-hidden')).toBe('true')
    // a hidden page keeps no focus
    expect(document.activeElement).not.toBe(first.querySelector('input'))
    // Other is cached by the keep-alive but not named in the kept list, so it never gets the
    // attribute.
    expect(el('Other')!.hasAttribute(KEPT_PAGE_ATTR)).toBe(false)
    await go('Kept')
    expect(el('Kept')).toBe(first)
    expect(first.getAttribute(KEPT_PAGE_ATTR)).toBe('shown')
    expect(first.hasAttribute('aria-hidden')).toBe(false)
    // a page kept alive the usual way is out of the document while away
    expect(el('Other')).toBeNull()
    // The hooks come from the keep-alive, so Kept logs them although its element never left its
    // parent. The leaving page's entry comes before the arriving one's.
    expect(log).toEqual(['Kept activated', 'Kept deactivated', 'Other activated', 'Other deactivated', 'Kept activated'])
    // A second round trip shows that repeated hiding and showing leaves no duplicate of either
    // page behind.
    await go('Other')
    await go('Kept')
    expect(document.querySelectorAll('.page-Kept')).toHaveLength(1)
    expect(document.querySelectorAll('.page-Other')).toHaveLength(0)
    app.unmount()
    // The app is already unmounted, so the clean-up after the test must not do it again.
    unmount = undefined
    expect(first.isConnected).toBe(false)
    // Other is in the cache and out of the document at this point, yet it has to be unmounted too.
    // Sorting keeps the check free of the order in which the two go.
    expect(log.filter((l) => l.endsWith('unmounted')).sort()).toEqual(['Kept unmounted', 'Other unmounted'])
  })

  it('still updates a hidden page and shows the update when it is back', async () => {
    const { go, el, note } = host(['Kept'], ['Kept', 'Other'])
    await go('Other')
    // This host has no pausing hooks, so the change is drawn into the hidden element, and coming
    // back has to show that same content.
    note.value = 'while away'
    await nextTick()
    await go('Kept')
    expect(el('Kept')!.querySelector('span')!.textContent).toBe('while away')
  })

  // Each row breaks one condition for staying in place: Split has no single root element, the
  // second keep-alive does not include Kept and so unmounts it, and the third kept list is empty,
  // so the root is moved into storage.
  it.each([
    ['a page with two root elements', ['Split'], ['Split', 'Other'], 'Split'],
    ['a page the keep-alive does not keep', ['Kept'], ['Other'], 'Kept'],
    ['a page not kept in place', [], ['Kept', 'Other'], 'Kept'],
  ])('moves or drops %s as before', async (_, kept, include, name) => {
    const { go, el } = host(kept, include)
    await go(name as 'Split' | 'Kept')
    expect(el(name)).not.toBeNull()
    await go('Other')
    expect(el(name)).toBeNull()
    await go(name as 'Split' | 'Kept')
    expect(el(name)).not.toBeNull()
  })

  it('refuses to mount into an element that is not there', () => {
    const app = createStudioApp(defineComponent({ render: () => h('div') }))
    // The selector is part of the error's message, which is what the match looks for.
    expect(() => app.mount('#nowhere')).toThrow('#nowhere')
  })
})
