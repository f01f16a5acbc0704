// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import VirtualTree from './VirtualTree.vue'
import TreeLine from './TreeLine.vue'
import type { VirtualTreeNode } from './treeStore'

interface Rec {
  id: string
  title: string
  disabled?: boolean
  children?: Rec[]
}
const rec = (id: string, children: Rec[] = [], disabled = false): Rec => ({ id, title: `t-${id}`, disabled, children })
/**
 * Pre-order numbers are A 1, A1 2, A2 3, B 4, B1 5 and C 6. B is disabled, so B1 takes number 5
 * but gets no row.
 */
const records = () => [rec('A', [rec('A1'), rec('A2')]), rec('B', [rec('B1')], true), rec('C')]

// The route the app's router reports; the tree reads it from the app's globals.
const route = { name: 'Program' as unknown }
/**
 * Kept outside the tests so that `afterEach` can unmount even after a failed expectation. A test
 * that unmounts by itself sets it to null, which avoids a second unmount.
 */
let wrapper: VueWrapper | null = null
beforeEach(() => {
  route.name = 'Program'
})
afterEach(() => {
  // Unmounting comes before the real timers return, so timers started under the fake clock are
  // cleared on that same clock.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Tree = InstanceType<typeof VirtualTree>
/**
 * A `TreeFlattener` on its default scheduler takes 300 top-level nodes in three batches, the first
 * at once and two on later frames, which fits in the four frames awaited here. The last tick lets
 * Vue draw the result.
 */
const frames = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(() => r(null)))
  await nextTick()
}

async function mountTree(data: Rec[] = records(), extra: Record<string, unknown> = {}) {
  wrapper = mount(VirtualTree, {
    props: { data, nodeKey: 'id', props: { label: 'title', children: 'children' }, defaultExpandAll: true, height: 400, ...extra },
    slots: {
      // The slot prints number and title together, so one text comparison checks both the
      // numbering and the choice of rows.
      default: ({ node }: { node: VirtualTreeNode<Rec> }) =>
        h(TreeLine, { node, indent: 18 }, () => h('span', { class: 'title' }, `${node.lineNumber}:${node.data.title}`)),
    },
    global: { config: { globalProperties: { $route: route } as never } },
    attachTo: document.body,
  })
  await frames()
  return wrapper
}
/**
 * Row elements can stay in the document while parked or hidden by `display`, so both are filtered
 * out before the titles are read.
 */
const shown = (w: VueWrapper) =>
  w
    .findAll('.recycle-scroller__item:not(.recycle-scroller__item--parked) .virtual-tree-row')
    .filter((r) => (r.element as HTMLElement).style.display !== 'none')
    .map((r) => r.find('.title').text())

