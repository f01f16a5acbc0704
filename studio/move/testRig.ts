/** Test stand-ins the move area's model tests share: a store over plain data and a recording hold service. */
import { HoldMove } from '../runtime'

export type Sent = [string, ...unknown[]]

/** A store whose `data` module is `data`; dispatches of "data/<key>" write it. */
export function fakeMoveStore(data: Record<string, unknown>, backendMinorVersion = 44) {
  const store = {
    state: { data, ipConnect: { backendMinorVersion } },
    getters: {},
    dispatch: (path: string, value: unknown) => void (data[path.replace('data/', '')] = value),
    commit: () => undefined,
    watch: () => () => undefined,
  }
  const bus = { $on: () => bus, $off: () => bus, $emit: () => bus, $once: () => bus }
  return { store: store as never, bus: bus as never }
}

/** A hold service on `data.buttonIsPress` that records what it would send. */
export function recordingHold(data: Record<string, unknown>) {
  const sent: Sent[] = []
  const hold = new HoldMove({
    pressed: () => data.buttonIsPress === true,
    setPressed: (v) => void (data.buttonIsPress = v),
    startMove: (fn, stop, args) => void sent.push(['start', fn, stop, args]),
    monitor: (m, type) => void sent.push([m === 1 ? 'MOVE' : 'STOP', type]),
    log: () => undefined,
  })
  return { hold, sent }
}
