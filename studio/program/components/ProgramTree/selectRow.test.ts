// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import ProgramTree from './ProgramTree.vue'

type SelectRow = (this: unknown, node: unknown) => Promise<void>

describe('selecting a row', () => {
  it.each(['webview', 'vantro', ''])('in the %s edition sends the waiting commit of the node left before the editor changes', async (edition) => {
    const order: string[] = []
    const self = {
      selectNode: { data: { id: 'a' } },
      studio: { host: { htmlSource: () => edition } },
      own: { client: { buttonLoading: true, flushPendingNodeUpdate: () => void order.push('flush') } },
      editorHost: () => ({ setNode: (n: { data: { id: string } }) => void order.push(`editor:${n.data.id}`) }),
      updataButtonStatus: async (id: string) => void order.push(`focus:${id}`),
    }
    const selectRow = (ProgramTree as unknown as { methods: { selectRow: SelectRow } }).methods.selectRow
    await selectRow.call(self, { data: { id: 'b' } })
    expect(order).toEqual(['flush', 'editor:b', 'focus:b'])
    // the row already selected changes nothing
    order.length = 0
    await selectRow.call(self, self.selectNode)
    expect([order, self.own.client.buttonLoading]).toEqual([[], false])
  })
})
