import { defineComponent } from 'vue'

/**
 * Texts of the studio's widgets go through the studio's translator (`$t`) when one is
 * installed; without one (a test page, a plugin page) the key, an English text, is shown.
 */
export function translate(instance: unknown, key: string): string {
  const fn = (instance as { $t?: (key: string) => unknown } | null)?.$t
  if (typeof fn !== 'function') return key
  const text = fn.call(instance, key)
  return typeof text === 'string' ? text : key
}

export const translateMixin = defineComponent({
  methods: {
    tx(key: string): string {
      return translate(this, key)
    },
  },
})
