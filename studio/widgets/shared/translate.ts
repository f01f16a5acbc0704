import { defineComponent } from 'vue'

/**
 * Texts of the studio's widgets go through the studio's translator (`$t`) when one is
 * installed; without one (a test page, a plugin page) the key, an English text, is shown.
 */
export function translate(instance: unknown, key: string): string {
  // Read from the app's globals: asking the instance for a missing `$t` only warns.
  const app = (instance as { $?: { appContext?: { config?: { globalProperties?: Record<string, unknown> } } } } | null)?.$
  const fn = app?.appContext?.config?.globalProperties?.$t as ((key: string) => unknown) | undefined
  if (typeof fn !== 'function') return key
  const text = fn.call(instance, key)
  return typeof text === 'string' ? text : key
}

export const translateMixin = defineComponent({
  methods: {
    t(key: string): string {
      return translate(this, key)
    },
  },
})

/** The studio's store, when the app has one (a plugin or test page may not). */
export function storeOf(instance: unknown): any {
  const app = (instance as { $?: { appContext?: { config?: { globalProperties?: Record<string, unknown> } } } } | null)?.$
  return app?.appContext?.config?.globalProperties?.$store
}
