/*
 * Generates the `data` module's state, mutations and actions from `dataKeys`, then adds an append
 * and a remove for `mixinDownloadArr`. Their actions only forward to the mutations, which check
 * the argument and edit the array in place.
 */
import type { Module } from 'vuex'
import { dataKeys } from '../dataKeys'
import { acceptValue, actionsOf, initialStateOf, mutationsOf, type StateRecord } from '../keyTable'

/**
 * These kinds describe the mutation's argument, an item or an index, not the list stored under the
 * key.
 */
const addEntry = { key: 'mixinDownloadArr', kinds: 'O' }
const delEntry = { key: 'mixinDownloadArr', kinds: 'N' }

/** The `data` module, generated from its key table, plus the two list edits of the downloads. */
export function createDataModule(): Module<StateRecord, any> {
  return {
    namespaced: true,
    state: () => initialStateOf(dataKeys),
    mutations: {
      ...mutationsOf('data', dataKeys),
      ADDITEM_MIXIN_DOWNLOAD_ARR(state, item: unknown) {
        if (!acceptValue('data/ADDITEM_MIXIN_DOWNLOAD_ARR', addEntry, item)) return
        ;(state.mixinDownloadArr as unknown[]).push(item)
      },
      DELITEM_MIXIN_DOWNLOAD_ARR(state, index: unknown) {
        if (!acceptValue('data/DELITEM_MIXIN_DOWNLOAD_ARR', delEntry, index)) return
        // Without the range check `splice(-1, 1)` would drop the last entry. With three entries, 1
        // removes the second, and 3 or 1.5 changes nothing.
        const list = state.mixinDownloadArr as unknown[]
        // A position outside the list removes nothing.
        if (Number.isInteger(index) && (index as number) >= 0 && (index as number) < list.length) list.splice(index as number, 1)
      },
    },
    actions: {
      ...actionsOf(dataKeys),
      addItem2mixinDownloadArr: ({ commit }, item) => commit('ADDITEM_MIXIN_DOWNLOAD_ARR', item),
      delItem4mixinDownloadArr: ({ commit }, index) => commit('DELITEM_MIXIN_DOWNLOAD_ARR', index),
    },
  }
}
