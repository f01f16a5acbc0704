/*
 * Assembles the one frozen object that gives plugin bundles the studio's managers, unit
 * converters, protocol constants and actions, and fixes it on the window. The bus actions hold no
 * logic of their own: each emits an event on the bus of the studio that is current when the plugin
 * calls it. Because freezing is shallow, the nested groups built here are frozen one by one.
 * Publishing has to come before plugin scripts run, since they find the object by its global name.
 */
import { JsBridgeMethods } from '../../core/bridge'
import {
  AlertMsgType,
  BackendMsgCode,
  ClientStatus,
  ControlStatus,
  MoveAutoStopTime,
  MoveMsgTime,
  MoveMsgType,
  MoveType,
  MoveValidityPeriod,
  MsgTypeEnum,
  NoInteractiveMsgType,
  StartMoveFnc,
} from '../../core/protocol/backendFrames'
import * as C from '../../core/protocol/constants'
import { StoreManager, TimerManager } from '../../core/managers'
import { RtdeManager } from '../../core/rtde'
import { getRobotProxy } from '../../core/sdkAccess'
import { base } from './base'
import { studio } from '../../core/studio'
import { MenuManager } from './menuManager'
import { movePage } from './movePage'
import { pluginUnitConverters, uuid } from './pluginUnits'
import { SocketManager } from './socketManager'

/**
 * Plugins read these entries by key, so renaming or removing one breaks bundles that are already
 * built. The freeze covers this table only; nested tables such as RobotModeType are as changeable
 * as their own module leaves them.
 */
const constants = Object.freeze({
  CHANGE_PROGRAM_STATUS: C.CHANGE_PROGRAM_STATUS,
  ControllerListRobotStatus: C.ControllerListRobotStatus,
  DEG2RAD: C.DEG2RAD,
  FirmwareDisabledModeType: C.FirmwareDisabledModeType,
  IoInterfaceType: C.IoInterfaceType,
  IoType: C.IoType,
  IoViewType: C.IoViewType,
  Language: C.Language,
  OperationalMode: C.OperationalMode,
  RAD2DEG: C.RAD2DEG,
  RobotDisabledModeType: C.RobotDisabledModeType,
  RobotModeType: C.RobotModeType,
  RuntimeSleepState: C.RuntimeSleepState,
  RuntimeState: C.RuntimeState,
  SafeguardStopType: C.SafeguardStopType,
  SafetyModeType: C.SafetyModeType,
  TraceLevel: C.TraceLevel,
  AlertMsgType,
  BackendMsgCode,
  ClientStatus,
  ControlStatus,
  MoveMsgType,
  MoveType,
  MsgTypeEnum,
  NoInteractiveMsgType,
  StartMoveFnc,
  JOINT_ACC: 1.5,
  JOINT_MAX_ACC: 1.5,
  JOINT_SPEED: 0.2,
  SPEED_TIME: 100,
  MoveMsgTime,
  MoveValidityPeriod,
  MoveAutoStopTime,
})

/**
 * Every arrow calls studio() when it runs, not when the module loads, so importing this module
 * needs no running studio. The void operator hides what $emit returns, and plugins get undefined.
 */
const actions = Object.freeze({
  closeSidebarAllDialog: () => void studio().bus.$emit('closeSidebarAllDialog'),
  closeRtdePopup: (code?: unknown) => void studio().bus.$emit('closeRtdePopup', code),
  runProgram: (arg?: unknown) => void studio().bus.$emit('runProgram', arg),
  stopProgram: () => void studio().bus.$emit('stopProgram'),
  movePage: Object.freeze(movePage),
})

/** The one object plugin bundles reach the studio through. Its members are the studio's own. */
export const PelkUtils = Object.freeze({
  StoreManager,
  RtdeManager,
  TimerManager,
  JsBridgeManager: JsBridgeMethods,
  MenuManager,
  SocketManager,
  RpcManager: Object.freeze({ getRobotProxy }),
  base,
  utils: Object.freeze({ uuid, ...pluginUnitConverters }),
  constants,
  actions,
})

export type PelkUtilsObject = typeof PelkUtils

declare global {
  interface Window {
    /**
     * Optional because the property does not exist until publishPelkUtils has run.
     */
    PelkUtils?: PelkUtilsObject
  }
}

/** Puts `PelkUtils` on the window, fixed, so no plugin can replace it. Call once, early. */
export function publishPelkUtils(target: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  // A repeated call with the same object already in place ends here and changes nothing.
  const existing = Object.getOwnPropertyDescriptor(target, 'PelkUtils')
  if (existing && existing.value === PelkUtils) return
  // Read-only stops assignment, and non-configurable stops deletion and redefinition; either flag
  // alone would leave one of those ways open. If a different value was already fixed under this
  // name, defineProperty throws a TypeError.
  Object.defineProperty(target, 'PelkUtils', { value: PelkUtils, writable: false, configurable: false, enumerable: true })
}
