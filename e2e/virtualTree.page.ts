// Test-only page script for the program tree widgets: a generated program of any size in the
// VirtualTree (rows as the Program page draws them: line number, connector lines, title), and,
// for comparison, the control kit's el-tree-v2 on the same records.
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import 'element-plus/dist/index.css'
import { ElTreeV2 } from 'element-plus'
import { loadVirtualTree, type VirtualTreeNode, type VirtualTreeWidgets } from '../studio/treeKit'

/**
 * The records double as input for both trees: id is the node key, and nodeId holds the kind, such
 * as Loop, which ends up in the icon's class name. A leaf has an empty children array, not a
 * missing one.
 */
interface ProgramRecord {
  id: string
  title: string
  nodeId: string
  disabled?: boolean
  children: ProgramRecord[]
}

/**
 * Picks the kind of third-level nodes by n modulo 7, so n3 is a SetIO and n9 a Wait.
 */
const kinds = ['MoveJ', 'MoveL', 'Wait', 'SetIO', 'Script', 'If', 'Loop']

/** A program of `total` nodes: top-level folders of ten groups of nine moves each. */
function program(total: number): { records: ProgramRecord[]; inner: string[] } {
  // A full folder takes 1 + 10 × (1 + 9) = 101 nodes, so the second folder is n102. Since all
  // three loops test n, the program stops at exactly `total` nodes, even in the middle of a group.
  const records: ProgramRecord[] = []
  const inner: string[] = []
  let n = 0
  const make = (depth: number): ProgramRecord => {
    // Counting up before use, with a parent made ahead of its children, makes the number in an id
    // equal to the node's one-based pre-order position. Tests compare it with line numbers, so
    // this order must stay.
    n++
    const kind = depth === 0 ? 'Folder' : depth === 1 ? 'Loop' : kinds[n % kinds.length]
    // Each eleventh title carries markup, for example "Script 11 <img …>". A tree that inserted
    // titles as HTML would create an img element from it, which a test can count.
    return { id: `n${n}`, nodeId: kind, title: `${kind} ${n}${n % 11 === 0 ? ' <img src=x onerror=alert(1)>' : ''}`, children: [] }
  }
  while (n < total) {
    const top = make(0)
    records.push(top)
    // Folder and group ids are gathered because el-tree-v2 is told which keys to expand, while our
    // tree has a flag for expanding everything.
    inner.push(top.id)
    for (let i = 0; i < 10 && n < total; i++) {
      const group = make(1)
      top.children.push(group)
      inner.push(group.id)
      for (let j = 0; j < 9 && n < total; j++) group.children.push(make(2))
    }
  }
  // The second group of the second folder is n113, with moves n114 to n122. It exists from 113
  // nodes up; a smaller program has no disabled group. With 5000 nodes the test counts 4991 rows,
  // which is 5000 less those nine moves.
  if (records[1]?.children[1]) records[1].children[1].disabled = true
  return { records, inner }
}

/**
 * Resolves inside the next animation frame callback, which paces both the wait for rows and the
 * scrolling loop.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * State shared by the bench methods. The tree reference is filled by the ref callback in open, so
 * it stays null while el-tree-v2 is shown, and the methods that use it must cope with that.
 */
let app: App | null = null
let widgets: VirtualTreeWidgets | null = null
let tree: InstanceType<VirtualTreeWidgets['VirtualTree']> | null = null
const events: string[] = []

const Row = defineComponent({
  props: { node: { type: Object, required: true } },
  // Reads widgets at render time, which works because open awaits the loading before it mounts
  // anything that contains a Row.
  setup(props) {
    return () => {
      const node = props.node as VirtualTreeNode<ProgramRecord>
      return h('div', { class: ['bench-row', { 'bench-row--disabled': node.data.disabled }] }, [
        h(widgets!.TreeLine, { node, indent: 24 }, () => [
          h('span', { class: `bench-row__icon bench-row__icon--${node.data.nodeId}` }),
          h('span', { class: 'bench-row__title' }, node.data.title),
        ]),
      ])
    }
  },
})

/**
 * Emptying the body drops the previous mount point, so open calls close first and lets Vue unmount
 * while its elements are still attached.
 */
function host(): HTMLElement {
  document.body.innerHTML = ''
  const style = document.createElement('style')
  style.textContent = `
    body { margin: 0; font: 14px/1.2 system-ui, sans-serif; color: #1d2129; background: #f2f3f5; }
    .bench { display: grid; grid-template-columns: 64px 1fr; height: 100vh; }
    .bench__bar { grid-column: 1 / -1; padding: 10px 16px; background: #fff; border-bottom: 1px solid #e5e6eb; font-weight: 600; }
    .bench__tree { grid-column: 1 / -1; margin: 12px 16px; background: #fff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.08); overflow: hidden; }
    .bench-line { display: inline-block; width: 64px; text-align: right; padding-right: 16px; color: #86909c; font-variant-numeric: tabular-nums; flex: none; }
    .bench-row { display: flex; align-items: center; flex: 1; min-width: 0; height: 100%; }
    .bench-row--disabled { opacity: .45; }
    .bench-row__icon { width: 16px; height: 16px; border-radius: 4px; background: #ff7400; margin-right: 8px; flex: none; }
    .bench-row__icon--Folder { background: #f7ba1e; } .bench-row__icon--Loop { background: #3491fa; } .bench-row__icon--Wait { background: #86909c; }
    .bench-row__title { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .virtual-tree-row.is-current > .virtual-tree-row__content { background: #fff3e8; }
    .virtual-tree-row__content:hover { background: #f7f8fa; }
  `
  document.head.appendChild(style)
  const root = document.createElement('div')
  document.body.appendChild(root)
  return root
}

