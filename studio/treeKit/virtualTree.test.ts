/*
 * Checks the virtual tree as plain logic, without mounting a component or using a browser. A small
 * fixture tree goes into a store, gets folded, filtered, edited or replaced, and is then flattened
 * into the shown rows and a map from line number to node; numbers are read off the nodes only
 * after a flattening. The remaining groups feed the scroller window offsets, the connector layout
 * single nodes, and the click and touch memories event times. Frame callbacks and gesture times
 * are passed in by hand, so no case waits on a real clock.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, isReadonly, reactive, readonly, shallowReactive, toRaw, watchEffect } from 'vue'
import {
  flattenNow,
  sameRows,
  shownRowsOf,
  RecycleList,
  RowTouchMemory,
  TreeClickMemory,
  TreeFlattener,
  treeLineLayout,
  VirtualTreeStore,
  PARKED,
  type TreeKey,
  type TreeStoreOptions,
  type VirtualTreeNode,
} from './virtualTree'

interface Rec {
  id: string
  title: string
  disabled?: boolean
  children?: Rec[]
}

/**
 * The default for children is evaluated on each call, so every leaf gets an empty array of its own
 * and an insertion into one record cannot show up in another.
 */
const rec = (id: string, children: Rec[] = [], disabled = false): Rec => ({ id, title: `node ${id}`, disabled, children })

// Line numbers in pre-order: A 1, A1 2, A1a 3, A2 4, B 5, B1 6, C 7, C1 8, C2 9, C2a 10.
const fixture = (): Rec[] => [rec('A', [rec('A1', [rec('A1a')]), rec('A2')]), rec('B', [rec('B1')], true), rec('C', [rec('C1'), rec('C2', [rec('C2a')])])]

/**
 * Each call builds a new fixture, because inserting and removing nodes changes the records too.
 * The options are spread last, so a case can replace the key, the data or the props.
 */
const storeOf = (options: TreeStoreOptions<Rec> = {}) =>
  new VirtualTreeStore<Rec>({ key: 'id', data: fixture(), props: { label: 'title', children: 'children' }, ...options })

const keysOf = (rows: VirtualTreeNode<Rec>[]) => rows.map((n) => n.data.id)
/**
 * Walks childNodes whatever the fold, filter or disabled state, so hidden nodes are compared as
 * well. The root is skipped by its missing parent, since it stands for no record.
 */
const lines = (store: VirtualTreeStore<Rec>) => {
  const out: Record<string, number> = {}
  const walk = (n: VirtualTreeNode<Rec>) => {
    if (n.parent) out[n.data.id] = n.lineNumber
    n.childNodes.forEach(walk)
  }
  walk(store.root)
  return out
}
/**
 * The keys are written in pre-order, and the check of lineNumberMap relies on it: Object.entries
 * returns these string keys in insertion order.
 */
const allLines = { A: 1, A1: 2, A1a: 3, A2: 4, B: 5, B1: 6, C: 7, C1: 8, C2: 9, C2a: 10 }

