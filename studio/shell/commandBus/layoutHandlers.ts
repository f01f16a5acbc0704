/*
 * Connects frame-level events on the event bus to their actions: handling backend commands,
 * showing or hiding the assistant chat, and powering off the robot. Each event gets a listener
 * that logs a shortened payload before it runs the action, so a failing action still leaves its
 * log line.
 */
import { frontendCommandEvents, type FrontendCommandEvent } from '../../core/protocol/constants/frontendCommandEvents'
import { logMessage } from '../../core/logger'
import type { EventBus } from '../eventBus'
import { defaultPowerOffEnv, robotPowerOff, type PowerOffEnv } from './powerOff'
import type { CommandStore } from './types'
import { handleWsCommandEvent } from './wsIntake'

/** The payload part of a handler's log line: JSON of the arguments, cut at 300 characters. */
export function payloadText(args: unknown[]): string {
  let text: string
  try {
    // Circular structures and BigInt values make this throw; the fixed text then stands in, and
    // the handler still runs.
    text = JSON.stringify(args) ?? ''
  } catch {
    return '[unserializable payload]'
  }
  // A text of 350 characters comes out as 303: the first 300 and three dots.
  return text.length > 300 ? `${text.slice(0, 300)}...` : text
}

export interface LayoutHandlerEnv {
  bus: EventBus
  store: CommandStore
  powerOff?: PowerOffEnv
}

/** Registers the three frame handlers on the bus; the answer removes exactly those. */
export function registerLayoutHandlers({ bus, store, powerOff = defaultPowerOffEnv }: LayoutHandlerEnv): () => void {
  const table: Array<[name: string, event: FrontendCommandEvent, run: (...args: unknown[]) => unknown]> = [
    ['wsFrontendCommand', frontendCommandEvents.wsFrontendCommand, (payload) => handleWsCommandEvent(payload)],
    [
      'toggleCommandDialog',
      frontendCommandEvents.toggleCommandDialog,
      (payload) => {
        const active = (payload as { active?: unknown } | null)?.active
        // A missing payload or a non-boolean value is ignored, so the chat keeps its state.
        if (typeof active === 'boolean') void store.dispatch('layoutComponents/setAiAssistantBottomChatVisible', active)
      },
    ],
    ['robotPowerOff', frontendCommandEvents.robotPowerOff, (payload) => robotPowerOff(store, payload, powerOff)],
  ]
  const listeners = table.map(([name, event, run]) => {
    const listener = (...args: unknown[]) => {
      const text = payloadText(args)
      logMessage(`execute handler:${name}, event:${event}${text ? `, payload:${text}` : ''}`, 'INFO', 'handleLayoutEventBusEvent', 'LayoutEventBus')
      return run(...args)
    }
    bus.$on(event, listener)
    // The wrapper itself is kept because removal needs the same function that was registered.
    return [event, listener] as const
  })
  return () => {
    for (const [event, listener] of listeners) bus.$off(event, listener)
  }
}
