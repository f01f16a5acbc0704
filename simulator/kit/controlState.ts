import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { SimulatedOccupant } from './holder'

/** How the backend WebSocket answers keep-alive pings (a test drops or delays them). */
export interface PongMode {
  mode: 'answer' | 'drop' | 'delay'
  delayMs: number
}

/** An endpoint made to fail by a test or a scenario. */
export interface EndpointFault {
  path: string
  /** Upper-case HTTP method; any method when absent */
  method?: string
  /** "reply": an envelope with `code`; "hang": never answer; "reset": drop the connection; "delay": the real answer, `delayMs` late */
  mode: 'reply' | 'hang' | 'reset' | 'delay'
  delayMs?: number
  code: number
  message?: string
  httpStatus?: number
  /** How many more requests fail; unlimited when absent */
  remaining?: number
  /** How many requests it has met so far */
  taken?: number
}

/** Test-driven state that outlives a restart of the instance. */
export interface ControlState {
  faults: EndpointFault[]
  pong: PongMode
  /** undefined: as the scenario says; null: nobody else holds the controller */
  occupant?: SimulatedOccupant | null
  syncedOffsetMs?: number
}

/** Made on first use and kept while the controller object lives, so it outlives restarts. */
const controlSlot = sharedSlot<ControlState>('backend.control')
export function controlStateOf(ctrl: ControllerContext): ControlState {
  return ctrl.shared.ensure(controlSlot, () => {
    const given = ctrl.scenario.faults?.http
    const s: ControlState = { faults: Array.isArray(given) ? (given as EndpointFault[]) : [], pong: { mode: 'answer', delayMs: 0 } }
    if (ctrl.scenario.faults?.dropPongs === true) s.pong = { mode: 'drop', delayMs: 0 }
    return s
  })
}
