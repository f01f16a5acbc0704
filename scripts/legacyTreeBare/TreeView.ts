/*
 * Draws the nodes found on the window in Element Plus's virtualised tree. Setup gathers the id of
 * each node that has children, and the render function passes those ids on as the expanded keys.
 */
import { defineComponent, h } from 'vue'
import 'element-plus/es/components/tree-v2/style/css'
import { ElTreeV2 } from 'element-plus/es/components/tree-v2/index.mjs'

interface Node {
  id: string
  title: string
  children?: Node[]
}

/** The program tree: every node open, as the studio opens a program whose folds are all open. */
export default defineComponent({
  name: 'TreeView',
  setup() {
    // Read once, at setup: nodes put on the window later are not picked up, and a missing list
    // gives an empty tree.
    const data = (window as unknown as { benchNodes?: Node[] }).benchNodes ?? []
    const open: string[] = []
    const walk = (list: Node[]) => list.forEach((n) => n.children?.length && (open.push(n.id), walk(n.children)))
    walk(data)
    return () =>
      h(
        ElTreeV2,
        {
          class: 'bare-tree',
          data,
          props: { value: 'id', label: 'title', children: 'children' },
          defaultExpandedKeys: open,
          height: window.innerHeight - 48,
          itemSize: 32,
          highlightCurrent: true,
        },
        { default: ({ data: node }: { data: Node }) => h('span', { class: 'bare-tree__row', 'data-node-id': node.id }, node.title) },
      )
  },
})
