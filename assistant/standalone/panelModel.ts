/**
 * The standalone page's panel: which surface it shows (voice wake-up or the dialog list),
 * the session it hands to the root, and what it tells the host.
 */
import { reactive, type InjectionKey } from 'vue'
import { usableSessionId } from '../../studio/core/protocol/gateway'
import { bridgeLog, inHost, JsBridgeMethods, JsBridgeUtil } from './bridge'

export const VOICE_WAKEUP = 13
export const VOICE_DIALOG_LIST = 14
/** The gateway's port on the device the host names. */
export const PANEL_GATEWAY_PORT = 3000

/** A host reply reduced to a number: numbers, numeric or JSON text, or {mapSource|source|value}. */
export function mapSourceOf(reply: unknown): number | null {
  if (typeof reply === 'number') return Number.isFinite(reply) ? reply : null
  if (typeof reply === 'string') {
    const n = Number(reply)
    if (reply.trim() !== '' && Number.isFinite(n)) return n
    try {
      return mapSourceOf(JSON.parse(reply))
    } catch {
      return null
    }
  }
  if (reply && typeof reply === 'object') {
    const r = reply as Record<string, unknown>
    return mapSourceOf(r.mapSource ?? r.source ?? r.value)
  }
  return null
}

/** The address of a `getDeviceIP` reply: text (JSON or the address itself) or {deviceIP|ip}; only non-empty text counts. */
export function deviceAddressOf(reply: unknown): string {
  let value: unknown = reply
  if (typeof reply === 'string') {
    try {
      value = JSON.parse(reply)
    } catch {
      return reply.trim()
    }
  }
  if (typeof value === 'string') return value.trim()
  if (value && typeof value === 'object') {
    const r = value as Record<string, unknown>
    const address = r.deviceIP || r.ip
    return typeof address === 'string' ? address.trim() : ''
  }
  return ''
}

const numberOf = (text: string | null): number | null => (text === null || text.trim() === '' || !Number.isFinite(Number(text)) ? null : Number(text))

/** The host's answers the panel starts from, asked once; `mapSource`: the surface when it came before the panel was made. */
export interface PanelHostAnswers {
  mapSourceReply: Promise<unknown>
  sessionReply: Promise<unknown>
  mapSource: number | null
}

export const PANEL_HOST: InjectionKey<PanelHostAnswers | undefined> = Symbol('assistant panel host answers')

const askMapSource = () => JsBridgeMethods.getMapSource({ isPromise: true, timeout: 5000 }) ?? Promise.reject(new Error('no call'))
const askSessionUuid = () => JsBridgeMethods.getSessionUuid({ isPromise: true, timeout: 5000 }) ?? Promise.reject(new Error('no call'))

/**
 * Asks the host for the map source and its session now, and waits up to `waitMs` for the map
 * source: a panel made with it opens on its surface at once, instead of a wake view made, started
 * and dropped a moment later.
 */
export async function askPanelHost(waitMs: number): Promise<PanelHostAnswers> {
  const answers: PanelHostAnswers = { mapSourceReply: askMapSource(), sessionReply: askSessionUuid(), mapSource: null }
  // the panel's start handles failures; these only keep an early one from counting as unhandled
  answers.sessionReply.catch(() => undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    answers.mapSourceReply.then(
      (reply) => void (answers.mapSource = mapSourceOf(reply)),
      () => undefined,
    ),
    new Promise<void>((done) => (timer = setTimeout(done, waitMs))),
  ])
  clearTimeout(timer)
  return answers
}

