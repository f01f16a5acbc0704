/*
 * Decides when a command's task starts and which promise its caller gets. Serial work, also the
 * default for an unknown strategy, waits on one chain shared by all keys, while parallel and
 * replace tasks start at once. Drop and merge look in the map of unfinished promises, which the
 * serial and replace paths fill.
 */
import type { CommandDefinition, CommandResult, FrontendCommand } from './types'

type Task = () => Promise<CommandResult>

/** Orders commands by strategy and dedupe key. */
export class CommandScheduler {
  private chain: Promise<unknown> = Promise.resolve()
  private readonly running = new Map<string, Promise<CommandResult>>()
  private readonly replaceCounters = new Map<string, number>()

  run(command: FrontendCommand, definition: CommandDefinition | undefined, task: Task): Promise<CommandResult> {
    const strategy = String(command.meta?.strategy ?? definition?.strategy ?? 'serial')
    const key = String(command.meta?.dedupeKey ?? command.type)
    switch (strategy) {
      case 'parallel':
        return task()
      case 'drop':
        if (this.running.has(key)) {
          return Promise.resolve({
            commandId: command.commandId,
            type: command.type,
            status: 'reject',
            message: `command dropped by dedupeKey "${key}"`,
            data: {},
            endedAt: Date.now(),
          })
        }
        return this.serial(key, task)
      case 'merge': {
        const pending = this.running.get(key)
        // The second caller shares the first one's promise and result, and its own task never
        // runs.
        return pending ?? this.serial(key, task)
      }
      case 'replace': {
        const turn = (this.replaceCounters.get(key) ?? 0) + 1
        this.replaceCounters.set(key, turn)
        const result = task().then((r): CommandResult => {
          // An overtaken task isn't stopped; only its result changes. If turn 2 began while turn 1
          // ran, turn 1 finds 2 here and answers cancelled.
          if (this.replaceCounters.get(key) === turn) return r
          return { ...r, status: 'cancelled', message: `command replaced by newer command "${key}"`, data: {} }
        })
        return this.track(key, result)
      }
      default:
        return this.serial(key, task)
    }
  }

  private serial(key: string, task: Task): Promise<CommandResult> {
    // Passing the task for both outcomes lets the queue go on after a rejection.
    const result = this.chain.then(task, task)
    this.chain = result.then(
      () => undefined,
      () => undefined,
    )
    return this.track(key, result)
  }

  private track(key: string, result: Promise<CommandResult>): Promise<CommandResult> {
    this.running.set(key, result)
    const clear = () => {
      // With replace, a newer promise may hold the key by now and must stay.
      if (this.running.get(key) === result) this.running.delete(key)
    }
    result.then(clear, clear)
    return result
  }
}
