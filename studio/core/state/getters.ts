/*
 * Builds the map of root getters that the store exposes. Pass-through getters generated from the
 * module key tables come first, followed by the values computed from several keys. Version gates
 * turn the raw backend version fields into numbers and compare them with fixed minor and patch
 * levels, while the limit getters prefer a user value over the robot's table. Some getters read
 * others through the `getters` argument, so a change to the program tree gate also affects the
 * waypoint gate and the unsaved changes flag. Apart from the host edition, which is remembered at
 * module level, the results depend on the store state and the build switch.
 */
import type { RouteRecordRaw } from 'vue-router'
import { configuredHtmlSource, isWebView } from '../host'
import { RuntimeSleepState } from '../protocol/constants'
import { splitModbusInterface } from '../protocol/constants/modbus'
import { dataTable } from './dataKeys'
import { ipConnectTable } from './ipConnectKeys'
import { passThroughGetters } from './keyTable'
import {
  appTable,
  logCenterTable,
  modelControlTable,
  newProgramTreeTable,
  tagsViewTable,
  tempDataTable,
} from './smallKeys'
import type { StudioGetters, StudioState } from './storeTypes'

/** The assistant's build switch: off unless the build is made with PELK_ASSISTANT=1, whatever the robot reports. */
export const AI_ASSISTANT_BUILD_SWITCH: boolean = typeof __PELK_ASSISTANT__ === 'boolean' && __PELK_ASSISTANT__

/**
 * Undefined means no version is known, while NaN means a value was there but could not be read as
 * a number.
 */
type Version = number | undefined

/**
 * A backend version field as a number: undefined while none is known ("" or no value),
 * the number for a number or a numeric text, NaN for anything else.
 */
export function versionNumber(v: unknown): Version {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v === 'number') return v
  // Blank text is kept away from Number, which would turn it into 0 and make it look like a real
  // version.
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

const eq = (v: Version, n: number) => v !== undefined && v === n
/**
 * A comparison with NaN is false, so an unreadable version fails this test just as an unknown one
 * does.
 */
const gte = (v: Version, n: number) => v !== undefined && v >= n

/** The first value if it is a finite number above 0, else the fallback if above 0, else 0. */
export function positiveOrFallback(value: unknown, fallback: unknown): number {
  // Example: '1.25' with a fallback of 3.1 gives 1.25, while '0', -2 or a missing value gives 3.1.
  const first = value === null || value === undefined || value === '' ? Number.NaN : Number(value)
  if (Number.isFinite(first) && first > 0) return first
  const second = Number(fallback)
  // An undefined fallback becomes NaN, which is not above 0, so callers may pass a missing table
  // field and get 0.
  return second > 0 ? second : 0
}

function jointMaximum(robotDefault: any, field: 'v_max' | 'a_max'): number {
  const joints = robotDefault?.Joint?.joint
  // Math.max without arguments returns -Infinity, so a missing or empty joint list is answered
  // here.
  if (!Array.isArray(joints) || joints.length === 0) return 0
  // A joint without a readable value counts as 0; a single NaN would otherwise make the whole
  // maximum NaN.
  return Math.max(...joints.map((j) => Number(j?.[field]) || 0))
}

function backendSupportProgramTree(state: StudioState): boolean {
  const raw = state.ipConnect.backendMinorVersion
  // No version yet, or reset by a disconnect: the backend-held tree.
  if (raw === undefined || raw === null || raw === '') return true
  // Text that is not a number is treated like no version at all. A numeric NaN is not caught here
  // and fails the comparison with 33 below, giving false.
  if (typeof raw === 'string' && (raw.trim() === '' || Number.isNaN(Number(raw)))) return true
  const minor = versionNumber(raw)
  if (!gte(minor, 33)) return false
  const c = state.data.customizationData ?? {}
  // Just the boolean true switches the tree off: with minor 36, enableWelding true gives false,
  // but the text 'true' leaves the result true.
  return !(c.enableAgv === true || c.enableVisionLocalization === true || c.enableWelding === true)
}

/**
 * Shared by all stores made from this module instance; the first read of the getter fills it.
 */
let htmlSourceOnce: string | undefined

/** The root getters computed from several keys (the rest pass a key through). */
export interface ComputedGetters {
  permission_routes: RouteRecordRaw[]
  errorLogs: unknown[]
  isWebViewEnv: boolean
  isBrowserEnv: boolean
  htmlSource: string
  proFileNoSave: boolean
  jointMaxSpeedLimit: number
  jointMaxAccLimit: number
  tcpMaxSpeedLimit: number
  tcpMaxAccLimit: number
  bothWsRes: boolean
  backendSupportProgramTree: boolean
  backendSupportProgramTreeWaypoint: boolean
  modbusVersion: boolean
  profinetVersion: boolean
  errorCodeRtdeVersion: boolean
  aiAssistantSettingVisible: boolean
  aiAssistantEnabled: boolean
  programActionDisabled: boolean
}

