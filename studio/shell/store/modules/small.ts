/*
 * Builds the shell's smaller store modules in two ways. Four of them come from `KeyEntry` tables:
 * `tableModule` derives state, mutations and actions from one list, and two of those modules then
 * add actions of their own. The rest are written by hand, because they hold nested state, merge a
 * partial record or have state alone. Actions commit and mutations write; every `state` is a
 * function, so each store gets its own objects.
 */
import type { Module } from 'vuex'
import { acceptValue, actionsOf, initialStateOf, mutationsOf, type KeyEntry, type StateRecord } from '../keyTable'

/**
 * An array initial is copied on each call, so stores don't share it. Unlike `k` in
 * ipConnectKeys.ts, a function given as `initial` would itself become the value. `extra` is spread
 * last and can override any field, which is how the `action` names below get in.
 */
function key(k: string, initial: unknown, mutation: string, kinds: string, extra: Partial<KeyEntry> = {}): KeyEntry {
  return { key: k, initial: () => (Array.isArray(initial) ? [...initial] : initial), mutation, kinds, ...extra }
}

/**
 * A handler in `special` is keyed by mutation name and must write the state key itself, as
 * `CCCCSHOW` does below.
 */
function tableModule(name: string, keys: readonly KeyEntry[], special = {}): Module<StateRecord, any> {
  return { namespaced: true, state: () => initialStateOf(keys), mutations: mutationsOf(name, keys, special), actions: actionsOf(keys) }
}

const noGetter = { getter: false }

/**
 * Only `isPadDownloading` and `uDiskWsPush` declare a reset here; the progress values and times
 * have none.
 */
export const logCenterKeys: readonly KeyEntry[] = [
  key('logReportCreating', false, 'LOGREPORT_CREATING', 'B'),
  key('exportUSBDriveShow', false, 'EXPORT_USB_DRIVE_SHOW', 'B', noGetter),
  key('exportUSBActive', false, 'EXPORT_USB_ACTIVE', 'B', noGetter),
  key('exportingUSBVal', 0, 'EXPORTINGUSB_VAL', 'N'),
  key('exportingUSBTime', '', 'EXPORTINGUSB_TIME', 'S'),
  key('downloadLogType', 'log', 'DOWNLOAD_LOG_TYPE', 'S'),
  key('reportDownloadingPadVal', 0, 'REPORT_DOWNLOADINGPAD_VAL', 'N'),
  key('logDownloadingPadVal', 0, 'LOG_DOWNLOADINGPAD_VAL', 'N'),
  key('pcLogDownloadingVal', 0, 'PC_LOG_DOWNLOADING_VAL', 'N', noGetter),
  key('downloadingPadTime', '', 'DOWNLOADINGPAD_TIME', 'S'),
  key('isPadDownloading', 0, 'IS_PAD_DOWNLOADING', 'N', { reset: () => 0 }),
  key('uDiskWsPush', false, 'UDISK_WS_PUSH', 'B', { reset: () => false }),
  key('USBDriveList', [], 'USB_DRIVE_LIST', 'A'),
]

/** "None" in a view switch means the user has not chosen and the page's default applies. */
export const modelControlKeys: readonly KeyEntry[] = [
  key('modelLoading', true, 'MODEL_LOADING', 'B', noGetter),
  key('robotRenderLoading', true, 'ROBOT_RENDER_LOADING', 'B', noGetter),
  key('isShowMachine', true, 'SET_SHOW_MACHINE', 'BZ', { action: 'setShowMachine' }),
  key('isShowModel', true, 'SET_SHOW_MODEL', 'BZ', { action: 'setShowModel' }),
  key('isShowPhantom', null, 'SET_SHOW_PHANTOM', 'BZ', { action: 'setShowPhantom' }),
  key('isShowCoordinateSystem', null, 'SET_SHOW_COORDINATE_SYSTEM', 'BZ', { action: 'setShowCoordinateSystem' }),
  key('isShowLine', null, 'SET_SHOW_LINE', 'BZ', { action: 'setShowLine' }),
  key('isShowPoint', null, 'SET_SHOW_POINT', 'BZ', { action: 'setShowPoint' }),
  key('isShowBox', null, 'SET_SHOW_BOX', 'BZ', { action: 'setShowBox' }),
  key('isShowPlane', null, 'SET_SHOW_PLANE', 'BZ', { action: 'setShowPlane' }),
  key('isShowToolPosition', null, 'SET_SHOW_TOOL_POSITION', 'BZ', { action: 'setShowToolPosition' }),
  key('isShowTargetModel', null, 'SET_SHOW_TARGET_MODEL', 'BZ', { action: 'setShowTargetModel', ...noGetter }),
]

/**
 * Each reset equals the key's initial value. `programRelativePath` has a null action because
 * `createNewProgramTreeModule` supplies one that normalises the path.
 */
