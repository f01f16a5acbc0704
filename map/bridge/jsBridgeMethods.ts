/*
 * Gives each named host call its own method, all leading through one function to the shared
 * JsBridgeUtil transport. That function fills in the defaults, translates nothing itself, and
 * turns a thrown error into a log line and undefined.
 */
import { errText } from '../../studio/core/protocol/errorText'
import { logMessage } from '../app/logger'
import { JsBridgeUtil } from './jsBridgeUtil'

export interface HostCallOptions {
  params?: unknown
  /** await the host's reply */
  isPromise?: boolean
  timeout?: number
}

/** The page's calls to its host, by method name. */
export const HOST_CALLS = [
  'getDeviceIP',
  'showMultilingualToast',
  'showToast',
  'showMessage',
  'startNav',
  'getMapId',
  'getSessionUuid',
  'getMapSource',
  'selectionStation',
  'selectionRoute',
  'selectArea',
  'clickEmptyView',
  'confirmPointSelectionPosition',
  'completeAddRoute',
  'getSelectionPointPosition',
  'completeContinuousDeploymentRoute',
  'updateStationInfo',
  'exitEmbellishMap',
  'saveEmbellishMap',
  'saveEditRoute',
  'mapInitialized',
  'buildMapPollingStopped',
  'saveAddArea',
  'updateRouteData',
  'updateAddRouteData',
  'saveLog',
  'syncSingleStationData',
  'syncMultipleStationData',
  'syncNavStationInfo',
  'modifyMapOrigin',
  'rotateMapOrigin',
  'stationInitialized',
] as const
/**
 * Taken from the list itself, so a name added there becomes both a valid type member and a method
 * below.
 */
export type HostCallName = (typeof HOST_CALLS)[number]

/** Wire names that differ from the method's name. */
const WIRE_NAMES: Partial<Record<HostCallName, string>> = { showMessage: 'showMesage' }

export const HOST_CALL_TIMEOUT = 5000

/** One named call: awaited only with `isPromise`, then for 5000 ms unless told otherwise. */
function commonCallNatives<T = unknown>(
  method: string,
  options: HostCallOptions = {},
): Promise<T> | undefined {
  // Defaults replace only missing or undefined fields: a call without options passes an empty
  // params object and does not wait.
  const { params = {}, isPromise = false, timeout = HOST_CALL_TIMEOUT } = options
  try {
    // Returned without await, so the catch below sees only what callNative throws at once. A
    // rejected reply, such as a time-out, reaches the caller.
    return JsBridgeUtil.callNative<T>(method, params, isPromise, timeout)
  } catch (error) {
    logMessage(`call jsBridge ${method} error: ${errText(error)}`, 'ERROR', 'JsBridgeMethods', 'jsBridge')
    return undefined
  }
}

type HostCall = <T = unknown>(options?: HostCallOptions) => Promise<T>

export const JsBridgeMethods = {
  commonCallNatives,
  ...(Object.fromEntries(
    HOST_CALLS.map((name) => [
      name,
      (options?: HostCallOptions) => commonCallNatives(WIRE_NAMES[name] ?? name, options),
    ]),
  ) as Record<HostCallName, HostCall>),
}
