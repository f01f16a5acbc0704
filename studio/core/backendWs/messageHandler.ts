/*
 * Sorts incoming backend frames by type into stored ids and status, application events, dialogs,
 * waypoint markers and plugin callbacks, and builds the jog frames that go the other way. A client
 * passes received frames to distributeMsg and overrides sendMsg2Server, through which replies, the
 * version and jog messages leave. Ids and control status live on the instance and are overwritten
 * by later frames. Dialogs and the disconnect are not awaited, so a frame is done before the user
 * has answered a box.
 */
import { uniqueId } from '../bridge/uniqueId'
import { rpcErrorEntry, rpcErrorText } from '../http/rpcErrors'
import { errText, logMessage } from '../logger'
import { JsBridgeUtil, type JsBridgeTransport } from '../bridge/jsBridgeUtil'
import { emit, put, stateOf, text } from '../ports'
import { linkActions } from './linkActions'
import {
  BackendMsgCode,
  ControlStatus,
  MoveAutoStopTime,
  MoveValidityPeriod,
  MsgTypeEnum,
  type BackendAlertMessage,
  type ControlStatusValue,
  type ExternalAxisStartMoveMessage,
  type MoveHeartMessage,
  type OccupiedRequestMessage,
  type PluginFrame,
  type StartMoveMessage,
  type TrajectoryPointMessage,
} from '../protocol/backendFrames'
import { frontendCommandEvents } from '../protocol/constants/frontendCommandEvents'
import { STUDIO_VERSION } from '../protocol/constants/build'
import { wsUi } from './ui'

export type PluginSocketHandler = (data: unknown) => void
export type AlertMsgHandler = (data: unknown) => unknown

/**
 * Arrays are excluded as well as null, because typeof gives 'object' for both and the callers read
 * named fields.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Controller time in ms: the client's clock minus the measured difference to the controller. */
function controllerNow(): number {
  // A missing or non-numeric difference counts as no correction through `|| 0`. With the clock at
  // 10000 and a difference of 250 the result is 9750; with none stored it is 10000.
  return Date.now() - (Number(stateOf('data')?.controlBoxTimeDiffer) || 0)
}

function who(data: OccupiedRequestMessage): string {
  return `${data.deviceName}(${data.appIp})`
}

/**
 * Frame handling shared by both backend socket clients: ids, control-status probes, alerts,
 * take-over requests, program-tree and trajectory pushes, commands and plugin messages, and
 * the jog messages the studio sends.
 */
export class BackendWsMessageHandler {
  id: unknown = undefined
  server_id: unknown = undefined
  currentControlStatus: ControlStatusValue = ControlStatus.RUNNING
  /**
   * Keyed by registration id and not by plugin name, so one plugin can hold several handlers and
   * drop each on its own.
   */
  readonly callBackHandlerMap = new Map<string, { pluginName: string; handler: PluginSocketHandler }>()
  alertMsgHandler: AlertMsgHandler = (data) => put('data/backendWsMessage', data)

  /** The host bridge (the native client's frames travel through it) */
  constructor(protected readonly bridge: JsBridgeTransport = JsBridgeUtil) {}

  /** Sends one frame; each client supplies its own. */
  sendMsg2Server(_type: number, _data: unknown): unknown {
    return undefined
  }

  /** Announces the studio's version. */
  sendCurrentVersion2Server(): void {
    this.sendMsg2Server(MsgTypeEnum.APP_VERSION, STUDIO_VERSION)
  }