/**
 * Ties each function's result type to the getter of the same name, so a wrong return type is a
 * compile error.
 */
type GetterFns = {
  [K in keyof StudioGetters]: (state: StudioState, getters: StudioGetters) => StudioGetters[K]
}

/** Every root getter of the store: pass-throughs of module keys and the shared computed values. */
export const rootGetters: GetterFns = {
  ...passThroughGetters(dataTable),
  ...passThroughGetters(ipConnectTable),
  ...passThroughGetters(appTable),
  ...passThroughGetters(logCenterTable),
  ...passThroughGetters(modelControlTable),
  ...passThroughGetters(tempDataTable),
  ...passThroughGetters(newProgramTreeTable),
  ...passThroughGetters(tagsViewTable),
  // The computed entries stand after the spreads, so one of them would replace a pass-through
  // getter of the same name.
  permission_routes: (state) => state.permission.routes,
  errorLogs: (state) => state.errorLog.logs,

  isWebViewEnv: (state) => isWebView(state.data.projectEnv),
  // Derived from the other getter, so exactly one of the two is true.
  isBrowserEnv: (_s, getters) => !getters.isWebViewEnv,
  // The configuration is complete before the store is first read and never changes.
  htmlSource: () => (htmlSourceOnce ??= configuredHtmlSource()),

  // The two program trees track changes in opposite senses: the backend-held one stores
  // "consistent", which is negated, and the older one stores the unsaved flag directly.
  proFileNoSave: (state, getters) =>
    getters.backendSupportProgramTree ? !state.newProgramTree.isConsistent : state.data.isTempProgram,

  // With joints at about 2.6 and 3.11 and no user limit the result is 3.11, the fastest joint and
  // not the slowest.
  jointMaxSpeedLimit: (state) =>
    positiveOrFallback(
      state.data.robotDefaultUpdate?.jointMaxSpeed,
      jointMaximum(state.data.robotDefault, 'v_max'),
    ),
  jointMaxAccLimit: (state) =>
    positiveOrFallback(
      state.data.robotDefaultUpdate?.jointMaxAcc,
      jointMaximum(state.data.robotDefault, 'a_max'),
    ),
  tcpMaxSpeedLimit: (state) =>
    positiveOrFallback(
      state.data.robotDefaultUpdate?.tcpMaxSpeed,
      state.data.robotDefault?.Tool?.v_tool_limit,
    ),
  tcpMaxAccLimit: (state) =>
    positiveOrFallback(state.data.robotDefaultUpdate?.tcpMaxAcc, state.data.robotDefault?.Tool?.a_tool_limit),

  // Computed from the two channel flags. The ipConnect key of the same name has its pass-through
  // getter turned off, so the names do not collide.
  bothWsRes: (state) => state.ipConnect.backendWsRes === true && state.ipConnect.controlWsRes === true,

  backendSupportProgramTree,
  backendSupportProgramTreeWaypoint: (state, getters) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    // On 33 this needs patch 2 and the backend-held tree; 34 never qualifies. From 35 on the tree
    // is not consulted, so 36 with welding enabled still gives true.
    return (getters.backendSupportProgramTree && eq(minor, 33) && gte(patch, 2)) || gte(minor, 35)
  },
  modbusVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    // An unknown patch counts as 0. The tests expect 15.13 on but 16.0 off, so the rule cannot be
    // reduced to a single minimum version.
    return minor !== undefined && splitModbusInterface(minor, patch ?? 0)
  },
  profinetVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    // 42.4 and 46.0 qualify, but 43 to 45 do not, whatever their patch.
    return (eq(minor, 42) && gte(patch, 4)) || gte(minor, 46)
  },
  errorCodeRtdeVersion: (state) => {
    const minor = versionNumber(state.ipConnect.backendMinorVersion)
    const patch = versionNumber(state.ipConnect.backendPatchVersion)
    // The profinet conditions plus 33 from patch 11; 36.0 is later than 33.11 and still gives
    // false.
    return (eq(minor, 33) && gte(patch, 11)) || (eq(minor, 42) && gte(patch, 4)) || gte(minor, 46)
  },

  aiAssistantSettingVisible: () => AI_ASSISTANT_BUILD_SWITCH,
  // Needs both the build switch and a report of exactly true from the robot, while the setting's
  // visibility follows the build alone.
  aiAssistantEnabled: (state) => AI_ASSISTANT_BUILD_SWITCH && state.data.uniqueFunction?.hasAiAgent === true,

  // Two independent reasons disable the action: a run state outside the sleep list while editing
  // is off, or automatic mode without local mode. The flags are compared strictly, so an undefined
  // flag does not disable anything.
  programActionDisabled: (state) =>
    (!(RuntimeSleepState as readonly string[]).includes(state.data.runStatusNow) &&
      state.data.runProgramEditState === false) ||
    (state.data.isAuto === true && state.data.isLocalMode === false),
}
