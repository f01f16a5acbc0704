/*
 * Gathers the key tables of the store's modules into one frozen object. Its keys set the order in
 * which createStateStore registers modules, and names without a module are skipped there.
 */
import { dataTable } from './dataKeys'
import { ipConnectTable } from './ipConnectKeys'
import {
  appTable,
  errorLogTable,
  layoutComponentsTable,
  logCenterTable,
  modelControlTable,
  newProgramTreeTable,
  permissionTable,
  settingsTable,
  tagsViewTable,
  tempDataTable,
} from './smallKeys'

/** Every module of the store with its key table, in the store's module order. */
export const studioTables = Object.freeze({
  app: appTable,
  data: dataTable,
  errorLog: errorLogTable,
  ipConnect: ipConnectTable,
  layoutComponents: layoutComponentsTable,
  logCenter: logCenterTable,
  modelControl: modelControlTable,
  newProgramTree: newProgramTreeTable,
  permission: permissionTable,
  settings: settingsTable,
  tagsView: tagsViewTable,
  tempData: tempDataTable,
})

/**
 * Derived from the object above, so a new entry also extends the store's path types.
 */
export type StudioTables = typeof studioTables
export type ModuleName = keyof StudioTables
