/*
 * Turns JSON text or an object into a command with a definite id, source, payload and meta data,
 * then passes it to the executor and reports the outcome. Parsing errors reject the call before
 * the executor is reached, whereas later refusals arrive as ordinary results.
 */
import type { CommandExecutor } from './executor'
import type { CommandResultReporter } from './reporters'
import { COMMAND_SOURCES, type CommandResult, type CommandSource, type FrontendCommand, type IncomingCommand } from './types'

let idCounter = 0

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The one way in: normalises a command, runs it and reports the result to its source. */
export class CommandGateway {
  constructor(
    private readonly executor: CommandExecutor,
    private readonly reporter: CommandResultReporter,
  ) {}

  parseCommand(command: unknown): IncomingCommand {
    let value = command
    if (typeof command === 'string') {
      try {
        value = JSON.parse(command)
      } catch {
        throw new Error('[CommandGateway] command string must be valid JSON')
      }
    }
    if (!isPlainObject(value) || typeof value.type !== 'string' || !value.type) {
      throw new Error('[CommandGateway] command.type is required')
    }
    return value as IncomingCommand
  }

  normalize(command: unknown, source: CommandSource): FrontendCommand {
    const raw = this.parseCommand(command)
    const type = raw.type as string
    const given = raw.id ?? raw.commandId
    // For "navigation.tree" this gives "navigation-tree-", the time in milliseconds and the next
    // count. The counter keeps apart ids made within the same millisecond.
    const id = given ?? `${type.replace(/\./g, '-')}-${Date.now()}-${++idCounter}`
    // The raw fields are spread first so that the ones below win; a source written in the command
    // itself is replaced by the one the caller passes.
    return {
      ...raw,
      id,
      commandId: id,
      type,
      source,
      payload: (raw.payload ?? {}) as FrontendCommand['payload'],
      meta: isPlainObject(raw.meta) ? raw.meta : {},
      receivedAt: Date.now(),
    }
  }

  /** Fails at once, before anything runs, only for bad JSON or a missing type. */
  async receive(command: unknown, source: CommandSource): Promise<CommandResult> {
    const normalized = this.normalize(command, source)
    const result = await this.executor.execute(normalized)
    // Awaited, so the caller gets the result only after reporting has ended.
    await this.reporter.report(normalized, result)
    return result
  }

  dispatchInternal(command: unknown): Promise<CommandResult> {
    return this.receive(command, { ...COMMAND_SOURCES.internal })
  }
}
