/*
 * Declares the keys of the store's smaller modules as tables: an entry gives a name, an initial
 * value, a mutation name or null, a code for the accepted kinds, and options. Module factories
 * turn the entries into state, mutations and actions, while the extra block names actions and
 * mutations that are written by hand. An initial value can be a function that computes it: the
 * language takes the stored choice, then the configured one, then zh_CN. A rename here has to be
 * matched in the hand-written mutations and actions that use the same names.
 */
import type { RouteRecordRaw } from 'vue-router'
import { getWebConfig } from '../config/webConfig'
import { declared, defineKeys, key } from './keyTable'
import { safeLocal } from '../utils/safeStorage'

/**
 * Spread into an entry's options to keep the key out of the store getters; such a key is read from
 * the module state.
 */
const noGetter = { getter: false } as const

/**
 * Language, theme, sidebar and device. The shell reads the sidebar and size cookies over
 * the initial values given here.
 */
export const appTable = defineKeys(
  'app',
  [
    key('sidebar', { opened: true, withoutAnimation: false }, 'CLOSE_SIDEBAR', 'BZ', {
      action: null,
      state: declared<{ opened: boolean; withoutAnimation: boolean }>(),
    }),
    key('device', 'desktop', 'TOGGLE_DEVICE', 'S', { action: 'toggleDevice' }),
    key('size', 'medium', null, 'S'),
    key('i18N', () => safeLocal.getItem('lang') || getWebConfig().oem?.language || 'zh_CN', 'SET_I18N', 'S', {
      action: 'setI18N',
    }),
    key('theme', () => safeLocal.getItem('theme') || 'orangeTheme', 'SET_THEME', 'S', { action: 'setTheme' }),
  ],
  { actions: { closeSideBar: 'O' } },
)

/**
 * isPadDownloading is a number despite its name, so its initial and reset values are 0 and not
 * false. The module adds no special mutations: its factory passes on this table and nothing else.
 */
export const logCenterTable = defineKeys('logCenter', [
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
  key('isPadDownloading', 0, 'IS_PAD_DOWNLOADING', 'N', { reset: 0 }),
  key('uDiskWsPush', false, 'UDISK_WS_PUSH', 'B', { reset: false }),
  key('USBDriveList', [], 'USB_DRIVE_LIST', 'A'),
])

/** "None" in a view switch means the user has not chosen and the page's default applies. */
export const modelControlTable = defineKeys('modelControl', [
  key('modelLoading', true, 'MODEL_LOADING', 'B', noGetter),
  key('robotRenderLoading', true, 'ROBOT_RENDER_LOADING', 'B', noGetter),
  key('isShowMachine', true, 'SET_SHOW_MACHINE', 'BZ', { action: 'setShowMachine' }),
  key('isShowModel', true, 'SET_SHOW_MODEL', 'BZ', { action: 'setShowModel' }),
  key('isShowPhantom', null, 'SET_SHOW_PHANTOM', 'BZ', { action: 'setShowPhantom' }),
  key('isShowCoordinateSystem', null, 'SET_SHOW_COORDINATE_SYSTEM', 'BZ', {
    action: 'setShowCoordinateSystem',
  }),
  key('isShowLine', null, 'SET_SHOW_LINE', 'BZ', { action: 'setShowLine' }),
  key('isShowPoint', null, 'SET_SHOW_POINT', 'BZ', { action: 'setShowPoint' }),
  key('isShowBox', null, 'SET_SHOW_BOX', 'BZ', { action: 'setShowBox' }),
  key('isShowPlane', null, 'SET_SHOW_PLANE', 'BZ', { action: 'setShowPlane' }),
  key('isShowToolPosition', null, 'SET_SHOW_TOOL_POSITION', 'BZ', { action: 'setShowToolPosition' }),
  key('isShowTargetModel', null, 'SET_SHOW_TARGET_MODEL', 'BZ', {
    action: 'setShowTargetModel',
    ...noGetter,
  }),
])

/** Program paths are kept with forward slashes; the path action also takes "no path". */
export const newProgramTreeTable = defineKeys(
  'newProgramTree',
  [
    key('saveProgramStatus', false, 'PROGRAM_FILE_IS_SAVE', 'B', { owner: 'program', ...noGetter, reset: false }),
    key('isConsistent', false, 'IS_CONSISTENT', 'B', { owner: 'program', reset: false }),
    key('programFileDirectory', '', 'PROGRAM_FILE_DIRECTORY', 'S', { owner: 'program', ...noGetter, reset: '' }),
    key('programFileName', '', 'PROGRAM_FILE_NAME', 'S', { owner: 'program', ...noGetter, reset: '' }),
    key('programRelativePath', '', 'PROGRAM_RELATIVE_PATH', 'S', { owner: 'program', ...noGetter, action: null, reset: '' }),
  ],
  { actions: { programRelativePath: declared<string | null | undefined>() } },
)

