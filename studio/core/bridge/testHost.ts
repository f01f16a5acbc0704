import type { PelkJsBridge } from './types'

export interface PostedRequest {
  request: true
  method: string
  params: any
  id: string
}

/**
 * A scripted native host for unit tests: put it on the page's global scope before the
 * transport module loads, then read what the page posted and answer by hand.
 */
export class TestHost {
  readonly bridge: PelkJsBridge
  /** Everything the page posted, requests and replies, parsed */
  readonly posted: any[] = []
  /** Answers given automatically by method name; a function gets the request's params */
  readonly answers = new Map<string, unknown>()

  constructor() {
    this.bridge = {
      webToNativeRpcBridge: (text: string) => {
        const message = JSON.parse(text)
        this.posted.push(message)
        if (message.request && this.answers.has(message.method)) {
          const answer = this.answers.get(message.method)
          const params = typeof answer === 'function' ? (answer as (p: unknown) => unknown)(message.params) : answer
          queueMicrotask(() => this.reply(message.id, params))
        }
      },
    }
  }

  install(target: Record<string, unknown> = globalThis as Record<string, unknown>): this {
    target.pelkJsBridge = this.bridge
    return this
  }

  /** Requests of the page, optionally only those of one method. */
  requests(method?: string): PostedRequest[] {
    return this.posted.filter((m) => m.request === true && (method === undefined || m.method === method))
  }

  /** Replies the page posted to host requests. */
  pageReplies(): any[] {
    return this.posted.filter((m) => m.request === false)
  }

  reply(id: string, params: unknown): void {
    this.bridge.nativeToWebRpcBridge?.(JSON.stringify({ id, params }))
  }

  /** Answers the latest request of a method. */
  replyLatest(method: string, params: unknown): void {
    const all = this.requests(method)
    if (!all.length) throw new Error(`the page posted no ${method}`)
    this.reply(all[all.length - 1].id, params)
  }

  /** A host request towards a web method of the page. */
  callPage(method: string, params: unknown, id = `${method}_${Date.now()}_host`): void {
    this.bridge.nativeToWebRpcBridge?.(JSON.stringify({ request: true, method, params, id }))
  }

  pushRtde(topic: string, params: unknown): void {
    this.bridge.nativeToWebRtdeBridge?.(JSON.stringify({ topic, params }))
  }
}
