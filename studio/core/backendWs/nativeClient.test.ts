import { beforeEach, describe, expect, it, vi } from 'vitest'
import { JsBridgeTransport } from '../bridge'
import type { JsBridgeUtil } from '../bridge'
import { NativeBackendWsClient } from './nativeClient'

// a version of its own, so that a copy of the studio's version elsewhere shows
vi.mock('../protocol/constants/build', async (original) => ({ ...(await original<typeof import('../protocol/constants/build')>()), STUDIO_VERSION: '1.11.0-studio' }))

/** A host that answers the named calls from a table and records the tunnelled frames. */
function fakeHost(answers: Record<string, unknown>) {
  const frames: unknown[] = []
  const calls: string[] = []
  const bridge: Record<string, any> = {
    webToNativeRpcBridge(text: string) {
      const req = JSON.parse(text)
      calls.push(req.method)
      if (req.method in answers) queueMicrotask(() => bridge.nativeToWebRpcBridge(JSON.stringify({ id: req.id, params: answers[req.method] })))
    },
    webToNativeWsBridge(text: string) {
      frames.push(JSON.parse(text))
    },
  }
  return { bridge, frames, calls }
}

let host: ReturnType<typeof fakeHost>
let bridge: typeof JsBridgeUtil
beforeEach(() => {
  host = fakeHost({
    getConnectState: { backendConnectState: false, sdkConnectState: true, closeCode: 4001, delayTime: 12 },
    getServerIdAndClientId: { serverId: 'srv', clientId: '' },
  })
  bridge = new JsBridgeTransport({ bridge: host.bridge as never })
})

describe('NativeBackendWsClient', () => {
  it('reports the host close code when its socket is down, and the host delay', async () => {
    const client = new NativeBackendWsClient(bridge)
    await expect(client.connect('ignored', 1)).resolves.toBe(4001)
    await expect(client.hasConnected()).resolves.toBe(false)
    await expect(client.getDelayTime()).resolves.toBe(12)
  })

  it('fills an id the host lacks from the tunnel', async () => {
    const client = new NativeBackendWsClient(bridge)
    const ids = client.getServerIdAndClientId()
    // the host's tunnel delivers the backend's answer to SEND_ID
    setTimeout(() => host.bridge.nativeToWebWsBridge(JSON.stringify({ type: 0, data: 'cid' })), 20)
    await expect(ids).resolves.toEqual({ clientId: 'cid', serverId: 'srv' })
    expect(host.frames).toEqual([{ type: 0, data: true }])
  })

  it('announces the studio version through the tunnel', () => {
    new NativeBackendWsClient(bridge).sendCurrentVersion2Server()
    expect(host.frames).toEqual([{ type: 6, data: '1.11.0-studio' }])
  })

  it('frames through the tunnel reach the handler, and its answers go back', () => {
    new NativeBackendWsClient(bridge)
    host.bridge.nativeToWebWsBridge(JSON.stringify({ type: 1, data: 1 }))
    expect(host.frames).toEqual([{ type: 1, data: true }])
  })

  it('sending never fails, even without a host', () => {
    bridge = new JsBridgeTransport({ bridge: null })
    const client = new NativeBackendWsClient(bridge)
    expect(() => client.sendMsg2Server(6, '1.11.0')).not.toThrow()
    expect(() => client.close()).not.toThrow()
  })
})
