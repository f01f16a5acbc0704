/*
 * Tests how host replies are reduced to a map source or device address, and how the panel model
 * turns query, host answers and host requests into its state. The panel talks through the shared
 * JsBridgeUtil, which looks up the host object on the global scope, so each panel test installs
 * its own host. Handlers registered by start outlive the model and have to be cancelled by the
 * tests that call it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askPanelHost, createPanelModel, deviceAddressOf, mapSourceOf } from './panelModel'
import { JsBridgeUtil } from './bridge'

const page = globalThis as Record<string, unknown>
afterEach(() => {
  delete page.vantroJsBridge
  vi.restoreAllMocks()
})

describe('host replies', () => {
  // Text is tried as a number first and as JSON second, and objects are unwrapped by recursion:
  // {"source":14} as text is parsed, then its source is read. 'x' is neither number nor JSON and
  // gives null.
  it.each([
    [14, 14],
    ['13', 13],
    ['{"source":14}', 14],
    [{ mapSource: '14' }, 14],
    [{ value: 13 }, 13],
    ['x', null],
    [null, null],
  ])('map source of %j is %j', (reply, want) => {
    expect(mapSourceOf(reply)).toBe(want)
  })
  // An empty deviceIP falls through to ip, and text that is not JSON is taken as the address
  // itself.
  it.each([
    [{ deviceIP: '127.0.0.5' }, '127.0.0.5'],
    [{ deviceIP: '', ip: '127.0.0.6' }, '127.0.0.6'],
    [{ ip: '' }, ''],
    ['{"ip":"127.0.0.7"}', '127.0.0.7'],
    ['127.0.0.8', '127.0.0.8'],
    [null, ''],
  ])('device address of %j is %j', (reply, want) => {
    expect(deviceAddressOf(reply)).toBe(want)
  })
})

describe('the panel', () => {
  it('takes the query, forces the chat view for the dialog list, and forwards only spoken texts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const posted: Record<string, unknown>[] = []
    page.vantroJsBridge = { webToNativeRpcBridge: (t: string) => void posted.push(JSON.parse(t)) }
    // mapSource 14 is the dialog list, which sets displayType to 0 whatever the query says.
    const m = createPanelModel(new URLSearchParams('sessionId=s1&mapSource=14&displayType=2'), () => '')
    expect(m.state).toMatchObject({ sessionId: 's1', mapSource: 14, displayType: 0 })
    // An empty text is not replaced by content, as only a missing text is, so this call stops
    // before reaching the host.
    m.handlers.onTts({ text: '', action: 'stop' })
    // With no text the content is copied into it, which is why the posted params carry both.
    m.handlers.onTts({ content: '你好', action: 'play' })
    m.handlers.onTts('hi')
    m.stop()
    expect(posted.map((p) => [p.method, p.params])).toEqual([
      ['textToSpeech', { content: '你好', action: 'play', text: '你好' }],
      ['textToSpeech', { text: 'hi' }],
      ['setWebAudioRecordingEnabled', { enabled: false }],
    ])
  })

  it('opens the dialog list for a host session, bare or as JSON', async () => {
    // This host never replies, so the state changes below come only from the requests it sends.
    page.vantroJsBridge = { webToNativeRpcBridge: () => undefined }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const m = createPanelModel(new URLSearchParams(''), () => '')
    expect(m.state).toMatchObject({ mapSource: 13, displayType: 2 })
    // Has to run before send: it registers the methods, and its first call to the host installs
    // the receiver that send uses.
    m.start()
    const send = (params: unknown) => (page.vantroJsBridge as { nativeToWebRpcBridge: (t: string) => void }).nativeToWebRpcBridge(JSON.stringify({ request: true, method: 'updateAiAssistantSessionId', params, id: String(Math.random()) }))
    // Not valid JSON, so the handler takes the whole text as the session id.
    send('bare-id')
    await new Promise((r) => setTimeout(r, 0))
    expect(m.state).toMatchObject({ sessionId: 'bare-id', mapSource: 14, displayType: 0 })
    send('{"sessionId":"json-id"}')
    await new Promise((r) => setTimeout(r, 0))
    expect(m.state.sessionId).toBe('json-id')
    // The registrations sit on the shared bridge and close over this panel's state, so they are
    // removed before another panel registers its own.
    for (const name of ['updateAiAssistantSessionId', 'openVoiceDialog', 'setLanguage', 'closeAiAssistantPopupView']) JsBridgeUtil.cancelMethod(name)
  })

  // a host answering the map source before the panel is made opens it on that surface; one that
  // answers late (or never) gives the default surface, and a late answer still switches it
  it.each([
    ['answers at once', 0, 14, 0, 0],
    ['answers late', 40, 13, 2, 1],
  ])('a host that %s', async (_name, replyAfterMs, firstSource, firstType, switches) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const asked: string[] = []
    const host: Record<string, unknown> = {
      webToNativeRpcBridge: (t: string) => {
        const { method, id } = JSON.parse(t) as { method: string; id: string }
        asked.push(method)
        const params = method === 'getMapSource' ? 14 : { sessionUuid: '' }
        // The receiver is looked up when the timer fires; the bridge installed it before posting
        // the call.
        setTimeout(() => (host.nativeToWebRpcBridge as (t: string) => void)(JSON.stringify({ id, params })), replyAfterMs)
      },
    }
    page.vantroJsBridge = host
    // A reply after 0 ms beats the 10 ms wait and gives source 14. One after 40 ms does not, so
    // mapSource stays null and the panel falls back to 13 with displayType 2.
    const answers = await askPanelHost(10)
    const m = createPanelModel(new URLSearchParams(''), () => '', answers)
    expect(m.state).toMatchObject({ mapSource: firstSource, displayType: firstType, surface: 0 })
    m.start()
    // 60 ms is long enough for the 40 ms reply to reach the running panel.
    await new Promise((r) => setTimeout(r, 60))
    // The late 14 differs from 13 and raises surface to 1; the early one equals the current source
    // and leaves it at 0.
    expect(m.state).toMatchObject({ mapSource: 14, displayType: 0, surface: switches })
    // Each question is asked once, because start reuses the promises from askPanelHost instead of
    // calling the host again.
    expect(asked).toEqual(['getMapSource', 'getSessionUuid'])
    for (const name of ['updateAiAssistantSessionId', 'openVoiceDialog', 'setLanguage', 'closeAiAssistantPopupView']) JsBridgeUtil.cancelMethod(name)
  })
})
