import type { GetterTree } from 'vuex'
import { configuredHtmlSource, isWebView } from '../../core/host'
import { RuntimeSleepState } from '../../core/protocol/constants'
import { dataKeys } from './dataKeys'
import { ipConnectKeys } from './ipConnectKeys'
import { passThroughGetters } from './keyTable'
import { logCenterKeys, modelControlKeys } from './modules/small'

/** The assistant's build switch: off in this build, whatever the robot reports. */
export const AI_ASSISTANT_BUILD_SWITCH = false

type Version = number | undefined

/**
 * A backend version field as a number: undefined while none is known ("" or no value),
 * the number for a number or a numeric text, NaN for anything else.
 */
export function versionNumber(v: unknown): Version {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

const eq = (v: Version, n: number) => v !== undefined && v === n
const gte = (v: Version, n: number) => v !== undefined && v >= n

/** The first value if it is a finite number above 0, else the fallback if above 0, else 0. */
export function positiveOrFallback(value: unknown, fallback: unknown): number {
  const first = value === null || value === undefined || value === '' ? Number.NaN : Number(value)
  if (Number.isFinite(first) && first > 0) return first
  const second = Number(fallback)
  return second > 0 ? second : 0
}

function jointMaximum(robotDefault: any, field: 'v_max' | 'a_max'): number {
  const joints = robotDefault?.Joint?.joint
  if (!Array.isArray(joints) || joints.length === 0) return 0
  return Math.max(...joints.map((j) => Number(j?.[field]) || 0))
}

function backendSupportProgramTree(state: any): boolean {
  const raw = state.ipConnect.backendMinorVersion
  // No version yet, or reset by a disconnect: the backend-held tree.
  if (raw === undefined || raw === null || raw === '') return true
  if (typeof raw === 'string' && (raw.trim() === '' || Number.isNaN(Number(raw)))) return true
  const minor = versionNumber(raw)
  if (!gte(minor, 33)) return false
  const c = state.data.customizationData ?? {}
  return !(c.enableAgv === true || c.enableVisionLocalization === true || c.enableWelding === true)
}

let htmlSourceOnce: string | undefined

/** Pass-through getters of keys outside the key tables, named after their keys. */
const picked = (module: string, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, (state: any) => state[module][k]]))

/** Every root getter of the store: pass-throughs of module keys and the shared computed values. */
export const rootGetters: GetterTree<any, any> = {
  ...passThroughGetters('data', dataKeys),
  ...passThroughGetters('ipConnect', ipConnectKeys),
  ...picked('app', ['sidebar', 'size', 'device', 'i18N', 'theme']),
  ...passThroughGetters('logCenter', logCenterKeys),
  ...passThroughGetters('modelControl', modelControlKeys),
  ...picked('tempData', ['ccccShow', 'ccccFrom', 'isModePassShow']),
  ...picked('newProgramTree', ['isConsistent']),
  ...picked('tagsView', ['visitedViews', 'cachedViews']),
  permission_routes: (state) => state.permission.routes,
  errorLogs: (state) => state.errorLog.logs,

  isWebViewEnv: (state) => isWebView(state.data.projectEnv),
  isBrowserEnv: (_s, getters) => !getters.isWebViewEnv,
  // The configuration is complete before the store is first read and never changes.
  htmlSource: () => (htmlSourceOnce ??= configuredHtmlSource()),

  proFileNoSave: (state, getters) => (getters.backendSupportProgramTree ? !state.newProgramTree.isConsistent : state.data.isTempProgram),

  jointMaxSpeedLimit: (state) =>
    positiveOrFallback(state.data.robotDefaultUpdate?.jointMaxSpeed, jointMaximum(state.data.robotDefault, 'v_max')),
  jointMaxAccLimit: (state) =>
    positiveOrFallback(state.data.robotDefaultUpdate?.jointMaxAcc, jointMaximum(state.data.robotDefault, 'a_max')),
  tcpMaxSpeedLimit: (state) => positiveOrFallback(state.data.robotDefaultUpdate?.tcpMaxSpeed, state.data.robotDefault?.Tool?.v_tool_limit),
  tcpMaxAccLimit: (state) => positiveOrFallback(state.data.robotDefaultUpdate?.tcpMaxAcc, state.data.robotDefault?.Tool?.a_tool_limit),

  bothWsRes: (state) => state.ipConnect.backendWsRes === true && state.ipConnect.controlWsRes === true,

  backendSupportProgramTree,
  backendSupportProgramTreeWaypoint: (state, getters) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    return (getters.backendSupportProgramTree && eq(minor, 33) && gte(patch, 2)) || gte(minor, 35)
  },
  modbusVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    return (eq(minor, 29) && gte(patch, 1)) || (eq(minor, 15) && gte(patch, 13)) || gte(minor, 30)
  },
  profinetVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    return (eq(minor, 42) && gte(patch, 4)) || gte(minor, 46)
  },
  errorCodeRtdeVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    return (eq(minor, 33) && gte(patch, 11)) || (eq(minor, 42) && gte(patch, 4)) || gte(minor, 46)
  },

  aiAssistantSettingVisible: () => AI_ASSISTANT_BUILD_SWITCH,
  aiAssistantEnabled: (state) => AI_ASSISTANT_BUILD_SWITCH && state.data.uniqueFunction?.hasAiAgent === true,

  programActionDisabled: (state) =>
    (!(RuntimeSleepState as readonly string[]).includes(state.data.runStatusNow) && state.data.runProgramEditState === false) ||
    (state.data.isAuto === true && state.data.isLocalMode === false),
}
