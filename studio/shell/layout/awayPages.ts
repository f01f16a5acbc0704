import type { ComponentInternalInstance, VNode } from 'vue'

/**
 * Pages away wait with their drawing. A page the page cache keeps is still mounted while another
 * page is on the screen, and every store change it reads (the robot's feed, ten and more times
 * a second) would redraw it out of sight. While the page is away the drawing of each of its
 * parts is paused; a part whose data changed meanwhile draws once as the page comes back,
 * before the screen shows it. Only the drawing waits: the parts' watchers and computed values
 * go on as before.
 */

/** The render effects paused with their page, by the page's instance */
const paused = new WeakMap<ComponentInternalInstance, Array<{ resume(): void }>>()

/** Every component instance drawn under `vnode`, the vnode's own first. */
function partsOf(vnode: VNode | null | undefined, out: ComponentInternalInstance[] = []): ComponentInternalInstance[] {
  if (!vnode) return out
  const part = vnode.component
  if (part) {
    out.push(part)
    return partsOf(part.subTree, out)
  }
  if (vnode.suspense) return partsOf(vnode.suspense.activeBranch, out)
  if (Array.isArray(vnode.children)) for (const child of vnode.children) if (child && typeof child === 'object' && !Array.isArray(child)) partsOf(child as VNode, out)
  return out
}

/** For the page area's vnode hook: the page goes away (or is unmounted, where pausing costs nothing). */
export function pageAway(vnode: VNode): void {
  const page = vnode.component
  if (!page || paused.has(page)) return
  const effects = partsOf(vnode).map((part) => part.effect)
  for (const effect of effects) effect.pause()
  paused.set(page, effects)
}

/** For the page area's vnode hook: the page is on the screen again; what changed while it was away is drawn now. */
export function pageBack(vnode: VNode): void {
  const page = vnode.component
  const effects = page && paused.get(page)
  if (!effects) return
  paused.delete(page)
  for (const effect of effects) effect.resume()
}
