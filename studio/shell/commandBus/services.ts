import type { CommandContext, CommandDefinition, ConfirmHandler, FrontendCommand, PermissionFunction } from './types'

/** Asks the one confirmation handler; without one nothing is confirmed. */
export class CommandConfirmService {
  private handler: ConfirmHandler | null = null

  setHandler(handler: ConfirmHandler | null): void {
    this.handler = handler
  }

  async confirm(request: { command: FrontendCommand; definition: CommandDefinition }): Promise<boolean> {
    if (!this.handler) return false
    try {
      return (await this.handler(request)) === true
    } catch {
      return false
    }
  }
}

/** The permission functions, asked in order; the first that does not answer true decides. */
export class CommandPermissionService {
  private list: PermissionFunction[] = []

  setPermissions(list: PermissionFunction[] | undefined): void {
    this.list = [...(list ?? [])]
  }

  async check(request: { command: FrontendCommand; definition: CommandDefinition; context: CommandContext }): Promise<true | string> {
    for (const fn of this.list) {
      const answer = await fn(request)
      if (answer !== true) return typeof answer === 'string' && answer ? answer : 'command permission denied'
    }
    return true
  }
}
