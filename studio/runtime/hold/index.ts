import { studio } from '../../core/studio'
import type { BusPort } from '../../core/ports'
import { HoldMove } from './holdMove'

export { HoldMove, type HoldClaim, type HoldPorts } from './holdMove'
export { holdReleaseListeners } from './pointerHold'

let instance: HoldMove | null = null

/** The studio's one hold-to-move service, on the current studio's store and backend socket. */
export function holdMove(): HoldMove {
  instance ??= new HoldMove({
    pressed: () => studio().store.state.data.buttonIsPress === true,
    setPressed: (value) => void studio().store.dispatch('data/buttonIsPress', value),
    startMove: (fn, needStopProgram, args) => void studio().socket().sendStartMove(fn, needStopProgram, args),
    monitor: (msgType, moveType) => void studio().socket().sendMoveMonitor(msgType, moveType),
    log: (message, level = 'INFO') => studio().log(message, level, undefined, 'MOVE'),
    window: typeof window === 'undefined' ? undefined : window,
  })
  return instance
}

/** For tests: drops the service (its timer and window watch included). */
export function resetHoldMove(): void {
  instance?.dispose()
  instance = null
}

/**
 * The relay other pages reach the heartbeat through: "sendStartMoveOrderFun",
 * "startMoveHeartFun", "stopMoveHeartFun". Returns the unregistration.
 */
export function registerHoldMoveEvents(bus: BusPort, service: () => HoldMove = holdMove): () => void {
  // Plug-ins and other pages emit these too: a wrong function name or kind goes no further.
  const send = (fn?: unknown, needStopProgram?: unknown, args?: unknown) => {
    if (typeof fn !== 'string' || !fn) return
    service().sendStartMoveOrder(fn, needStopProgram !== false, Array.isArray(args) ? args : [])
  }
  const start = (type?: unknown) => {
    if (typeof type === 'number' && Number.isInteger(type)) service().startMoveHeart(type)
  }
  const stop = (type?: unknown) => service().stopMoveHeart(typeof type === 'number' && Number.isInteger(type) ? type : undefined)
  bus.$on('sendStartMoveOrderFun', send)
  bus.$on('startMoveHeartFun', start)
  bus.$on('stopMoveHeartFun', stop)
  return () => {
    bus.$off('sendStartMoveOrderFun', send)
    bus.$off('startMoveHeartFun', start)
    bus.$off('stopMoveHeartFun', stop)
  }
}
