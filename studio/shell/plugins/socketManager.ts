import { MoveMsgType, MoveType, MsgTypeEnum } from '../../core/protocol/backendFrames'
import { pluginEnv } from './env'

/** Plugin access to the backend socket: raw messages, jog starts and their heartbeats. */
export class SocketManager {
  constructor() {
    throw new Error('SocketManager is a static class and cannot be instantiated')
  }

  static sendMessageToServer({ msgType, msgData }: { msgType: number; msgData: unknown }): unknown {
    return pluginEnv.socket.sendMsg2Server(msgType, msgData)
  }

  static sendStartMove({ startMoveFunction, needStopProgram = true, args = [] }: { startMoveFunction: string; needStopProgram?: boolean; args?: unknown[] }): unknown {
    return pluginEnv.socket.sendStartMove(startMoveFunction, needStopProgram, args)
  }

  static sendContinueMove(moveType: number): unknown {
    return pluginEnv.socket.sendMoveMonitor(MoveMsgType.MOVE, moveType)
  }

  static sendStopMove(moveType: number): unknown {
    return pluginEnv.socket.sendMoveMonitor(MoveMsgType.STOP, moveType)
  }

  static externalAxisToTargetPosition(o: { needStopProgram: boolean; groupName: string; targetValueArray: number[]; acc: number; speed: number }): unknown {
    return pluginEnv.socket.sendExternalAxisStartMove({
      type: MsgTypeEnum.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG,
      moveType: 'axisGroupMoveJoint',
      needStopProgram: o.needStopProgram,
      args: [o.groupName, o.targetValueArray, o.acc, o.speed],
    })
  }

  static externalAxisContinue(): unknown {
    return pluginEnv.socket.sendMoveMonitor(MoveMsgType.MOVE, MoveType.AXIS)
  }

  static externalAxisStop(): unknown {
    return pluginEnv.socket.sendMoveMonitor(MoveMsgType.STOP, MoveType.AXIS)
  }
}