export function createPanelModel(query: URLSearchParams, deviceAddress: () => string, host?: PanelHostAnswers) {
  const queryType = numberOf(query.get('displayType')) ?? 2
  const source = host?.mapSource ?? numberOf(query.get('mapSource')) ?? VOICE_WAKEUP
  const state = reactive({
    sessionId: query.get('sessionId') ?? '',
    mapSource: source,
    displayType: source === VOICE_DIALOG_LIST ? 0 : queryType,
    bottomChatVisible: true,
    /** each surface change gives a fresh root */
    surface: 0,
  })
  const log = (message: string, fn: string) => bridgeLog('GlobalQuelvo', message, 'INFO', fn)

  function openDialogList(id: unknown) {
    const text = usableSessionId(id)
    if (text) state.sessionId = text
    if (state.mapSource !== VOICE_DIALOG_LIST || state.displayType !== 0) state.surface += 1
    state.displayType = 0
    state.mapSource = VOICE_DIALOG_LIST
  }

  function setRecording(enabled: boolean, payload: { source?: unknown; sessionId?: unknown } = {}, fn = 'setRecording') {
    log(`recording enabled changed to ${enabled}, source: ${String(payload?.source ?? '')}, sessionId: ${String(payload?.sessionId ?? '')}`, fn)
    void JsBridgeMethods.setWebAudioRecordingEnabled({ params: { enabled } })
  }

  const handlers = {
    onFullscreen(payload: Record<string, unknown>) {
      openDialogList(payload?.sessionId)
      if (inHost()) void JsBridgeMethods.updateAiAssistantSessionId({ params: payload })
    },
    onBlankClose(payload: Record<string, unknown>) {
      if (inHost() && payload?.source === 'document-blank') void JsBridgeMethods.closeAiAssistantPopupView({ params: {} })
    },
    onStateChange(payload: Record<string, unknown>) {
      const v = payload?.bottomChatVisible
      state.bottomChatVisible = v === true || v === 'true' || v === 1 || v === '1'
      if (inHost()) void JsBridgeMethods.onVoiceStateChanged({ params: { phase: payload?.phase ?? 'idle', text: payload?.text, sessionId: state.sessionId } })
    },
    onTts(payload: unknown) {
      const record = typeof payload === 'string' ? { text: payload } : { ...(payload as Record<string, unknown>) }
      const text = String(record.text ?? record.content ?? '')
      record.text = text
      log(`TTS requested, textLength: ${text.length}`, 'onTts')
      if (!text.trim()) {
        log('TTS skipped because text is empty', 'onTts')
        return
      }
      void JsBridgeMethods.textToSpeech({ params: record })
    },
    onPressToTalkStart: (payload: Record<string, unknown>) => setRecording(true, payload, 'onPressToTalkStart'),
    onPressToTalkEnd: (payload: Record<string, unknown>) => setRecording(false, payload, 'onPressToTalkEnd'),
  }

  /** On mount: the map source and the session from the host (asked before, when given), and the four host methods. */
  function start() {
    void (host?.mapSourceReply ?? askMapSource())
      .then((reply) => {
        const n = mapSourceOf(reply)
        if (n === null) throw new Error(`no map source in ${JSON.stringify(reply)}`)
        if (n !== state.mapSource) state.surface += 1
        state.mapSource = n
        state.displayType = n === VOICE_DIALOG_LIST ? 0 : queryType
      })
      .catch((e: unknown) => console.warn('[vantro_agent] getMapSource fallback to query/default:', e))
    void ((host?.sessionReply ?? askSessionUuid()) as Promise<{ sessionUuid?: unknown } | undefined>)
      .then((reply) => {
        if (reply && typeof reply === 'object' && usableSessionId(reply.sessionUuid)) state.sessionId = usableSessionId(reply.sessionUuid)
      })
      .catch(() => console.warn('[vantro_agent] getSessionUuid failed'))
    JsBridgeUtil.registerMethod('updateAiAssistantSessionId', (params) => {
      let value = params
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value)
        } catch {
          return openDialogList(value)
        }
      }
      openDialogList(value && typeof value === 'object' ? (value as { sessionId?: unknown }).sessionId : value)
    })
    JsBridgeUtil.registerMethod('openVoiceDialog', (params) => openDialogList((params as { sessionId?: unknown } | null)?.sessionId))
    JsBridgeUtil.registerMethod('setLanguage', (params) => console.log('[vantro_agent] setLanguage', params))
    JsBridgeUtil.registerMethod('closeAiAssistantPopupView', (params) => console.log('[vantro_agent] closeAiAssistantPopupView', params))
  }

  return { state, handlers, start, stop: () => setRecording(false, {}, 'beforeUnmount'), deviceAddress }
}

export type PanelModel = ReturnType<typeof createPanelModel>
