import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { HostShim } from '../simulator/host/shim'

/**
 * A long-poll already on its way when its socket closes or moves to WebSocket reaches the
 * gateway after that, which answers it 400: the socket's own transport, nothing the page asked.
 */
export const isClosedPollError = (e: string): boolean => /400 \(Bad Request\) @ \S*\/ws\/runtime\/\?EIO=4&transport=polling\S*&sid=/.test(e)

/** The assistant's screens as a user sees them: the session entry, the chat view, the status line. */
export class AssistantPage {
  constructor(readonly page: Page) {}

  get sessionView() {
    return this.page.locator('.quelvo-session')
  }
  get taskView() {
    return this.page.locator('.quelvo-task-view')
  }
  get status() {
    return this.page.locator('.quelvo-session__message')
  }

  /** The session the chat view shows. */
  async shownSession(): Promise<string> {
    await this.taskView.waitFor()
    return (await this.taskView.getAttribute('data-session-id')) ?? ''
  }

  async waitForSession(id: string, timeout = 10000): Promise<void> {
    await this.page.locator(`.quelvo-task-view[data-session-id="${id}"]`).waitFor({ timeout })
  }

  /** "连接工控机" (or its translation), then "进入会话": answers the id the session view shows. */
  async connectAndEnter(texts: { connect: string; enter: string } = { connect: '连接工控机', enter: '进入会话' }): Promise<void> {
    await this.sessionView.getByRole('button', { name: texts.connect, exact: true }).click()
    await expect.poll(() => this.page.locator('.quelvo-session__connection option').count()).toBeGreaterThan(1)
    await this.sessionView.getByRole('button', { name: texts.enter, exact: true }).click()
  }

  /** The shim's record of what the page asked of its host on `vantroJsBridge`. */
  static vantroMethods(page: Page): Promise<string[]> {
    return page.evaluate(() => ((window as unknown as { __pelkHostShim: HostShim }).__pelkHostShim?.vantroCalls ?? []).map((c) => c.method))
  }
}
