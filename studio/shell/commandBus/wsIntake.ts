/*
 * Runs commands that arrive from the backend over the websocket and sends back the outcome.
 * handleWsCommandEvent checks the event, finds its definition by method name and hands a command
 * to the gateway. The result returns by another path: wsCommandReporter turns it into an answer,
 * and sendFrontendCommandAnswer sends the frame. Events that fail a check never reach the gateway
 * and are answered directly, provided their id is usable.
 */
import { MsgTypeEnum, scopeWebSocketClient } from '../../core/backendWs'
import { logMessage } from '../../core/logger'
import { commandDefinitions, shapePayload } from './definitions'
import { errorText } from './errorText'
import { commandGateway } from './install'
import { COMMAND_SOURCES, type CommandResult, type FrontendCommand } from './types'

export const FrontendCommandCode = Object.freeze({ FAILED: 0, SUCCESS: 1, BAD_REQUEST: 400, NOT_FOUND: 404 } as const)

export interface FrontendCommandAnswer {
  id: number
  code: number
  message: string
  data?: Record<string, unknown>
}

const MODULE = 'LayoutEventBus'
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Backend method name to the definition it runs; only those the backend may send. */
const wsMethodTable = new Map(commandDefinitions.filter((d) => d.sources.includes('ws') && d.bridgeMethodName).map((d) => [d.bridgeMethodName!, d]))

/** Sends one answer to the backend; an id that is not a finite number is never sent. */
export function sendFrontendCommandAnswer(answer: FrontendCommandAnswer): void {
  const fn = 'reportWsCommandResponse'
  if (typeof answer.id !== 'number' || !Number.isFinite(answer.id)) {
    logMessage(`ws command response skipped: id must be a finite number, id: ${String(answer.id)}`, 'WARN', fn, MODULE)
    return
  }
  // Copies just the known fields, and leaves data out altogether when there is none.
  const frame: FrontendCommandAnswer = { id: answer.id, code: answer.code, message: answer.message }
  if (answer.data !== undefined) frame.data = answer.data
  logMessage(`send ws command response, id: ${frame.id}, code: ${frame.code}`, 'INFO', fn, MODULE)
  scopeWebSocketClient.sendMsg2Server(MsgTypeEnum.FRONTEND_COMMAND, frame)
  logMessage(`ws command response sent, id: ${frame.id}, code: ${frame.code}`, 'INFO', fn, MODULE)
}

/** The "ws" reporter: answers the backend with the result. */
export function wsCommandReporter({ command, result }: { command: FrontendCommand; result: CommandResult }): void {
  const id = Number(command.commandId)
  // Number('') and Number(null) are both 0, which would pass as a valid id, so these two are
  // refused before the finite test.
  if (command.commandId === '' || command.commandId === null || !Number.isFinite(id)) {
    logMessage(`ws command result skipped: commandId must be a finite number, commandId: ${String(command.commandId)}`, 'WARN', 'reportWsCommandResult', MODULE)
    return
  }
  const ok = result.status === 'success'
  // A success without text is answered as 'Success', whereas a failure without text keeps an empty
  // message.
  sendFrontendCommandAnswer({
    id,
    code: ok ? FrontendCommandCode.SUCCESS : FrontendCommandCode.FAILED,
    message: ok ? result.message || 'Success' : result.message || '',
    data: result.data,
  })
}

/** One FRONTEND_COMMAND from the backend: malformed ones are logged, the rest run and are answered. */
export async function handleWsCommandEvent(event: unknown): Promise<void> {
  const fn = 'handleWsCommandEvent'
  try {
    if (!isPlainObject(event)) {
      logMessage('invalid ws command: command must be an object', 'WARN', fn, MODULE)
      return
    }
    const id = event.id
    // Without a usable id no answer could be matched to its request, so this is logged only.
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      logMessage('invalid ws command: id must be a finite number', 'WARN', fn, MODULE)
      return
    }
    const methodName = event.methodName
    if (typeof methodName !== 'string' || !methodName.trim()) {
      logMessage(`invalid ws command, id: ${id}, methodName must be a non-empty string`, 'WARN', fn, MODULE)
      sendFrontendCommandAnswer({ id, code: FrontendCommandCode.BAD_REQUEST, message: 'Invalid ws command: methodName must be a non-empty string' })
      return
    }
    // The table holds only methods whose definition lists ws as a source, so a method meant for
    // other sources is answered with 404 as well.
    const definition = wsMethodTable.get(methodName)
    if (!definition) {
      logMessage(`unknown ws command, id: ${id}, methodName: ${methodName}`, 'WARN', fn, MODULE)
      sendFrontendCommandAnswer({ id, code: FrontendCommandCode.NOT_FOUND, message: `Unknown ws command "${methodName}"` })
      return
    }
    // The id travels as a string, 7 as '7', and the reporter turns it back into the number 7 for
    // the answer. The source constant is shared, so the command gets its own copy.
    await commandGateway.receive(
      { id: String(id), commandId: String(id), type: definition.type, payload: shapePayload(definition.payloadMode, event.params) },
      { ...COMMAND_SOURCES.ws },
    )
  } catch (error) {
    logMessage(`failed to handle ws command: ${errorText(error)}`, 'ERROR', fn, MODULE)
  }
}
