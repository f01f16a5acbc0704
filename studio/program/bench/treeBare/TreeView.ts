/*
 * Loads the whole program document once and draws it in an el-tree-v2 with every branch open,
 * showing a placeholder until there are nodes. Edits enter through `window.bench.confirm`, which
 * posts an UPDATE with the version kept from the previous reply and puts the returned titles in a
 * reactive map. The row slot reads that map before the loaded title, so the document itself stays
 * as loaded. The version is 0 until the load ends, so confirm belongs after the tree is shown.
 */
import { defineComponent, h, reactive, shallowRef } from 'vue'
import 'element-plus/es/components/tree-v2/style/css'
import { ElTreeV2 } from 'element-plus/es/components/tree-v2/index.mjs'
import { api as paths } from '../../../core/protocol/api/endpoints'
import type { NodeOperationReply, ProgramTreeDocument, ProgramTreeNode } from '../../../core/protocol/programTree'

const api = new URL(location.href).searchParams.get('api') ?? ''

/**
 * Success is judged by the `code` in the JSON body, not the HTTP status; other codes throw.
 * Leaving out `body` makes it a GET.
 */
async function call<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(api + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { code: number; data: T; message?: string }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.message ?? ''}`)
  return reply.data
}

/** The program tree: every node open, as the studio opens a program whose folds are all open. */
export default defineComponent({
  name: 'TreeView',
  setup() {
    const data = shallowRef<ProgramTreeNode[]>([])
    const expanded = shallowRef<string[]>([])
    // titles the replies changed; a row reads its own, so a patch draws that row alone
    const titles = reactive(new Map<string, string>())
    let version = 0
    void call<ProgramTreeDocument>(paths.programV2Api.getProgramTree).then((doc) => {
      version = doc.version
      const open: string[] = []
      // A node without children stops at the `&&`, so for A holding only the leaf B, `open` is
      // just A.
      const walk = (list: ProgramTreeNode[]) => list.forEach((n) => n.children.length && (open.push(n.id), walk(n.children)))
      walk(doc.children)
      // Both refs change in one tick, so the tree is first created with its expanded keys already
      // there.
      expanded.value = open
      data.value = doc.children
    })
    const bench = {
      /** The keypad's confirm: the field's new value sent, the row patched from the reply */
      async confirm(id: string, nodeData: Record<string, unknown>): Promise<void> {
        const reply = await call<NodeOperationReply>(paths.programV2Api.nodeOperation, { type: 'UPDATE', id, nodeData, baseVersion: version })
        version = reply.newVersion
        // Comparing with undefined lets an empty title through as a real change.
        for (const op of reply.frontendOperation) if (op.type === 'UPDATE' && 'data' in op && op.data.title !== undefined) titles.set(op.id, op.data.title)
      },
    }
    ;(window as unknown as { bench: typeof bench }).bench = bench
    return () =>
      data.value.length
        ? h(
            ElTreeV2,
            {
              class: 'bare-tree',
              data: data.value,
              props: { value: 'id', label: 'title', children: 'children' },
              defaultExpandedKeys: expanded.value,
              height: window.innerHeight - 48,
              itemSize: 30,
              highlightCurrent: true,
            },
            {
              default: ({ data: node }: { data: ProgramTreeNode }) =>
                h('span', { class: 'bare-tree__row', 'data-node-id': node.id }, [h('span', { 'data-test': 'title' }, titles.get(node.id) ?? node.title)]),
            },
          )
        : h('p', 'Loading')
  },
})
