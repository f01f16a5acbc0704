/**
 * The store keys plugins may write through `StoreManager`, with the mutation each write
 * commits ("<module>/<mutation>").
 */
export const storeManagerKeyTable = Object.freeze({
  app: Object.freeze({ i18N: 'SET_I18N', theme: 'SET_THEME' }),
  data: Object.freeze({
    activePage: 'ACTIVE_PAGE',
    runStatusNow: 'RUNSTATUSNOW',
    robotStatusNow: 'ROBOTSTATUSNOW',
    safetyModeTypeNow: 'SAFETYMODETYPENOW',
    runLineNumberNow: 'RUNLINENUMBERNOW',
    ioData: 'IO_DATA',
    modbus_signals: 'MODBUS_SIGNALS',
    modbus_signals_errors: 'MODBUS_SIGNALS_ERRORS',
    cacheUnitData: 'CACHE_UNIT_DATA',
    rotateUnit: 'rotateUnit',
    CURRENT_JOINT_POSITIONS: 'CURRENT_JOINT_POSITIONS',
    CURRENT_TCP_POSE: 'CURRENT_TCP_POSE',
    widthScale: 'WIDTHSCALE',
    robotDefault: 'ROBOTDEFAULT',
    globalPopupVisible: 'GLOBALPOPUPVISIBLE',
    cacheprogramName: 'CACHEPROGRAMNAME',
    refreshIOData: 'REFRESH_IO_DATA',
    agvWsMessage: 'AGV_WS_MESSAGE',
    agvWsRealTimeData: 'AGV_WS_REALTIMEDATA',
    agvCtrlConnectBknd: 'AGV_CTRL_CONNECT_BKND',
    agvIsConnect: 'AGVISCONNECT',
    agvLow30Close: 'AGV_LOW_30_CLOSE',
    agvLow15Close: 'AGV_LOW_15_CLOSE',
  }),
  ipConnect: Object.freeze({
    cacheConnect: 'CACHECONNECT',
    backendWsRes: 'BACKEND_WS_RES',
    controlWsRes: 'CONTROL_WS_RES',
    bothWsRes: 'BOTH_WS_RES',
    backendIP: 'BACKEND_IP',
    backendMinorVersion: 'BACKEND_MINOR_VERSION',
    backendPatchVersion: 'BACKEND_PATCH_VERSION',
    backendFourthVersion: 'BACKEND_FOURTH_VERSION',
    controlBoxIP: 'CONTROLBOX_IP',
    reqUrl: 'REQURL',
    appHideCausingPause: 'APP_HIDE_CAUSING_PAUSE',
  }),
} as const)

/**
 * Derived from the table, so a module added there also joins this type and the list below, from
 * which StoreManager builds its accessors.
 */
export type StoreManagerModule = keyof typeof storeManagerKeyTable
/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is frozen and its keys
 * cannot change at run time.
 */
export const storeManagerModules = Object.keys(storeManagerKeyTable) as StoreManagerModule[]

/** The mutation path a write of the key commits, or nothing when the key may not be written. */
export function mutationPathOf(moduleName: string, key: string): string | undefined {
  // The wider type allows lookup by any string; an unknown module gives undefined, which the next
  // line turns away.
  const table = (storeManagerKeyTable as Record<string, Record<string, string>>)[moduleName]
  // Only own keys count, so an inherited name such as `toString` does not pass as writable.
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined
  // For example, 'data' and 'ioData' give 'data/IO_DATA', while 'data' and 'projectEnv' have
  // already returned undefined, which makes StoreManager refuse the write.
  return `${moduleName}/${table[key]}`
}