describe('numbering and rows', () => {
  // A null search means filter is not called at all, while an empty string does call it; the two
  // must give the same rows.
  it.each<[string, TreeStoreOptions<Rec>, string | null, string[]]>([
    ['all unfolded (a disabled node hides its subtree)', {}, null, ['A', 'A1', 'A1a', 'A2', 'B', 'C', 'C1', 'C2', 'C2a']],
    ['one node folded', { defaultPackUpKeys: ['A1'] }, null, ['A', 'A1', 'A2', 'B', 'C', 'C1', 'C2', 'C2a']],
    ['folded by default, nothing unfolded', { defaultExpandAll: false }, null, ['A', 'B', 'C']],
    ['folded by default, C unfolded', { defaultExpandAll: false, defaultExpandedKeys: ['C'] }, null, ['A', 'B', 'C', 'C1', 'C2']],
    ['filter keeps ancestors of a match', {}, 'C2a', ['C', 'C2', 'C2a']],
    ['filter: a match under a folded node is no row', { defaultPackUpKeys: ['C2'] }, 'C2a', ['C', 'C2']],
    ['filter: a match under a disabled node is no row', {}, 'B1', ['B']],
    ['empty filter keeps all', {}, '', ['A', 'A1', 'A1a', 'A2', 'B', 'C', 'C1', 'C2', 'C2a']],
  ])('%s', (_name, options, search, rows) => {
    // Every id includes the empty string, so an empty search matches all nodes. The search 'C2a'
    // matches one record only, so C and C2 can be among the rows only as its ancestors.
    const store = storeOf({ ...options, filterNodeMethod: (value, data) => data.id.includes(String(value)) })
    if (search !== null) store.filter(search)
    const out = flattenNow(store.root)
    expect(keysOf(out.rows)).toEqual(rows)
    // Row numbers start at 1 and run without gaps over the shown rows, unlike line numbers, which
    // also count hidden nodes.
    expect(out.rows.map((n) => n.rowNumber)).toEqual(rows.map((_, i) => i + 1))
    // Line numbers never depend on folds, disabled nodes or the filter.
    expect(lines(store)).toEqual(allLines)
    expect([...out.lineNumberMap].map(([line, n]) => [line, n.data.id])).toEqual(Object.entries(allLines).map(([k, v]) => [v, k]))
  })

  it('folding keeps the line numbers below and drops the descendants from the rows', () => {
    const store = storeOf()
    store.getNode('A')!.packUp()
    const out = flattenNow(store.root)
    expect(keysOf(out.rows)).toEqual(['A', 'B', 'C', 'C1', 'C2', 'C2a'])
    expect(lines(store)).toEqual(allLines)
    // With A folded, C2a moves up from row 9 to row 6, while its line number stays 10.
    expect(store.getNode('C2a')!.rowNumber).toBe(6)
  })

  it('refuses to filter without a filter method', () => {
    // storeOf passes no filterNodeMethod unless a case adds one. The call is wrapped in a function
    // so that expect can catch the throw.
    expect(() => storeOf().filter('x')).toThrow('[Tree] filterNodeMethod is required when filter')
  })
})

describe('rows shown again', () => {
  const none = () => undefined
  // A's children kept by no filter: A's rows are the same folded or not
  const hideA = (store: VirtualTreeStore<Rec>) => {
    // Keeps A itself, drops the ids that merely start with A, and keeps all of B and C. The search
    // value is ignored; the filter call that follows is there to apply this method.
    store.filterNodeMethod = (_v, data) => data.id === 'A' || !data.id.startsWith('A')
    store.filter('')
  }
  // what a change does between the rows shown and the next flattening
  it.each<[string, (store: VirtualTreeStore<Rec>) => void, (store: VirtualTreeStore<Rec>) => void, boolean]>([
    ['a renumbering with nothing changed', none, none, true],
    ['another current node', none, (store) => store.setCurrentNodeKey('C1'), true],
    ['a node folded', none, (store) => store.getNode('A1')!.packUp(), false],
    ['a node folded whose children no filter keeps (the same rows, another fold)', hideA, (store) => store.getNode('A')!.packUp(), false],
    ['a node inserted', none, (store) => store.insertAfter(rec('A3'), 'A2'), false],
    ['a node removed', none, (store) => store.getNode('A')!.removeChild(store.getNode('A2')!), false],
    ['the same records built again (new nodes)', none, (store) => store.setData(toRaw(store.root.childNodes.map((n) => n.data))), false],
  ])('%s: kept %s', (_name, before, change, kept) => {
    const store = storeOf()
    before(store)
    // The snapshot has to be taken before the change, because nodes are altered in place. When A
    // is folded while its children are filtered out, the list holds the same nodes before and
    // after, and only a fold state remembered from this moment can tell them apart.
    const shown = shownRowsOf(flattenNow(store.root).rows)
    change(store)
    expect(sameRows(shown, flattenNow(store.root).rows)).toBe(kept)
  })
})