describe('VirtualTree', () => {
  it('numbers every node and draws the shown ones', async () => {
    const w = await mountTree()
    expect(shown(w)).toEqual(['1:t-A', '2:t-A1', '3:t-A2', '4:t-B', '6:t-C'])
    const tree = w.vm as unknown as Tree
    // The map also holds nodes without a row: B1 is found under 5 although it is not drawn.
    expect(tree.lineNumberMap.get(5)!.data).toMatchObject({ id: 'B1' })
  })

  it('redraws a row when its node is changed through the line map', async () => {
    const w = await mountTree()
    const tree = w.vm as unknown as Tree
    const node = tree.lineNumberMap.get(6)! as unknown as VirtualTreeNode<Rec>
    // Writing to a plain object would trigger nothing in Vue, so the redrawn title shows that the
    // map hands out reactive nodes.
    node.data.title = 'renamed'
    await nextTick()
    expect(shown(w)).toContain('6:renamed')
    // Iterating the map reads the same nodes.
    expect([...tree.lineNumberMap.keys()]).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('folds by the icon, by a double click, never for a disabled node', async () => {
    const w = await mountTree()
    // Matching the end skips the number in front and keeps t-A apart from t-A1. Each call searches
    // again, because a redraw may put a title on another element.
    const row = (title: string) => w.findAll('.virtual-tree-row').find((r) => r.find('.title').text().endsWith(title))!
    await row('t-A').find('.virtual-tree-row__icon').trigger('click')
    await frames()
    expect(w.emitted('node-collapse')).toHaveLength(1)
    // A click on the icon folds the node without also counting as a click on the row.
    expect(w.emitted('node-click')).toBeUndefined()
    expect(shown(w)).toEqual(['1:t-A', '4:t-B', '6:t-C'])

    // The double click is made of two plain clicks, with no `dblclick` event; both still emit
    // `node-click`, hence the count of 2 below.
    await row('t-A').trigger('click')
    await row('t-A').trigger('click')
    await frames()
    expect(w.emitted('node-expand')).toHaveLength(1)
    expect(w.emitted('node-click')).toHaveLength(2)
    expect(shown(w)).toEqual(['1:t-A', '2:t-A1', '3:t-A2', '4:t-B', '6:t-C'])

    await row('t-B').find('.virtual-tree-row__icon').trigger('click')
    await row('t-B').trigger('click')
    await row('t-B').trigger('click')
    await frames()
    expect(shown(w)).toContain('4:t-B')
    expect(shown(w)).not.toContain('5:t-B1')
    // Still the one expansion of A: neither the icon nor the double click on B added another.
    expect(w.emitted('node-expand')).toHaveLength(1)
  })

  it('filters through the host method and keeps the line numbers', async () => {
    const w = await mountTree(records(), { filterNodeMethod: (value: unknown, data: Rec) => data.title.includes(String(value)) })
    const tree = w.vm as unknown as Tree
    await tree.filter('A2')
    await nextTick()
    // A does not match by itself but stays because its child A2 is kept. A1 is hidden yet still
    // counted, so A2 keeps number 3.
    expect(shown(w)).toEqual(['1:t-A', '3:t-A2'])
    expect(tree.searchValue).toBe('A2')
  })

  it('without a filter method or a node key the calls fail plainly', async () => {
    const w = await mountTree(records(), { nodeKey: '' })
    const tree = w.vm as unknown as Tree
    // `toThrow` sees only a synchronous throw, so `filter` has to fail before it returns anything
    // to await.
    expect(() => tree.filter('x')).toThrow('[Tree] filterNodeMethod is required when filter')
    expect(() => tree.setCurrentKey('A')).toThrow('[Tree] nodeKey is required in setCurrentKey')
  })

  it('reports scrolls only on the Program page', async () => {
    const many = Array.from({ length: 300 }, (_, i) => rec(`N${i}`))
    const w = await mountTree(many)
    const el = w.find('.recycle-scroller').element as HTMLElement
    el.scrollTop = 2000
    await w.find('.recycle-scroller').trigger('scroll')
    expect(w.emitted('scroll')).toEqual([[2000]])
    // The mounted app holds this same object, so changing the name acts as leaving the page
    // without a new mount.
    route.name = 'Dashboard'
    el.scrollTop = 4000
    await w.find('.recycle-scroller').trigger('scroll')
    expect(w.emitted('scroll')).toHaveLength(1)
  })

  it('draws a row once, parked views included: the selected row is one element', async () => {
    // The test DOM does no layout, so the height is supplied: 4 * 26 = 104 pixels, a window of
    // four rows. With a buffer of 0, the jumps below make the scroller reuse its views.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('recycle-scroller') ? 4 * 26 : 0
    })
    const w = await mountTree(Array.from({ length: 100 }, (_, i) => rec(`N${i}`)), { buffer: 0 })
    const scroller = (w.vm as unknown as Tree).recycleScroller!
    const el = w.find('.recycle-scroller').element as HTMLElement
    // the window bound again, a jump down, then a scroll back over the first window's rows
    for (const row of [0, 6, 2, 0]) {
      el.scrollTop = row * 26
      scroller.updateVisibleItems(false)
      await nextTick()
    }
    // Unlike `shown`, this counts parked and hidden elements too, so a stale second copy of a row
    // would be found.
    const rows = (title: string) => w.findAll('.virtual-tree-row').filter((r) => r.find('.title').text().endsWith(`:${title}`))
    await rows('t-N3')[0].trigger('click')
    await nextTick()
    expect(w.findAll('.virtual-tree-row.is-current').map((r) => r.find('.title').text())).toEqual(['4:t-N3'])
    expect(['t-N0', 't-N1', 't-N2', 't-N3'].map((t) => rows(t).length)).toEqual([1, 1, 1, 1])
  })

  it('draws every row once its window gets a height after the rows came, with no scroll', async () => {
    // the rows arrive while the page is not laid out yet: the window measures 0
    let height = 0
    // The getter reads `height` at each call, so the later assignment resizes the window without a
    // new mock.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('recycle-scroller') ? height : 0
    })
    const w = await mountTree(Array.from({ length: 12 }, (_, i) => rec(`N${i}`)), { buffer: 52 })
    // With a window of 0, the buffer alone yields rows: 52 / 26 = 2.
    expect(shown(w)).toHaveLength(2)
    // laid out: the observer reports the new size at the same scroll offset
    height = 12 * 26
    ;(w.vm as unknown as Tree).recycleScroller!.handleResize()
    await frames()
    expect(shown(w)).toHaveLength(12)
    expect(shown(w).at(-1)).toBe('12:t-N11')
  })

  it('releases its timers when unmounted', async () => {
    const many = Array.from({ length: 300 }, (_, i) => rec(`N${i}`))
    const w = await mountTree(many)
    // Switched on after mounting, so the mount runs on real frames and only timers started by the
    // scrolls are counted.
    vi.useFakeTimers()
    const el = w.find('.recycle-scroller').element as HTMLElement
    for (const top of [3000, 6000, 9000]) {
      el.scrollTop = top
      await w.find('.recycle-scroller').trigger('scroll')
    }
    // Without a pending timer here, the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('TreeLine', () => {
  it("draws a row's own column and stub on the row itself and only the columns above it as elements", async () => {
    const w = await mountTree([rec('A', [rec('A1', [rec('A1a'), rec('A1b')]), rec('A2')]), rec('C')])
    const line = (title: string) => w.findAll('.tree-line').find((r) => r.find('.title').text().endsWith(title))!
    const facts = (title: string) => {
      const el = line(title).element as HTMLElement
      return {
        connector: el.classList.contains('has-connector'),
        last: el.classList.contains('is-last-child'),
        own: el.style.getPropertyValue('--tree-line-own'),
        stub: [el.style.getPropertyValue('--tree-line-stub'), el.style.getPropertyValue('--tree-line-stub-width')],
        above: line(title).findAll('.tree-line__vertical').map((v) => (v.element as HTMLElement).style.left),
      }
    }
    // a top-level row has no lines
    expect(facts('t-A')).toEqual({ connector: false, last: false, own: '', stub: ['', ''], above: [] })
    // These follow `treeLineLayout` at scale 1: level 2 gives 26 + 8 + 18 * 0 = 34, and the stub
    // is half the indent, 18 / 2 = 9.
    expect(facts('t-A1')).toEqual({ connector: true, last: false, own: '34px', stub: ['34px', '9px'], above: [] })
    // A is not the last top-level node: its column goes on past A1's children
    expect(facts('t-A1a')).toEqual({ connector: true, last: false, own: '52px', stub: ['52px', '9px'], above: ['34px'] })
    // Level 3 moves one indent right: 34 + 18 = 52. The column at 34 is still drawn because A1 has
    // a shown sibling, A2, below it.
    expect(facts('t-A1b')).toEqual({ connector: true, last: true, own: '52px', stub: ['52px', '9px'], above: ['34px'] })
    // A2 is the last child at level 2, so its own column ends at the row's middle and there is no
    // column above.
    expect(facts('t-A2')).toEqual({ connector: true, last: true, own: '34px', stub: ['34px', '9px'], above: [] })
  })
})
