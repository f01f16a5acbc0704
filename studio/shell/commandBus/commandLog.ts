/*
 * Keeps a bounded trail of command events in memory, stamped on arrival; list() returns a copy of
 * the array, so callers cannot reorder the log.
 */
import type { CommandResult, FrontendCommand } from './types'

export interface CommandLogEntry {
  command: FrontendCommand
  result?: CommandResult
  event: string
  time: number
}

export const COMMAND_LOG_LIMIT = 200

/** The last commands and results, oldest first. */
export class CommandLog {
  private entries: CommandLogEntry[] = []

  record(command: FrontendCommand, event: string, result?: CommandResult): void {
    this.entries.push({ command, result, event, time: Date.now() })
    // With 201 entries, the oldest one is removed.
    if (this.entries.length > COMMAND_LOG_LIMIT) this.entries.splice(0, this.entries.length - COMMAND_LOG_LIMIT)
  }

  list(): CommandLogEntry[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