describe('node store', () => {
  it('inserts and removes nodes, keeping the records and the fold rule', () => {
    // N2 names a node that does not exist yet: the fold rule has to be kept and applied when a
    // node with that key is inserted later.
    const store = storeOf({ defaultPackUpKeys: ['N2'] })
    // The reference node may be given by key, as here, or by its record, as in the next insertion.
    const n1 = store.insertBefore(rec('N1'), 'A2')!
    const n2 = store.insertAfter(rec('N2', [rec('N2a')]), store.getNode('A2')!.data)!
    expect(n1.level).toBe(2)
    expect(n2.foldUp).toBe(true)
    // The parent's record must receive the new children in the same order as the nodes, so the
    // host's data and the tree do not drift apart.
    expect(store.getNode('A1')!.parent!.data.children!.map((r) => r.id)).toEqual(['A1', 'N1', 'A2', 'N2'])
    expect(keysOf(flattenNow(store.root).rows).slice(0, 6)).toEqual(['A', 'A1', 'A1a', 'N1', 'A2', 'N2'])
    // Pre-order now runs A 1, A1 2, A1a 3, N1 4, A2 5, N2 6, N2a 7. N2a is numbered although its
    // folded parent keeps it out of the rows.
    expect(store.getNode('N2a')!.lineNumber).toBe(7)

    // The current node is placed below the one about to be removed, so the removal has to clear it
    // for a descendant and not just for the removed node itself.
    store.setCurrentNodeKey('N2a')
    store.getNode('A')!.removeChild(n2)
    expect(store.getNode('N2')).toBeNull()
    expect(store.getNode('N2a')).toBeNull()
    expect(store.currentNode).toBeNull()
    expect(store.getNode('A')!.data.children!.map((r) => r.id)).toEqual(['A1', 'N1', 'A2'])
  })

  // The last column lists the keys expected to be folded. It may name leaves such as A1a, which
  // are filtered out before the comparison.
  it.each<[string, boolean, TreeKey[], TreeKey[], string[]]>([
    ['expand-all with fold-up keys', true, ['C'], [], ['C']],
    ['fold-all with unfolded keys', false, [], ['A', 'C'], ['A1', 'A1a', 'B', 'C2', 'C2a']],
  ])('re-applies the fold rule: %s', (_n, expandAll, packUp, expanded, folded) => {
    const store = storeOf()
    store.defaultExpandAll = expandAll
    store.setDefaultPackUpKeys(packUp)
    store.setDefaultExpandedKeys(expanded)
    // Runs after all three settings are in place, so the rule is applied from the root with the
    // final combination.
    store.root.updateDefaultExpandAll()
    const foldedNow: string[] = []
    const walk = (n: VirtualTreeNode<Rec>) => {
      // Leaves are left out here as on the expected side, so the fold flag of a node without
      // children is not tested.
      if (n.parent && n.foldUp && n.childNodes.length) foldedNow.push(n.data.id)
      n.childNodes.forEach(walk)
    }
    walk(store.root)
    expect(foldedNow).toEqual(folded.filter((k) => store.getNode(k)!.childNodes.length))
  })

  // The tree component holds its store reactively and its rows draw the nodes' reactive faces.
  it('a re-applied fold rule redraws the rows whose fold changed, and only those', () => {
    // Going through the reactive proxy makes getNode return reactive nodes; an effect reading a
    // raw node would never run again.
    const store = reactive(storeOf()) as VirtualTreeStore<Rec>
    const runs: Record<string, number> = { A: 0, C: 0 }
    const seen: Record<string, boolean> = {}
    const stops = ['A', 'C'].map((k) => {
      const face = store.getNode(k)!
      // With a sync flush the effect runs inside the write that triggers it. The counts therefore
      // need no waiting, and a fold that flipped back and forth on its way would show up as extra
      // runs.
      return watchEffect(() => {
        seen[k] = face.foldUp
        runs[k]! += 1
      }, { flush: 'sync' })
    })
    store.setDefaultPackUpKeys(['C'])
    expect(seen).toEqual({ A: false, C: true })
    // The first run of each effect counts as 1. C changes from unfolded to folded and reaches 2,
    // while A keeps its value and must not run again.
    expect(runs).toEqual({ A: 1, C: 2 })
    store.setDefaultPackUpKeys([])
    expect(seen).toEqual({ A: false, C: false })
    expect(runs).toEqual({ A: 1, C: 3 })
    stops.forEach((stop) => stop())
  })

  // A node holds its record as reading it through the host's list gives it: a row drawn from a
  // deeply reactive list redraws when the record changes; a plain list stays plain.
  it.each<[string, (list: Rec[]) => Rec[], boolean, boolean?]>([
    ['plain list', (list) => list, false],
    ['deeply reactive list', (list) => reactive(list), true],
    ['shallowly reactive list', (list) => shallowReactive(list), false],
    ['read-only list', (list) => readonly(list) as Rec[], false, true],
  ])('nodes of a %s hold the records the list hands out', (_name, wrap, deep, frozen = false) => {
    const data = wrap(fixture())
    const store = new VirtualTreeStore<Rec>({ key: 'id', data, props: { label: 'title', children: 'children' } })
    const a = store.getNode('A')!
    const a1a = store.getNode('A1a')!
    // Identity can be compared even for proxies, since Vue returns the same proxy each time for
    // the same target and kind of wrapping.
    expect(a.data).toBe(data[0])
    expect(a1a.data).toBe(a.data.children![0].children![0])
    expect(isReactive(a1a.data)).toBe(deep)
    expect(isReadonly(a1a.data)).toBe(frozen)
    // Below any proxy the node must hold the host's own record and not a copy, or edits on one
    // side would be lost on the other.
    expect(toRaw(a1a.data)).toBe(toRaw(data[0]).children![0].children![0])
    // Line numbers are written to the nodes and not to the records, so numbering also has to work
    // over a read-only list.
    flattenNow(store.root)
    expect(lines(store)).toEqual(allLines)
  })

  // The tree component holds its store reactively and gives it the host's deeply reactive list:
  // the new nodes are seen through the store's face, and a row drawn from a node's face redraws
  // when its record changes (its title, its disabled mark, a field the row reads off its data).
  it('new data given through a reactive store: readers of the tree see it, rows follow their records', () => {
    const store = reactive(new VirtualTreeStore<Rec>({ key: 'id', props: { label: 'title', children: 'children' } })) as VirtualTreeStore<Rec>
    const seen: unknown[] = []
    // Reads both the child count and a lookup by key, so the effect depends on the two ways in
    // which readers reach the tree. It first runs on the empty store and records 0 and null.
    const stopTree = watchEffect(() => void seen.push([store.root.childNodes.length, store.getNode('C2a')?.key ?? null]), { flush: 'sync' })
    const data = reactive(fixture())
    store.setData(data)
    expect(seen[0]).toEqual([0, null])
    // Only the last entry is checked, because the sync effect may run more than once while setData
    // is replacing the tree.
    expect(seen.at(-1)).toEqual([3, 'C2a'])
    const row = reactive(store.getNode('C2a')!) as VirtualTreeNode<Rec>
    const drawn: unknown[] = []
    const stopRow = watchEffect(() => void drawn.push([row.label, row.disabled, row.data.title]), { flush: 'sync' })
    // The write goes through the host's reactive list and not through the row, which shows that
    // both lead to the same record. Each of the two writes adds exactly one entry to drawn.
    data[2]!.children![1]!.children![0]!.title = 'renamed'
    data[2]!.children![1]!.children![0]!.disabled = true
    expect(drawn).toEqual([
      ['node C2a', false, 'node C2a'],
      ['renamed', false, 'renamed'],
      ['renamed', true, 'renamed'],
    ])
    expect(row.data).toBe(data[2]!.children![1]!.children![0])
    stopTree()
    stopRow()
  })

  it('keeps the current node across new data by its key', () => {
    const store = storeOf({ currentNodeKey: 'C1' })
    expect(store.currentNode?.data.id).toBe('C1')
    // The new fixture has equal ids but different record objects, so the current node can only be
    // found again by key, and the mark has to be set on the new node.
    store.setData(fixture())
    expect(store.currentNode?.data.id).toBe('C1')
    expect(store.currentNode?.isCurrent).toBe(true)
  })
})

