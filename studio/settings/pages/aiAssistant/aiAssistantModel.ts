import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export interface AiAssistantSettings {
  voiceActivation: boolean
  floatingBall: boolean
  keyboardInput: boolean
}

export const AI_SWITCHES = ['voiceActivation', 'floatingBall', 'keyboardInput'] as const

/** The assistant's three switches: one save at a time, the store only after the backend took them. */
export function aiAssistantModel(studio: Studio) {
  const state = reactive({ voiceActivation: false, floatingBall: false, keyboardInput: false, saving: false })
  const fromStore = () => {
    const saved = studio.store.state.settings as Partial<AiAssistantSettings>
    for (const key of AI_SWITCHES) state[key] = saved[key] === true
  }
  fromStore()
  return {
    state,
    serviceMissing: () => (studio.store.state.data.uniqueFunction as { hasAiAgent?: unknown } | null)?.hasAiAgent !== true,
    async change(key: (typeof AI_SWITCHES)[number], value: boolean): Promise<void> {
      if (state.saving) return
      state[key] = value
      const record: AiAssistantSettings = { voiceActivation: state.voiceActivation, floatingBall: state.floatingBall, keyboardInput: state.keyboardInput }
      state.saving = true
      try {
        await studio.service(api.preferencesApi.setAgentSettings, 'post', record)
        await studio.store.dispatch('settings/setAiAssistantSettings', record)
      } catch {
        // the request layer showed why; the switches go back to what is saved
        fromStore()
      } finally {
        state.saving = false
      }
    },
  }
}
