/**
 * What the studio's two assistant places share: the root's properties bound to the studio
 * (controller address, device, theme colours, the settings) and the host calls for speech
 * and recording, each logged under the place's tag.
 */
import { JsBridgeMethods } from '../../studio/core/bridge'
import { logMessage } from '../../studio/core/logger'
import { getAgentUiDialogColors } from '../../studio/core/theme/themeManager'
import type { Studio } from '../../studio/core/studio'

export interface PressPayload {
  source?: unknown
  sessionId?: unknown
}

interface StudioState {
  ipConnect: { controlBoxIP?: string }
  data: { padDeviceInfo?: { osType?: string } }
  app: { theme?: string; i18N?: unknown }
  settings: { keyboardInput?: boolean; voiceActivation?: boolean; floatingBall?: boolean }
}

export function assistantHost(studio: Studio, tag: string) {
  const state = () => studio.store.state as unknown as StudioState
  const log = (message: string, fn: string) => logMessage(message, 'INFO', fn, tag)
  const osType = () => state().data.padDeviceInfo?.osType ?? 'html5'

  function notifyRecordingEnabled(enabled: boolean, payload: PressPayload | null | undefined, fn: string) {
    log(`recording enabled changed to ${enabled}, source: ${String(payload?.source ?? '')}, sessionId: ${String(payload?.sessionId ?? '')}`, fn)
    return JsBridgeMethods.setWebAudioRecordingEnabled({ params: { enabled } })
  }

  return {
    log,
    osType,
    controllerIp: () => state().ipConnect.controlBoxIP ?? '',
    settings: () => state().settings,
    colours: () => getAgentUiDialogColors(state().app.theme ?? ''),
    /** the studio's language; the assistant reads it from its page record when a view is made */
    language: () => String(state().app.i18N ?? ''),
    notifyRecordingEnabled,
    handleQuelvoTextToSpeech(payload: { text?: unknown; action?: unknown }) {
      log(`TTS requested, osType: ${osType()}, textLength: ${payload?.text === undefined || payload?.text === null ? 0 : String(payload.text).length}`, 'handleQuelvoTextToSpeech')
      return JsBridgeMethods.textToSpeech({ params: payload })
    },
    handlePressToTalkStart: (payload: PressPayload) => notifyRecordingEnabled(true, payload, 'handlePressToTalkStart'),
    handlePressToTalkEnd: (payload: PressPayload) => notifyRecordingEnabled(false, payload, 'handlePressToTalkEnd'),
  }
}

export type AssistantHost = ReturnType<typeof assistantHost>