describe('flattening over frames', () => {
  const wide = (n: number) => Array.from({ length: n }, (_, i) => rec(`T${i}`, [rec(`T${i}c`)]))

  it('yields after every 100 top-level nodes', async () => {
    const frames: (() => void)[] = []
    const store = new VirtualTreeStore<Rec>({ key: 'id', data: wide(250) })
    // The scheduler only collects the steps, so the test decides when a frame happens. The first
    // 100 top-level nodes are handled inside run itself; the remaining 150 take two frames, 100
    // and then 50.
    const walk = new TreeFlattener<Rec>((step) => frames.push(step)).run(store.root)
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(frames).toHaveLength(0)
    const out = (await walk)!
    expect(out.rows).toHaveLength(500)
    expect(out.lineNumberMap.get(500)!.data.id).toBe('T249c')
  })

  it('a newer flattening supersedes the older, which installs no rows', async () => {
    const frames: (() => void)[] = []
    const store = new VirtualTreeStore<Rec>({ key: 'id', data: wide(150) })
    const flattener = new TreeFlattener<Rec>((step) => frames.push(step))
    // This run has already walked its first 100 nodes and has a step waiting when the tree changes
    // and the next run starts.
    const older = flattener.run(store.root)
    store.getNode('T0')!.packUp()
    const newer = flattener.run(store.root)
    // Drains the queue in order, the outdated step of the older run included, and picks up steps
    // that are added while draining.
    while (frames.length) frames.shift()!()
    expect(await older).toBeNull()
    const out = (await newer)!
    // Of the 300 nodes, T0c alone has no row, as T0 is folded. The map still holds all 300, so the
    // abandoned walk has left no gaps or duplicates.
    expect(out.rows).toHaveLength(299)
    expect(out.lineNumberMap.size).toBe(300)
    expect(store.getNode('T149c')!.lineNumber).toBe(300)
    // The flattener must be idle once the newer run is done, with the superseded run not counted
    // as still working.
    expect(flattener.busy).toBe(false)
  })
})