  /**
   * Handles one received frame; a frame without `data` is handled with none. A frame that is
   * not a record or has a type this client does not handle raises an error; the client logs
   * and drops it.
   */
  distributeMsg(message: unknown): void {
    if (!isRecord(message)) throw new Error('A backend message that is not a {type, data} record was caught')
    // A numeric string such as '1' matches its case as well; a missing type becomes NaN, matches
    // no case and ends in the default branch.
    const type = Number(message.type)
    const data = message.data
    switch (type) {
      case MsgTypeEnum.SEND_ID:
        this.id = data
        return
      case MsgTypeEnum.SEND_CONTROL_STATUS:
        // Truthy data means running, and a probe without data means stopped. The reply below is
        // `true` in both cases: it answers the probe and does not echo the state.
        this.currentControlStatus = data ? ControlStatus.RUNNING : ControlStatus.STOPED
        this.sendMsg2Server(MsgTypeEnum.SEND_CONTROL_STATUS, true)
        return
      case MsgTypeEnum.SEND_SERVER_ID:
        this.server_id = data
        return
      case MsgTypeEnum.ALERT_MSG:
        this.onAlert(data)
        return
      case MsgTypeEnum.USB_DRIVE_LIST:
        // the frame is not checked here: the store refuses (and logs) anything but a list
        put('logCenter/USBDriveList', data as unknown[])
        return
      case MsgTypeEnum.OCCUPIED_MESSAGE:
      case MsgTypeEnum.REVOKE_OCCUPIED_MESSAGE:
        this.onOccupied(type, data)
        return
      case MsgTypeEnum.CONNECT_CLOSE:
        this.onTakenOverByAdmin(data)
        return
      case MsgTypeEnum.PROGRAM_NODE_CONFIG:
        emit('socketOperationTree', data)
        return
      case MsgTypeEnum.TRAJECTORY_POINT:
        this.onTrajectory(data)
        return
      case MsgTypeEnum.FRONTEND_COMMAND:
        emit(frontendCommandEvents.wsFrontendCommand, data)
        return
      case MsgTypeEnum.MSG_TO_PLUGIN:
        this.onPluginMessage(data)
        return
      default:
        throw new Error(`An unprocessed message type ${String(message.type)} was caught, please process it`)
    }
  }

  private onAlert(data: unknown): void {
    // Promise.resolve lets a handler return a plain value or a promise. It is not waited for, and
    // a rejection is dropped, so the check for a relayed error below does not depend on how it
    // settles.
    void Promise.resolve(this.alertMsgHandler(data)).catch(() => undefined)
    if (!isRecord(data)) return
    const alert = data as BackendAlertMessage
    // Only a relayed RPC result with an argument list goes further: args[0] is the operation and
    // args[1] its result code. ['someCall', 0] stops at the zero check, while ['someCall', -2]
    // opens the box and is logged.
    if (Number(alert.code) !== BackendMsgCode.TransmitRpcRes || !Array.isArray(alert.args)) return
    const errorCode = Number(alert.args[1])
    if (!Number.isFinite(errorCode) || errorCode === 0) return
    const operation = String(alert.args[0])
    const message = rpcErrorText(operation, errorCode)
    void wsUi.rpcErrorBox(message, text('Prompt'), text('Confirm')).catch(() => undefined)
    logMessage(
      `rpc request '${operation}' error, error code: ${errorCode},error msg: ${rpcErrorEntry(errorCode)}`,
      'ERROR',
      'rpcBackendWsFn',
    )
  }

  private onOccupied(type: number, data: unknown): void {
    const request = (isRecord(data) ? data : {}) as OccupiedRequestMessage
    if (type === MsgTypeEnum.OCCUPIED_MESSAGE) {
      logMessage(
        `${who(request)}Device is requesting to take over control of the current connection. Do you want to allow it?`,
        'INFO',
        'MsgTypeEnum.OCCUPIED_MESSAGE',
      )
      // The flag is written onto the received record itself. Both cases emit the same event, so
      // `visible` is what tells a new request from a withdrawn one.
      request.visible = true
    } else {
      logMessage(`${who(request)}Opponent has canceled the access control request`, 'INFO', 'MsgTypeEnum.REVOKE_OCCUPIED_MESSAGE')
      request.visible = false
    }
    emit('replyOccupiedDialog', request)
  }

  private onTakenOverByAdmin(data: unknown): void {
    const request = (isRecord(data) ? data : {}) as OccupiedRequestMessage
    logMessage(
      `Your connection has been established ${who(request)}'Use administrator code to take over control'`,
      'INFO',
      'MsgTypeEnum.CONNECT_CLOSE',
    )
    // Starting from a resolved promise puts a synchronous throw of bothDisConnect on the same
    // catch as a rejection. The box below opens without waiting for the disconnect.
    void Promise.resolve()
      .then(() => linkActions.bothDisConnect())
      .catch((error) => logMessage(`bothDisConnect failed: ${errText(error)}`, 'ERROR', 'MsgTypeEnum.CONNECT_CLOSE'))
    const description = text('Your connection has been taken over by %1 using an administrator code for control').replace('%1', who(request))
    void wsUi
      .takenOverBox(text('Connection has been taken over'), description, text('Confirm'), () => {
        // the host opens its controller search screen; a browser has nothing more to do
        if (this.bridge.hasBridge) void this.bridge.callNative('jumpSearchDeviceActivity')
      })
      .catch(() => undefined)
  }

