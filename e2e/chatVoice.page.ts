/**
 * The chat client on a bare page, as a component library holder mounts it: its own gateway,
 * the host's speech callback recorded, and the holder's call operations on the window.
 */
import { createApp, h, ref } from 'vue'
import TaskView from '../assistant/library/taskView/TaskView.vue'

type Held = { startCall(mode?: 'audio' | 'video'): Promise<void>; endCall(): Promise<void> }
const tts: string[] = []
const press: string[] = []
const view = ref<Held | null>(null)

export const chatVoicePage = {
  mount(gatewayUrl: string, sessionId: string, osType = 'html5') {
    const host = document.createElement('div')
    host.style.height = '800px'
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(TaskView, {
          ref: (v: unknown) => (view.value = v as Held | null),
          gatewayUrl,
          sessionId,
          osType,
          onTts: (p: { text: string; action: string }) => void tts.push(p.action === 'play' ? `play:${p.text}` : 'stop'),
          onPressToTalkStart: () => void press.push('start'),
          onPressToTalkEnd: () => void press.push('end'),
        }),
    }).mount(host)
  },
  startCall: (mode: 'audio' | 'video' = 'audio') => view.value?.startCall(mode),
  endCall: () => view.value?.endCall(),
  tts: () => [...tts],
  press: () => [...press],
}
;(window as unknown as { chatVoicePage: typeof chatVoicePage }).chatVoicePage = chatVoicePage
