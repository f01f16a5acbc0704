import type { Module } from 'vuex'
import { actionsOf, initialStateOf, mutationsOf, type KeyTable, type StateRecord } from '../keyTable'

export type StateModule = Module<StateRecord, any>

/** A namespaced module generated from its table; `special` as in `mutationsOf`. */
export function tableModule(
  table: KeyTable,
  special: Record<string, (state: StateRecord, value: unknown) => void> = {},
): StateModule {
  return {
    namespaced: true,
    state: () => initialStateOf(table.entries),
    mutations: mutationsOf(table.module, table.entries, special),
    actions: actionsOf(table.entries),
  }
}

/** A namespaced module holding only the table's state; its names come with the module. */
export function stateOnlyModule(table: KeyTable): StateModule {
  return { namespaced: true, state: () => initialStateOf(table.entries) }
}
