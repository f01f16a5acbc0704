/*
 * Checks the wiring done at module load between the page's single transport and the logger. Both
 * tests import the modules dynamically, because the transport looks for `pelkJsBridge` once, when
 * it is created; the reset after each test gives the next one a fresh transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('the page transport and the logger', () => {
  it('in the host, log lines other than "DEBUG" go out as one-way saveLog calls', async () => {
    const posted: Record<string, unknown>[] = []
    const host: Record<string, unknown> = {
      webToNativeRpcBridge: (text: string) => posted.push(JSON.parse(text)),
    }
    // Has to precede the import, or the transport would be created without a host.
    vi.stubGlobal('pelkJsBridge', host)
    const { JsBridgeUtil } = await import('./jsBridgeUtil')
    const { logMessage, logWithTag } = await import('../logger')
    expect(typeof host.nativeToWebRpcBridge).toBe('function')
    logMessage('hidden', 'DEBUG', 'f')
    logWithTag('shown', 'CONNECT', 'connectFn')
    logMessage('login {"pwd":"s3cret"}', 'WARN', 'ajaxFn')
    expect(posted.map((m) => m.method)).toEqual(['saveLog', 'saveLog'])
    // Sequence 1 shows that the "DEBUG" line used up no request number.
    expect(posted[0]).toMatchObject({ request: true, id: expect.stringMatching(/^saveLog_\d+_1$/) })
    expect((posted[0].params as { logStr: string }).logStr).toMatch(
      /\[INFO\] \[\] \[CONNECT\] - shown - connectFn$/,
    )
    expect(JSON.stringify(posted[1])).not.toContain('s3cret')
    // One-way calls leave no waiting entry behind.
    expect(JsBridgeUtil.requestMap.size).toBe(0)
  })

  it('in a browser nothing is installed and no line reaches a bridge', async () => {
    const { JsBridgeUtil } = await import('./jsBridgeUtil')
    const { logMessage } = await import('../logger')
    const post = vi.spyOn(JsBridgeUtil, 'callNative')
    logMessage('x', 'ERROR', 'f')
    expect(JsBridgeUtil.hasBridge).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })
})
