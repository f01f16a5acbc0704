/*
 * Takes a normalised command through lookup, optional checks, confirmation and its handler, and
 * turns what happens into a result record. The public entry adds logging and, when enabled, hands
 * the steps to the scheduler as a callback, so the scheduler decides when they run. Flags, options
 * and services are shared by all commands of one executor, and a flag is read at the moment its
 * step is reached. Refusals return early with their own status, while anything thrown inside the
 * steps becomes a failed result.
 */
import { eventBus as globalBus } from '../eventBus'
import { pageCapabilityRegistry as sharedCapabilities, type PageCapabilityRegistry } from './capabilities'
import { CommandLog } from './commandLog'
import { errorText } from './errorText'
import { defaultFlags, isEnabled } from './flags'
import type { CommandRegistry } from './registry'
import { CommandScheduler } from './scheduler'
import { CommandConfirmService, CommandPermissionService } from './services'
import type { CommandBusOptions, CommandContext, CommandDefinition, CommandFeatureFlags, CommandResult, FrontendCommand } from './types'

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Nothing becomes {}, an object passes, anything else is wrapped as {value}. */
export function normalizeData(value: unknown): Record<string, unknown> {
  if (value === undefined) return {}
  if (isPlainObject(value)) return value
  // Arrays land here too, since the object test excludes them: [1, 2] becomes {value: [1, 2]}.
  return { value }
}

class Timeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  // Written as a negated comparison so that NaN counts as no limit, along with zero and negative
  // numbers.
  if (!(ms > 0)) return work
  return new Promise<T>((resolve, reject) => {
    // a late value of a timed-out handler is discarded
    const timer = setTimeout(() => reject(new Timeout(`command timeout after ${ms}ms`)), ms)
    work.then(
      (v) => {
        // Clearing the timer on both paths keeps a finished command from leaving a pending timer
        // behind.
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(errorText(e)))
      },
    )
  })
}

/** Looks up, checks, schedules and runs commands; every outcome becomes a result. */
export class CommandExecutor {
  options: CommandBusOptions = {}
  readonly flags: CommandFeatureFlags = defaultFlags()
  readonly scheduler = new CommandScheduler()
  readonly confirmService = new CommandConfirmService()
  readonly permissionService = new CommandPermissionService()

  constructor(
    private readonly registry: CommandRegistry,
    readonly log: CommandLog = new CommandLog(),
    private readonly capabilities: PageCapabilityRegistry = sharedCapabilities,
  ) {}

  setOptions(options: CommandBusOptions): void {
    this.options = { ...this.options, ...options }
    if (options.confirm) this.confirmService.setHandler(options.confirm)
    // Flags are merged, so a later call without features keeps those already on.
    Object.assign(this.flags, options.features ?? {})
    // Unlike the other flags this one is recomputed on each call: anything but an explicit true
    // turns it off.
    this.flags.allowCommandOverride = options.allowCommandFeatureOverride === true
    this.permissionService.setPermissions(options.permissions)
  }

  async execute(command: FrontendCommand): Promise<CommandResult> {
    if (isEnabled(this.flags, 'log', command)) this.log.record(command, 'received')
    // The definition may be undefined here. The scheduler gets it as it is, and the steps look the
    // type up again and reject an unknown one.
    const definition = this.registry.get(command.type)
    const result = isEnabled(this.flags, 'scheduler', command)
      ? await this.scheduler.run(command, definition, () => this.runSteps(command))
      : await this.runSteps(command)
    if (isEnabled(this.flags, 'log', command)) this.log.record(command, result.status, result)
    return result
  }

  private context(command: FrontendCommand): CommandContext {
    return {
      router: this.options.router,
      store: this.options.store,
      eventBus: this.options.eventBus ?? globalBus,
      pageCapabilityRegistry: this.capabilities,
      command,
    }
  }

  private async runSteps(command: FrontendCommand): Promise<CommandResult> {
    // Taken when the steps begin, so time spent waiting in the scheduler is not part of the
    // duration, but time spent on checks and confirmation is.
    const startedAt = Date.now()
    const finish = (status: CommandResult['status'], message: string, data: Record<string, unknown> = {}): CommandResult => {
      const endedAt = Date.now()
      return { commandId: command.commandId, type: command.type, status, message, data, startedAt, endedAt, duration: endedAt - startedAt }
    }
    try {
      const definition = this.registry.get(command.type)
      if (!definition) return finish('reject', `unknown command type "${command.type}"`)
      const context = this.context(command)
      const refused = await this.check(command, definition, context)
      if (refused !== null) return finish('reject', refused)
      // Any one of the three reasons is enough, so a command can ask for confirmation but cannot
      // waive what its definition demands.
      const needsConfirm = command.meta?.requireConfirm === true || definition.needConfirm === true || definition.riskLevel === 'high'
      if (needsConfirm && isEnabled(this.flags, 'confirm', command)) {
        const ok = await this.confirmService.confirm({ command, definition })
        if (!ok) return finish('cancelled', 'command cancelled by confirm service')
      }
      // The command's own limit comes first, even when it is 0, which switches the definition's
      // limit off. Text that is not a number gives NaN and so no limit.
      const timeout = Number(command.meta?.timeout ?? definition.timeout ?? 0)
      // Starting the handler from a resolved promise lets plain and promised answers take the same
      // path. The timer is set before the handler starts, but cannot interrupt one that blocks the
      // thread.
      const value = await withTimeout(Promise.resolve().then(() => definition.handler(command, context)), timeout)
      return finish('success', '', normalizeData(value))
    } catch (error) {
      return finish('failed', errorText(error))
    }
  }

  /** The enabled checks in order; the first refusal's message, or null. */
  private async check(command: FrontendCommand, definition: CommandDefinition, context: CommandContext): Promise<string | null> {
    // A command without a source becomes the text "undefined", which is refused unless a
    // definition lists it.
    const sourceType = String(command.source?.type)
    if (isEnabled(this.flags, 'sourceCheck', command) && Array.isArray(definition.sources) && !definition.sources.includes(sourceType)) {
      return `source "${sourceType}" is not allowed for command "${command.type}"`
    }
    if (isEnabled(this.flags, 'payloadValidate', command) && definition.validate) {
      const answer = await definition.validate(command.payload, command)
      // Only a strict true passes. A non-empty string is the refusal's message; false, an empty
      // string or other values get the general one.
      if (answer !== true) return typeof answer === 'string' && answer ? answer : 'command payload invalid'
    }
    if (isEnabled(this.flags, 'permission', command)) {
      const answer = await this.permissionService.check({ command, definition, context })
      if (answer !== true) return answer
    }
    return null
  }
}