describe('recycling scroller', () => {
  const S = 26
  // Ids start at 1 and indexes at 0, so the row at index i has id i + 1; checkDrawn relies on
  // this.
  const items = (n: number, type = 'row') => Array.from({ length: n }, (_, i) => ({ id: i + 1, type, position: 0 }))
  const make = () => {
    let created = 0
    const list = new RecycleList<{ id: number; type: string; position: number }>({ itemSize: S, buffer: 0, keyField: 'id', typeField: 'type', onCreate: () => created++ })
    return { list, created: () => created }
  }
  /**
   * Every row of the range is drawn by exactly one view placed at its offset, and no row is
   * held by two views: a parked view still draws its row, hidden, with the row's selection.
   */
  const checkDrawn = (list: RecycleList<{ id: number; position: number }>, from: number, to: number) => {
    // Takes in parked views too, since a hidden view that still holds a row counts as a second
    // holder of it.
    const held = list.pool.map((v) => v.item.id)
    expect(held.filter((id, i) => held.indexOf(id) !== i), 'rows held by two views').toEqual([])
    const shown = list.pool.filter((v) => v.position !== PARKED)
    for (let i = from; i < to; i++) {
      const at = shown.filter((v) => v.item.id === i + 1)
      expect(at, `row ${i}`).toHaveLength(1)
      expect(at[0].position).toBe(i * S)
    }
    // Views outside the given range may also be shown, so offsets are compared over all shown
    // views to catch two stacked on one place.
    const positions = shown.map((v) => v.position)
    expect(new Set(positions).size).toBe(positions.length)
  }

  it('skips a scroll under two rows and re-binds after a jump', () => {
    const { list, created } = make()
    const data = items(1000)
    list.update(data, { top: 0, height: 260 }, { itemsChanged: true, fromScroll: false })
    expect(list.totalSize).toBe(26000)
    checkDrawn(list, 0, 10)
    // Pairs each view's own id with the row it holds, so a view that was bound to another row is
    // noticed even when the set of rows is the same.
    const bound = list.pool.map((v) => [v.nr.id, v.item.id])
    // 51 pixels is just short of two rows of 26, so this scroll is skipped: ran is false and the
    // pool stays untouched.
    expect(list.update(data, { top: 51, height: 260 }, { itemsChanged: false, fromScroll: true })).toEqual({ continuous: true, ran: false })
    expect(list.pool.map((v) => [v.nr.id, v.item.id])).toEqual(bound)

    // The window moves from rows 0 to 9 to rows 500 to 509. The two do not meet, so the update is
    // not continuous and the views are bound afresh.
    const jump = list.update(data, { top: 26 * 500, height: 260 }, { itemsChanged: false, fromScroll: true })
    expect(jump).toEqual({ continuous: false, ran: true })
    checkDrawn(list, 500, 510)
    // The offset has not moved, yet the update runs, because the skip for short distances applies
    // only to calls that come from a scroll.
    const follow = list.update(data, { top: 26 * 500, height: 260 }, { itemsChanged: false, fromScroll: false })
    expect(follow.continuous).toBe(true)
    checkDrawn(list, 500, 510)
    // The views are recycled: a jump makes no more views than one window needs.
    expect(created()).toBeLessThanOrEqual(12)
  })

  it.each([
    ['after the first binding', 0],
    ['after a jump', 26 * 500],
  ])('keeps every view on its row when the same window is bound again %s', (_, top) => {
    const { list, created } = make()
    const data = items(1000)
    list.update(data, { top: 0, height: 260 }, { itemsChanged: true, fromScroll: false })
    // A top of 0 is falsy, so the first case goes without the jump and binds the initial window
    // again.
    if (top) list.update(data, { top, height: 260 }, { itemsChanged: false, fromScroll: true })
    const bound = list.pool.map((v) => [v.nr.id, v.item.id, v.position])
    const views = created()
    const again = list.update(data, { top, height: 260 }, { itemsChanged: false, fromScroll: false })
    expect(again.continuous).toBe(true)
    expect(list.pool.map((v) => [v.nr.id, v.item.id, v.position])).toEqual(bound)
    expect(created()).toBe(views)
    // and a scroll after it still draws each row once, in place
    list.update(data, { top: top + 26 * 3, height: 260 }, { itemsChanged: false, fromScroll: false })
    checkDrawn(list, top / 26 + 3, top / 26 + 13)
  })

  it.each([
    ['a plain list', false],
    ['a list held in reactive state, as the scroller holds it', true],
  ])('a wider buffer keeps the views of the rows already drawn: %s', (_, held) => {
    const made = make()
    // the proxy answers as the list does (its private fields read through it)
    const list = held ? (reactive(made.list) as typeof made.list) : made.list
    const data = items(1000)
    list.update(data, { top: 0, height: 260 }, { itemsChanged: true, fromScroll: false })
    const bound = list.pool.map((v) => [v.nr.id, v.item.id])
    // The buffer is changed on the existing list and has to take effect at the next update. Five
    // rows of 26 add rows 10 to 14 below; above row 0 there is nothing to add.
    list.options.buffer = 5 * S
    expect(list.update(data, { top: 0, height: 260 }, { itemsChanged: false, fromScroll: false }).continuous).toBe(true)
    // New views must come after the existing ones in the pool, whose first entries keep both their
    // order and their rows.
    expect(list.pool.slice(0, bound.length).map((v) => [v.nr.id, v.item.id])).toEqual(bound)
    checkDrawn(list, 0, 15)
  })

  it('a row that a scroll parked is not drawn by a second view when the window comes back to it', () => {
    const { list } = make()
    const data = items(100)
    // Shows four rows from the given one. With fromScroll false, even a short move is carried out.
    const at = (row: number) => list.update(data, { top: row * S, height: 4 * S }, { itemsChanged: false, fromScroll: false })
    list.update(data, { top: 0, height: 4 * S }, { itemsChanged: true, fromScroll: false })
    // the same window bound again (the buffer's first widening), a jump down, then a scroll back over the first window's rows
    expect(at(0).continuous).toBe(true)
    expect(at(6).continuous).toBe(false)
    // Rows 6 to 9 and rows 2 to 5 share no row but touch at the boundary, which counts as
    // continuous. Rows 2 and 3 were bound in the first window, so a view that still holds one of
    // them must be the one shown.
    expect(at(2).continuous).toBe(true)
    checkDrawn(list, 2, 6)
    at(0)
    checkDrawn(list, 0, 4)
  })

  it('never shows one row twice or a row in the wrong place over a random walk', () => {
    const { list, created } = make()
    const data = items(400)
    let seed = 7
    // A fixed seed makes the walk the same on every run, so a failure can be repeated. Values lie
    // from 0 up to but not including 1; the first is 1282168116 / 2 ** 31, about 0.597.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    list.update(data, { top: 0, height: 300 }, { itemsChanged: true, fromScroll: false })
    for (let step = 0; step < 300; step++) {
      // the buffer widens and narrows now and then (the program tree's first rows)
      if (step % 40 === 1) list.options.buffer = list.options.buffer ? 0 : 500
      // About half the steps move up to 200 pixels either way from the last offset, which mostly
      // leaves overlapping windows; the others jump anywhere in the list.
      const top = Math.floor(rnd() < 0.5 ? (list.lastTop ?? 0) + (rnd() - 0.5) * 400 : rnd() * 26 * 390)
      // 400 rows of 26 are 10400 pixels, so with a height of 300 the offset stays between 0 and
      // 10100.
      const clamped = Math.max(0, Math.min(top, 26 * 400 - 300))
      const r = list.update(data, { top: clamped, height: 300 }, { itemsChanged: false, fromScroll: step % 3 !== 0 })
      // A skipped scroll leaves the pool as it was, so only updates that ran are checked, over the
      // range the list itself reports, buffer included.
      if (r.ran) checkDrawn(list, list.startIndex, list.endIndex)
    }
    // views are recycled, not left behind: a few windows' worth (a window with its buffers is about 50 rows)
    expect(created()).toBeLessThan(120)
  })

  it('new items start from an empty pool', () => {
    const { list } = make()
    list.update(items(50), { top: 0, height: 260 }, { itemsChanged: true, fromScroll: false })
    list.reset()
    expect(list.pool).toEqual([])
    const r = list.update(items(5), { top: 0, height: 260 }, { itemsChanged: true, fromScroll: false })
    // Rows 0 to 4 were also in the earlier window, but after a reset nothing may count as carried
    // over. There are fewer items than the ten rows that fit, so the range ends at 5.
    expect(r.continuous).toBe(false)
    checkDrawn(list, 0, 5)
  })
})

