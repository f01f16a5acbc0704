/*
 * Builds the store's data module from its key table and adds two edits that change the download
 * list in place instead of replacing it. An action passes its payload to the mutation, which
 * checks the kind and then pushes or splices. The checks use the kinds declared in the table's
 * extra mutations.
 */
import { dataTable } from '../dataKeys'
import { acceptValue } from '../kinds'
import { tableModule, type StateModule } from './tableModule'

const listMutations = dataTable.extra.mutations
const addEntry = { key: 'mixinDownloadArr', kinds: listMutations.ADDITEM_MIXIN_DOWNLOAD_ARR }
const delEntry = { key: 'mixinDownloadArr', kinds: listMutations.DELITEM_MIXIN_DOWNLOAD_ARR }

/** The `data` module, generated from its key table, plus the two list edits of the downloads. */
export function createDataModule(): StateModule {
  const m = tableModule(dataTable)
  m.mutations = {
    ...m.mutations,
    ADDITEM_MIXIN_DOWNLOAD_ARR(state, item: unknown) {
      if (!acceptValue('data/ADDITEM_MIXIN_DOWNLOAD_ARR', addEntry, item)) return
      ;(state.mixinDownloadArr as unknown[]).push(item)
    },
    DELITEM_MIXIN_DOWNLOAD_ARR(state, index: unknown) {
      if (!acceptValue('data/DELITEM_MIXIN_DOWNLOAD_ARR', delEntry, index)) return
      // Splice counts a negative index from the end: -1 on a list of three would remove the last
      // item, so the range is checked first.
      const list = state.mixinDownloadArr as unknown[]
      // A position outside the list removes nothing.
      if (Number.isInteger(index) && (index as number) >= 0 && (index as number) < list.length)
        list.splice(index as number, 1)
    },
  }
  m.actions = {
    ...m.actions,
    addItem2mixinDownloadArr: ({ commit }, item) => commit('ADDITEM_MIXIN_DOWNLOAD_ARR', item),
    delItem4mixinDownloadArr: ({ commit }, index) => commit('DELITEM_MIXIN_DOWNLOAD_ARR', index),
  }
  return m
}
