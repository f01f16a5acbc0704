/*
 * Builds the store's smaller modules from their key tables. Where the table gives all that is
 * needed, the generated module is returned as it is; others replace or add mutations and actions
 * whose rules a table cannot state. Some modules take only their state from the table and bring
 * their own names. Each call builds a new module, so separate stores share no module object.
 */
import { acceptValue } from '../kinds'
import type { StateRecord } from '../keyTable'
import {
  errorLogTable,
  layoutComponentsTable,
  logCenterTable,
  modelControlTable,
  newProgramTreeTable,
  settingsTable,
  tagsViewTable,
  tempDataTable,
} from '../smallKeys'
import { stateOnlyModule, tableModule, type StateModule } from './tableModule'

export const createLogCenterModule = () => tableModule(logCenterTable)
export const createModelControlModule = () => tableModule(modelControlTable)

const pathEntry = { key: 'programRelativePath', kinds: 'S' }

export function createNewProgramTreeModule(): StateModule {
  const m = tableModule(newProgramTreeTable)
  m.actions = {
    ...m.actions,
    // Paths are kept with forward slashes; no value stores "".
    programRelativePath({ commit }, path: unknown) {
      // These cases come before the kind check, so clearing the path is not refused as a
      // non-string.
      if (path === undefined || path === null || path === '') return commit('PROGRAM_RELATIVE_PATH', '')
      if (!acceptValue('newProgramTree/programRelativePath', pathEntry, path)) return
      commit('PROGRAM_RELATIVE_PATH', (path as string).replace(/\\/g, '/'))
    },
  }
  return m
}

export function createTempDataModule(): StateModule {
  const m = tableModule(tempDataTable, {
    CCCCSHOW(s: StateRecord, show: unknown) {
      s.ccccShow = show
      // Closing the checksum dialog forgets where it was opened from.
      if (show === false) s.ccccFrom = 'dashboard'
    },
  })
  m.actions = {
    ...m.actions,
    setPendingAssistantSession: ({ commit }, session) => commit('SET_PENDING_ASSISTANT_SESSION', session),
    clearPendingAssistantSession: ({ commit }) => commit('SET_PENDING_ASSISTANT_SESSION', null),
  }
  return m
}

export function createLayoutComponentsModule(): StateModule {
  return {
    ...stateOnlyModule(layoutComponentsTable),
    mutations: {
      // The value is compared with true here as well as in the action, so a direct commit of
      // 'true' or 1 also hides the chat.
      SET_AI_ASSISTANT_BOTTOM_CHAT_VISIBLE(state, visible: unknown) {
        ;(state.aiAssistant as { bottomChatVisible: boolean }).bottomChatVisible = visible === true
      },
    },
    actions: {
      setAiAssistantBottomChatVisible: ({ commit }, visible) =>
        commit('SET_AI_ASSISTANT_BOTTOM_CHAT_VISIBLE', visible === true),
    },
  }
}

/**
 * Accepts the string and number forms of true; everything else is false, so 'yes' and 2 switch a
 * setting off.
 */
const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'
const assistantSettings = ['voiceActivation', 'floatingBall', 'keyboardInput'] as const

export function createSettingsModule(): StateModule {
  return {
    ...stateOnlyModule(settingsTable),
    mutations: {
      SET_AI_ASSISTANT_SETTINGS(state, record: unknown) {
        if (record === null || typeof record !== 'object' || Array.isArray(record)) return
        const given = record as Record<string, unknown>
        // Only settings present in the record are written: { floatingBall: 0 } turns that one off
        // and leaves the other two as they were.
        for (const name of assistantSettings) if (name in given) state[name] = truthy(given[name])
      },
    },
    actions: {
      setAiAssistantSettings: ({ commit }, record) => commit('SET_AI_ASSISTANT_SETTINGS', record),
    },
  }
}

export const createErrorLogModule = () => stateOnlyModule(errorLogTable)
export const createTagsViewModule = () => stateOnlyModule(tagsViewTable)