describe('connector lines', () => {
  // R ─ P1 ─ Q1
  //   └ P2 ─ Q2 ─ X (X: level 4)
  //        └ Q3 (last) ─ Y (level 4, last)
  const store = new VirtualTreeStore<Rec>({
    key: 'id',
    data: [rec('R', [rec('P1', [rec('Q1')]), rec('P2', [rec('Q2', [rec('X')]), rec('Q3', [rec('Y')])])])],
  })
  // A node draws a line in its own column, its level minus one, and an ancestor's column is kept
  // only while that ancestor has a sibling below. R is at level 1 and so has neither kind of line.
  it.each<[string, { column: number; lastChild: boolean }[], number | null]>([
    ['R', [], null],
    ['P1', [{ column: 1, lastChild: false }], 26 + 8],
    ['Q1', [{ column: 1, lastChild: false }, { column: 2, lastChild: true }], 26 + 8 + 20],
    // P2 is the last child of R and Q3 the last of P2: only Y's own last-child line in column 3.
    ['Y', [{ column: 3, lastChild: true }], 26 + 8 + 40],
    // Q2 has a sibling below (Q3): its column stays; P2's (column 1) does not.
    ['X', [{ column: 2, lastChild: false }, { column: 3, lastChild: true }], 26 + 8 + 40],
  ])('%s', (id, vertical, horizontalLeft) => {
    const layout = treeLineLayout(store.getNode(id)!, 20)
    expect(layout.vertical.map(({ column, lastChild }) => ({ column, lastChild }))).toEqual(vertical)
    // Each column lies one indent further right: with an indent of 20, columns 1, 2 and 3 start at
    // 34, 54 and 74.
    expect(layout.vertical.map((v) => v.left)).toEqual(vertical.map((v) => 26 + 8 + 20 * (v.column - 1)))
    // The horizontal line starts at the left of the node's own column, so it meets the vertical
    // one there.
    expect(layout.horizontal?.left ?? null).toBe(horizontalLeft)
    if (layout.horizontal) expect(layout.horizontal.width).toBe(10)
  })

  it('a level-3 last child of a last child draws no column-1 line', () => {
    const s = new VirtualTreeStore<Rec>({ key: 'id', data: [rec('T', [rec('U', [rec('V')])])] })
    // The factor 1.5 scales the fixed part, 26 + 8, to 39 + 12, but not the indent. Column 2 thus
    // starts at 51 + 24 = 75, and the horizontal width is half the indent, 12.
    const layout = treeLineLayout(s.getNode('V')!, 24, 1.5)
    expect(layout.vertical).toEqual([{ column: 2, left: 39 + 12 + 24, lastChild: true }])
    expect(layout.horizontal).toEqual({ left: 39 + 12 + 24, width: 12 })
  })
})

