/*
 * Forwards plugin calls to the backend socket, turning named options into the positional arguments
 * the socket methods take. Each static method fetches the socket through pluginSocket and hands
 * back whatever the socket call returns, holding no state of its own. Starting a move and
 * continuing or stopping it are separate calls, and the latter two share one socket method told
 * apart by message type.
 */
import { MoveMsgType, MoveType, MsgTypeEnum } from '../../core/protocol/backendFrames'
import { studio } from '../../core/studio'

/** The backend socket calls plugins reach. */
export interface PluginSocket {
  sendMsg2Server(type: number, data: unknown): unknown
  sendStartMove(moveType: string, needStopProgram: boolean, args: unknown[]): unknown
  sendExternalAxisStartMove(options: { type: number; moveType: string; needStopProgram: boolean; args: unknown[] }): unknown
  /**
   * Carries both the continue and the stop message; msgType tells which, moveType says which kind
   * of move is meant.
   */
  sendMoveMonitor(msgType: number, moveType: number): unknown
  registerSocket(pluginName: string, handler: (data: unknown) => void): string
  cancelRegisterSocket(id: string): void
  clearSocketCallBack(): void
}

/**
 * Looked up on every call, so no socket reference is kept here. The cast through unknown turns off
 * the compiler's check that the socket matches PluginSocket.
 */
export const pluginSocket = (): PluginSocket => studio().socket() as unknown as PluginSocket

/** Plugin access to the backend socket: raw messages, jog starts and their heartbeats. */
export class SocketManager {
  constructor() {
    throw new Error('SocketManager is a static class and cannot be instantiated')
  }

  static sendMessageToServer({ msgType, msgData }: { msgType: number; msgData: unknown }): unknown {
    return pluginSocket().sendMsg2Server(msgType, msgData)
  }

  /**
   * The defaults apply only when an option is left out or undefined; a null is passed on as it is.
   */
  static sendStartMove({ startMoveFunction, needStopProgram = true, args = [] }: { startMoveFunction: string; needStopProgram?: boolean; args?: unknown[] }): unknown {
    return pluginSocket().sendStartMove(startMoveFunction, needStopProgram, args)
  }

  static sendContinueMove(moveType: number): unknown {
    return pluginSocket().sendMoveMonitor(MoveMsgType.MOVE, moveType)
  }

  static sendStopMove(moveType: number): unknown {
    return pluginSocket().sendMoveMonitor(MoveMsgType.STOP, moveType)
  }

  /**
   * The args are positional, so their order matters: group name, target values, acceleration,
   * speed. Unlike sendStartMove, needStopProgram has no default here.
   */
  static externalAxisToTargetPosition(o: { needStopProgram: boolean; groupName: string; targetValueArray: number[]; acc: number; speed: number }): unknown {
    return pluginSocket().sendExternalAxisStartMove({
      type: MsgTypeEnum.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG,
      moveType: 'axisGroupMoveJoint',
      needStopProgram: o.needStopProgram,
      args: [o.groupName, o.targetValueArray, o.acc, o.speed],
    })
  }

  /**
   * The move type is fixed to AXIS, so callers pass nothing, unlike sendContinueMove.
   */
  static externalAxisContinue(): unknown {
    return pluginSocket().sendMoveMonitor(MoveMsgType.MOVE, MoveType.AXIS)
  }

  static externalAxisStop(): unknown {
    return pluginSocket().sendMoveMonitor(MoveMsgType.STOP, MoveType.AXIS)
  }
}