export const newProgramTreeKeys: readonly KeyEntry[] = [
  key('saveProgramStatus', false, 'PROGRAM_FILE_IS_SAVE', 'B', { ...noGetter, reset: () => false }),
  key('isConsistent', false, 'IS_CONSISTENT', 'B', { reset: () => false }),
  key('programFileDirectory', '', 'PROGRAM_FILE_DIRECTORY', 'S', { ...noGetter, reset: () => '' }),
  key('programFileName', '', 'PROGRAM_FILE_NAME', 'S', { ...noGetter, reset: () => '' }),
  key('programRelativePath', '', 'PROGRAM_RELATIVE_PATH', 'S', { ...noGetter, action: null, reset: () => '' }),
]

/**
 * `pendingAssistantSession` has a null action because its module defines separate set and clear
 * actions. The initial 'dashboard' of `ccccFrom` is repeated in the `CCCCSHOW` handler, so change
 * both together.
 */
export const tempDataKeys: readonly KeyEntry[] = [
  key('ccccShow', false, 'CCCCSHOW', 'B'),
  key('ccccFrom', 'dashboard', 'CCCCFROM', 'S'),
  key('isModePassShow', false, 'ISMODEPASSSHOW', 'B'),
  key('pendingAssistantSession', null, 'SET_PENDING_ASSISTANT_SESSION', 'OZ', { action: null, ...noGetter }),
]

export const createLogCenterModule = () => tableModule('logCenter', logCenterKeys)
export const createModelControlModule = () => tableModule('modelControl', modelControlKeys)

export function createNewProgramTreeModule(): Module<StateRecord, any> {
  const m = tableModule('newProgramTree', newProgramTreeKeys)
  m.actions = {
    ...m.actions,
    // Paths are kept with forward slashes; no value stores "".
    programRelativePath({ commit }, path: unknown) {
      // Handled before the kind check, so that null and undefined clear the path instead of being
      // judged as values of kind 'S'.
      if (path === undefined || path === null || path === '') return commit('PROGRAM_RELATIVE_PATH', '')
      // Must come before `replace`, which would throw on a number. An accepted `a\b\c` is
      // committed as `a/b/c`. The conversion happens only in this action, so a direct commit
      // stores backslashes unchanged.
      if (!acceptValue('newProgramTree/programRelativePath', { key: 'programRelativePath', kinds: 'S' }, path)) return
      commit('PROGRAM_RELATIVE_PATH', (path as string).replace(/\\/g, '/'))
    },
  }
  return m
}

export function createTempDataModule(): Module<StateRecord, any> {
  const m = tableModule('tempData', tempDataKeys, {
    // Only a strict false restores `ccccFrom`. Opening leaves it alone, so a caller may set the
    // origin before or after showing the dialog.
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

export function createLayoutComponentsModule(): Module<StateRecord, any> {
  return {
    namespaced: true,
    state: () => ({ aiAssistant: { bottomChatVisible: false } }),
    mutations: {
      // Anything but true itself hides the chat, including 1 and 'true'. The action makes the same
      // comparison, and repeating it here covers direct commits.
      SET_AI_ASSISTANT_BOTTOM_CHAT_VISIBLE(state, visible: unknown) {
        ;(state.aiAssistant as { bottomChatVisible: boolean }).bottomChatVisible = visible === true
      },
    },
    actions: {
      setAiAssistantBottomChatVisible: ({ commit }, visible) => commit('SET_AI_ASSISTANT_BOTTOM_CHAT_VISIBLE', visible === true),
    },
  }
}

/**
 * Accepts the boolean, text and number forms of "on". Everything else is false, such as 'TRUE',
 * 'yes' or 2.
 */
const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'
const assistantSettings = ['voiceActivation', 'floatingBall', 'keyboardInput'] as const

/** The layout defaults record. */
export const layoutDefaults = Object.freeze({ showSettings: false, tagsView: false, fixedHeader: false, sidebarLogo: false })

export function createSettingsModule(): Module<StateRecord, any> {
  return {
    namespaced: true,
    // Spreading copies the frozen defaults into a plain object, so the state's own fields stay
    // writable.
    state: () => ({
      theme: '#1890ff',
      ...layoutDefaults,
      aiAssistantEnabled: false,
      voiceActivation: false,
      floatingBall: false,
      keyboardInput: false,
    }),
    mutations: {
      // Merges a partial record: a name that is absent keeps its value, but one present with
      // undefined becomes false. Given `{ floatingBall: '1', keyboardInput: undefined }`, the
      // first turns true, the second false, and `voiceActivation` is untouched. Names outside
      // `assistantSettings` are ignored, and null, arrays and non-objects change nothing.
      SET_AI_ASSISTANT_SETTINGS(state, record: unknown) {
        if (record === null || typeof record !== 'object' || Array.isArray(record)) return
        const given = record as Record<string, unknown>
        for (const name of assistantSettings) if (name in given) state[name] = truthy(given[name])
      },
    },
    actions: {
      setAiAssistantSettings: ({ commit }, record) => commit('SET_AI_ASSISTANT_SETTINGS', record),
    },
  }
}

/** Nothing in the studio writes these two; the main area keeps alive the pages named in `cachedViews`. */
export function createErrorLogModule(): Module<StateRecord, any> {
  return { namespaced: true, state: () => ({ logs: [] }) }
}

export function createTagsViewModule(): Module<StateRecord, any> {
  return { namespaced: true, state: () => ({ visitedViews: [], cachedViews: [] }) }
}