const bench = {
  events,
  /** Mounts a program of `total` nodes in our tree or in el-tree-v2; resolves with the ms until its rows are on screen. */
  async open(kind: 'ours' | 'elTreeV2', total = 5000): Promise<{ ms: number; rows: number }> {
    // Loading the widgets, generating records and building the host all come before the clock
    // starts, so the reported time covers mounting and drawing alone.
    bench.close()
    widgets ??= await loadVirtualTree()
    const { VirtualTree } = widgets
    const { records, inner } = program(total)
    const root = host()
    // A window 800 px high leaves 730 px for the tree, or about 28 rows of 26 px.
    const height = window.innerHeight - 70
    const start = performance.now()
    // The promise executor runs synchronously, so ready is assigned before poll can call it.
    let ready!: () => void
    const shown = new Promise<void>((r) => (ready = r))
    const Page = defineComponent({
      setup() {
        return () =>
          h('div', { class: 'bench' }, [
            h('div', { class: 'bench__bar' }, kind === 'ours' ? `VirtualTree · ${total} nodes` : `el-tree-v2 · ${total} nodes`),
            h(
              'div',
              { class: 'bench__tree' },
              kind === 'ours'
                ? h(
                    VirtualTree,
                    {
                      // Vue calls this with the component instance on mount and with null on
                      // unmount.
                      ref: (r: unknown) => (tree = r as InstanceType<VirtualTreeWidgets['VirtualTree']> | null),
                      data: records,
                      nodeKey: 'id',
                      props: { label: 'title', children: 'children' },
                      defaultExpandAll: true,
                      highlightCurrent: true,
                      itemSize: 26,
                      buffer: 500,
                      indent: 24,
                      height,
                      // A case-sensitive substring test on the title: "Loop" finds "Loop 2",
                      // "loop" does not.
                      filterNodeMethod: (value: unknown, data: object) => (data as ProgramRecord).title.includes(String(value)),
                      'onNode-click': (data: ProgramRecord) => events.push(`click ${data.id}`),
                      'onNode-expand': (data: ProgramRecord) => events.push(`expand ${data.id}`),
                      'onNode-collapse': (data: ProgramRecord) => events.push(`collapse ${data.id}`),
                    },
                    {
                      // Line numbers are padded to two digits, so 7 shows as 07 and 4991 is
                      // unchanged.
                      default: ({ node }: { node: VirtualTreeNode<ProgramRecord> }) => [
                        h(Row, { node }),
                        h('span', { class: 'bench-line' }, String(node.lineNumber).padStart(2, '0')),
                      ],
                    },
                  )
                : h(ElTreeV2, {
                    data: records,
                    props: { value: 'id', label: 'title', children: 'children' },
                    defaultExpandedKeys: inner,
                    height,
                    itemSize: 26,
                  }),
            ),
          ])
      },
    })
    app = createApp(Page)
    app.mount(root)
    const rowSelector = kind === 'ours' ? '.virtual-tree-row' : '.el-tree-node'
    const poll = async () => {
      // Both trees get their pending updates flushed before any frame is waited for.
      await nextTick()
      // Our tree must have both a row element and a filled dataList, as the result reads its
      // length. The program needs at least one node, or this wait has no end.
      while (!document.querySelector(rowSelector) || (kind === 'ours' && !tree?.dataList.length)) await frame()
      await nextTick()
      await frame()
      ready()
    }
    void poll()
    await shown
    return { ms: performance.now() - start, rows: kind === 'ours' ? tree!.dataList.length : inner.length }
  },
  /** Scrolls the open tree by `step` px per frame for `frames` frames; resolves with the frame times. */
  async scroll(frames = 240, step = 60): Promise<number[]> {
    // With a selector list, querySelector returns the first match in document order, not in the
    // order of the list. The style-based lookup runs when none of the class names match.
    const el = document.querySelector<HTMLElement>('.recycle-scroller, .el-tree .el-vl__window, .el-virtual-scrollbar + div, .el-tree-virtual-list')
      ?? document.querySelector<HTMLElement>('.el-tree [style*="overflow"]')
    if (!el) throw new Error('no scrolling element')
    const times: number[] = []
    let last = performance.now()
    // Each sample spans one scroll step and the frame after it. The defaults move 240 × 60 = 14400
    // px, about 553 rows; the browser clamps scrollTop at the end, so a short tree keeps giving
    // samples without moving.
    for (let i = 0; i < frames; i++) {
      el.scrollTop += step
      await frame()
      const now = performance.now()
      times.push(now - last)
      last = now
    }
    return times
  },
  // Works on our tree's scroller and does nothing when that is absent. A top of 26 × 3000 = 78000
  // px skips 3000 rows.
  scrollTo(top: number) {
    const el = document.querySelector<HTMLElement>('.recycle-scroller')
    if (el) el.scrollTop = top
  },
  // Goes through the tree's own icon handler, with null as its second argument; an unknown id is
  // ignored.
  fold(id: string) {
    const node = tree?.getNode(id)
    if (node) tree!.handleExpandIconClick(node, null)
  },
  async filter(text: string) {
    await tree?.filter(text)
  },
  // Also answers for nodes outside the drawn rows, such as n5000 while the top is in view; gives
  // null for an unknown id or without a tree.
  lineOf(id: string): number | null {
    return tree?.getNode(id)?.lineNumber ?? null
  },
  rowCount(): number {
    return tree?.dataList.length ?? 0
  },
  // Can be called repeatedly or before the first open. The loaded widgets and the recorded events
  // outlive it, so events add up over several opens on one page.
  close() {
    app?.unmount()
    app = null
    tree = null
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