  private onTrajectory(data: unknown): void {
    const markers = linkActions.waypointManager
    if (!markers) throw new Error('TRAJECTORY_POINT arrived before the 3D scene exists')
    // Clearing has to come before adding: the other order would erase the points just received.
    // Data without the flag is added to the waypoints already there.
    if (isRecord(data) && (data as unknown as TrajectoryPointMessage).hasFirstWaypoint) markers.clear()
    markers.addWaypointData(data)
  }

  private onPluginMessage(data: unknown): void {
    if (!isRecord(data)) return
    const frame = data as unknown as PluginFrame
    // Loops over a copy, so a handler that registers or cancels during the call does not change
    // who gets this frame. A throwing handler is logged and the remaining ones still run.
    for (const { pluginName, handler } of [...this.callBackHandlerMap.values()]) {
      if (pluginName !== frame.pluginName) continue
      try {
        handler(frame.data)
      } catch (error) {
        logMessage(`plugin ${pluginName} socket handler failed: ${errText(error)}`, 'WARN', 'MsgTypeEnum.MSG_TO_PLUGIN')
      }
    }
  }

  // ---- jog and hold-to-move ----

  /** One jog start: with controller time for backends of minor version 8 and later. */
  sendStartMove(moveType: string, needStopProgram: boolean, args: unknown[]): unknown {
    // An unknown version gives NaN and takes the untimed form below, as does minor 7; the string
    // '8' passes. The major version plays no part.
    const minor = Number(stateOf('ipConnect')?.backendMinorVersion)
    if (Number.isFinite(minor) && minor >= 8) {
      const message: StartMoveMessage = {
        moveType,
        needStopProgram,
        args,
        timeStamp: controllerNow(),
        MoveValidityPeriod,
        MoveAutoStopTime,
      }
      return this.sendMsg2Server(MsgTypeEnum.TIME_VERIFY_START_MOVE_MSG, message)
    }
    const message: StartMoveMessage = { moveType, needStopProgram, args }
    return this.sendMsg2Server(MsgTypeEnum.START_MOVE_MSG, message)
  }

  /** An external-axis or axis-group start under the caller's type (17 or 19). */
  sendExternalAxisStartMove(options: {
    type: number
    axisName?: string
    moveType: string
    needStopProgram: boolean
    args: unknown[]
  }): unknown {
    // Carries the same two limits as a timed jog start, but under the keys validityPeriod and
    // autoStopTime, and with no check of the backend version.
    const message: ExternalAxisStartMoveMessage = {
      axisName: options.axisName,
      moveType: options.moveType,
      needStopProgram: options.needStopProgram,
      args: options.args,
      timeStamp: controllerNow(),
      validityPeriod: MoveValidityPeriod,
      autoStopTime: MoveAutoStopTime,
    }
    // Removes the key altogether when no axis is named, so the frame has no axisName field instead
    // of one set to undefined.
    if (message.axisName === undefined) delete message.axisName
    return this.sendMsg2Server(options.type, message)
  }

  sendExternalAxisContinueAndStop(options: MoveHeartMessage): unknown {
    return this.sendMoveMonitor(options.msgType, options.moveType)
  }

  /** The hold-to-move heartbeat (MOVE every 300 ms while held) and the STOP on release. */
  sendMoveMonitor(msgType: number, moveType: number): unknown {
    const message: MoveHeartMessage = { msgType, moveType }
    return this.sendMsg2Server(MsgTypeEnum.MOVE_HEART_MSG, message)
  }

  getControlStatus(): ControlStatusValue {
    return this.currentControlStatus
  }

  // ---- plugin handlers ----

  registerSocket(pluginName: string, handler: PluginSocketHandler): string {
    const id = uniqueId()
    // Registering the same function twice makes two entries, and it then runs twice per matching
    // frame; each id cancels its own entry.
    this.callBackHandlerMap.set(id, { pluginName, handler })
    return id
  }

  cancelRegisterSocket(id: string): void {
    this.callBackHandlerMap.delete(id)
  }

  clearSocketCallBack(): void {
    this.callBackHandlerMap.clear()
  }
}