/**
 * ccccFrom starts as 'dashboard', the same value that the module's CCCCSHOW mutation puts back
 * when the dialog closes, so the two have to change together. pendingAssistantSession may hold
 * null and has no generated action: the two actions named in the extra block commit to its
 * mutation, one with the session and one with null.
 */
export const tempDataTable = defineKeys(
  'tempData',
  [
    key('ccccShow', false, 'CCCCSHOW', 'B'),
    key('ccccFrom', 'dashboard', 'CCCCFROM', 'S'),
    key('isModePassShow', false, 'ISMODEPASSSHOW', 'B'),
    key('pendingAssistantSession', null, 'SET_PENDING_ASSISTANT_SESSION', 'OZ', {
      action: null,
      ...noGetter,
    }),
  ],
  { actions: { setPendingAssistantSession: 'OZ', clearPendingAssistantSession: '' } },
)

/**
 * The chat flag sits inside the aiAssistant record and the key has no mutation of its own, so the
 * one named in the extra block changes the flag within the record. The names declared here must
 * match those the module factory writes by hand, because this table supplies only the state.
 */
export const layoutComponentsTable = defineKeys(
  'layoutComponents',
  [
    key('aiAssistant', { bottomChatVisible: false }, null, 'O', {
      ...noGetter,
      type: declared<{ bottomChatVisible: boolean }>(),
    }),
  ],
  {
    actions: { setAiAssistantBottomChatVisible: 'B' },
    mutations: { SET_AI_ASSISTANT_BOTTOM_CHAT_VISIBLE: 'B' },
  },
)

/** The layout defaults record. */
export const layoutDefaults = Object.freeze({
  showSettings: false,
  tagsView: false,
  fixedHeader: false,
  sidebarLogo: false,
})

/**
 * The theme here is a colour and a separate key from the app module's theme name. voiceActivation,
 * floatingBall and keyboardInput change through SET_AI_ASSISTANT_SETTINGS, which skips
 * aiAssistantEnabled even when the record contains it.
 */
export const settingsTable = defineKeys(
  'settings',
  [
    key('theme', '#1890ff', null, 'S', noGetter),
    key('showSettings', layoutDefaults.showSettings, null, 'B', noGetter),
    key('tagsView', layoutDefaults.tagsView, null, 'B', noGetter),
    key('fixedHeader', layoutDefaults.fixedHeader, null, 'B', noGetter),
    key('sidebarLogo', layoutDefaults.sidebarLogo, null, 'B', noGetter),
    key('aiAssistantEnabled', false, null, 'B', noGetter),
    key('voiceActivation', false, null, 'B', noGetter),
    key('floatingBall', false, null, 'B', noGetter),
    key('keyboardInput', false, null, 'B', noGetter),
  ],
  { actions: { setAiAssistantSettings: 'O' }, mutations: { SET_AI_ASSISTANT_SETTINGS: 'O' } },
)

/** The main area keeps alive the pages named in `cachedViews`; the shell fills it from the page catalogues at start. */
export const errorLogTable = defineKeys('errorLog', [key('logs', [], null, 'A', noGetter)])

/**
 * The empty array alone would not say what cachedViews holds, so its element type is declared.
 * Neither key names a mutation, and the module made from this table has state only.
 */
export const tagsViewTable = defineKeys('tagsView', [
  key('visitedViews', [], null, 'A'),
  // the pages flagged `keepAlive`: Dashboard, Move, Program (its tree and selection while the
  // Move page teaches a point) and Installation (the open sub-page and its dialog across the
  // Move round trip)
  key('cachedViews', [], null, 'A', { type: declared<string[]>() }),
])

/** The routes the sidebar shows: the route table followed by the role routes granted. */
export const permissionTable = defineKeys(
  'permission',
  [
    key('routes', [], null, 'A', { ...noGetter, type: declared<RouteRecordRaw[]>() }),
    key('addRoutes', [], null, 'A', { ...noGetter, type: declared<RouteRecordRaw[]>() }),
  ],
  { actions: { generateRoutes: 'A' }, mutations: { SET_ROUTES: 'A' } },
)

/**
 * Each list is the table's own entries under a shorter name, so a key added to a table shows up
 * here without a second edit.
 */
export const appKeys = appTable.entries
export const logCenterKeys = logCenterTable.entries
export const modelControlKeys = modelControlTable.entries
export const newProgramTreeKeys = newProgramTreeTable.entries
export const tempDataKeys = tempDataTable.entries
