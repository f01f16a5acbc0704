import { createRenderer, nodeOps, patchProp, type App, type Component, type VNode } from 'vue'

/**
 * Pages kept in place. The main area's page cache (a keep-alive) puts a page it keeps away by
 * moving its elements out of the document, and brings them back by moving them in again: the
 * browser then styles and lays out the whole page anew on every visit. A page flagged
 * `keepRendered` instead stays where it is while away, hidden, with its style and layout kept.
 *
 * The studio's app is made by a renderer of its own whose only difference from the standard one
 * is where it inserts: moving a kept page's root out of the document hides it in place, and
 * moving it back into the parent it never left shows it again. Everything else stays the
 * keep-alive's: which pages it caches, their activated and deactivated hooks, pruning, unmounting.
 */

/** The attribute on a kept page's root: "shown" while it is the page on the screen, "hidden" while another page is. */
export const KEPT_PAGE_ATTR = 'data-kept-page'

/** Roots of mounted pages that are kept in place */
const keptRoots = new WeakSet<Node>()

function hideInPlace(el: HTMLElement): void {
  // a hidden page keeps no focus (leaving the document used to drop it)
  const focused = document.activeElement
  if (focused instanceof HTMLElement && el.contains(focused)) focused.blur()
  el.setAttribute(KEPT_PAGE_ATTR, 'hidden')
  el.setAttribute('aria-hidden', 'true')
}

function showInPlace(el: HTMLElement): void {
  el.setAttribute(KEPT_PAGE_ATTR, 'shown')
  el.removeAttribute('aria-hidden')
}

/** The renderer's insert: as the standard one, but a kept page's root is hidden or shown where it is instead of moved. */
export function insertKeepingPages(child: Node, parent: Element, anchor?: Node | null): void {
  if (keptRoots.has(child) && child instanceof HTMLElement) {
    // the keep-alive puts the page away into its storage, which is never in the document
    if (child.isConnected && !parent.isConnected) return hideInPlace(child)
    // and brings it back into the area it stayed in
    if (child.parentNode === parent && child.getAttribute(KEPT_PAGE_ATTR) === 'hidden') return showInPlace(child)
  }
  parent.insertBefore(child, anchor ?? null)
}

/**
 * For the page area's vnode hook: a newly mounted page that `kept` names (by component name) and
 * whose root is one element is kept in place from now on. A page with several roots moves as before.
 */
export function markMountedPage(vnode: VNode, kept: (name: string) => boolean): void {
  const el = vnode.el
  const type = vnode.type as { name?: string; __name?: string }
  if (!(el instanceof HTMLElement) || !kept(type.name ?? type.__name ?? '')) return
  keptRoots.add(el)
  showInPlace(el)
}

const renderer = createRenderer<Node, Element>({ ...nodeOps, patchProp, insert: insertKeepingPages })

/**
 * The studio's app, made by the renderer above. Mounting takes an element or a selector and
 * empties the element first, as the standard app's mount does.
 */
export function createStudioApp(root: Component): App<Element> {
  const app = renderer.createApp(root)
  const mount = app.mount.bind(app)
  app.mount = ((container: Element | string) => {
    const el = typeof container === 'string' ? document.querySelector(container) : container
    if (!el) throw new Error(`The studio has no element ${String(container)} to mount into`)
    el.textContent = ''
    const proxy = mount(el)
    el.setAttribute('data-v-app', '')
    return proxy
  }) as App<Element>['mount']
  return app
}