describe('row gestures', () => {
  type Step = ['click' | 'iconClick' | 'touch' | 'iconTouch', string, number]
  /** Plays a gesture sequence the way the browser delivers it and counts the toggles. */
  const play = (steps: Step[]) => {
    // One click memory serves the whole tree, so a click on another row breaks a pair; touch
    // memory is kept per row.
    const tree = new TreeClickMemory()
    const rows = new Map<string, RowTouchMemory>()
    let toggles = 0
    let suppressNext = false
    for (const [kind, key, at] of steps) {
      // Map.set returns the map, so the chained get yields the memory just stored for a row seen
      // for the first time.
      const row = rows.get(key) ?? rows.set(key, new RowTouchMemory()).get(key)!
      if (kind === 'touch' || kind === 'iconTouch') {
        const r = row.touchEnd(key, at, kind === 'iconTouch', tree)
        if (r.toggle) toggles++
        // The browser delivers a click after the touch, so the answer is kept for that click. The
        // next click consumes it, and a new touch overwrites it.
        suppressNext = r.suppressClick
        continue
      }
      if (suppressNext) {
        suppressNext = false
        continue
      }
      // A click on the fold icon toggles at once and skips the double-click check, which is why
      // two of them count as two toggles.
      if (kind === 'iconClick') {
        toggles++
        continue
      }
      // The row is asked only when the tree has seen a second click on the same key, and it can
      // still refuse if a touch has just toggled it.
      if (tree.click(key, at) && row.doubleClickToggles(at, false)) toggles++
    }
    return toggles
  }

  // Clicks 300 apart form a pair and clicks 600 apart do not. In the triple click, the third comes
  // 200 after the second, but the second is already used up by the first pair.
  it.each<[string, Step[], number]>([
    ['double click', [['click', 'a', 0], ['click', 'a', 300]], 1],
    ['two slow clicks', [['click', 'a', 0], ['click', 'a', 600]], 0],
    ['clicks on two rows', [['click', 'a', 0], ['click', 'b', 100]], 0],
    ['triple click toggles once', [['click', 'a', 0], ['click', 'a', 200], ['click', 'a', 400]], 1],
    ['double tap on a row', [['touch', 'a', 0], ['click', 'a', 5], ['touch', 'a', 200], ['click', 'a', 205]], 1],
    ['double tap on the fold icon', [['iconTouch', 'a', 0], ['iconClick', 'a', 5], ['iconTouch', 'a', 200], ['iconClick', 'a', 205]], 1],
    ['two mouse clicks on the fold icon', [['iconClick', 'a', 0], ['iconClick', 'a', 200]], 2],
    ['taps on two rows', [['touch', 'a', 0], ['click', 'a', 5], ['touch', 'b', 200], ['click', 'b', 205]], 0],
  ])('%s', (_n, steps, toggles) => {
    expect(play(steps)).toBe(toggles)
  })

  it('a double click right after a double tap does not toggle again', () => {
    const row = new RowTouchMemory()
    const tree = new TreeClickMemory()
    row.touchEnd('a', 0, false, tree)
    expect(row.touchEnd('a', 100, false, tree).toggle).toBe(true)
    // 300 is only 200 after the tap that toggled at 100, so the double click is taken as part of
    // the same gesture; at 700 the distance is 600 and it counts again.
    expect(row.doubleClickToggles(300, false)).toBe(false)
    expect(row.doubleClickToggles(700, false)).toBe(true)
  })
})
