// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import ProgramTree from './ProgramTree.vue'
import { VirtualTreeStore } from '../../../treeKit'

type Method = (this: unknown) => void
const { takeFoldKeys, reapplyFold } = (ProgramTree as unknown as { methods: Record<'takeFoldKeys' | 'reapplyFold', Method> }).methods

interface Rec {
  id: string
  children: Rec[]
}
const rec = (id: string, children: Rec[] = []): Rec => ({ id, children })

/** The tree's part that a selection reads: its fold mode, the keys it passed, the client's fold sets and the widget's store. */
function treeView(expandAll: boolean, held: string[], client: string[]) {
  const store = reactive(
    new VirtualTreeStore<Rec>({
      key: 'id',
      data: [rec('A', [rec('A1', [rec('A1a')])]), rec('B', [rec('B1')])],
      defaultExpandAll: expandAll,
      defaultPackUpKeys: expandAll ? held : [],
      defaultExpandedKeys: expandAll ? [] : held,
    }),
  ) as VirtualTreeStore<Rec>
  const self = {
    defaultExpandAll: expandAll,
    initDefaultPackUpKeys: expandAll ? held : [],
    initDefaultExpandedKeys: expandAll ? [] : held,
    own: { client: { fold: { expandAll, packUp: new Set(expandAll ? client : []), expanded: new Set(expandAll ? [] : client) } } },
    widget: () => ({ store }),
    reapplyFold() {
      reapplyFold.call(self)
    },
  }
  return { self, store }
}

describe('the fold keys a selection takes', () => {
  it.each<[string, boolean, string[], string[], boolean]>([
    ['unfolded by default, the same keys', true, ['B'], ['B'], false],
    ['unfolded by default, a key more', true, ['B'], ['B', 'A1'], true],
    ['folded by default, the same keys', false, ['A'], ['A'], false],
    ['folded by default, a key fewer', false, ['A', 'A1'], ['A'], true],
  ])('%s', (_name, expandAll, held, client, changed) => {
    const { self, store } = treeView(expandAll, held, client)
    const heldList = expandAll ? self.initDefaultPackUpKeys : self.initDefaultExpandedKeys
    // a row folded against the rule (a disabled node folds itself)
    store.getNode('A')!.foldUp = !store.getNode('A')!.foldUp
    takeFoldKeys.call(self)
    const now = expandAll ? self.initDefaultPackUpKeys : self.initDefaultExpandedKeys
    // a new list only when the keys changed (the widget then re-applies them itself)
    expect([now === heldList, now]).toEqual([!changed, client])
    // the same keys are re-applied to the rows in place
    if (!changed) expect(store.getNode('A')!.foldUp).toBe(expandAll ? held.includes('A') : !held.includes('A'))
  })
})
