import type { CommandResult, FrontendCommand, ResultReporter } from './types'

/** Sends each result back where its command came from. */
export class CommandResultReporter {
  private readonly table = new Map<string, ResultReporter>()
  private fallback: ResultReporter | null = null

  setReporters(map: Record<string, ResultReporter> | undefined, fallback?: ResultReporter): void {
    for (const [type, reporter] of Object.entries(map ?? {})) this.table.set(type, reporter)
    if (fallback) this.fallback = fallback
  }

  /** A failing reporter, or a source without one, ends the report quietly. */
  async report(command: FrontendCommand, result: CommandResult): Promise<void> {
    const reporter = this.table.get(String(command.source?.type)) ?? this.fallback
    if (!reporter) return
    try {
      await reporter({ command, result })
    } catch {
      // the caller still gets its result
    }
  }
}
