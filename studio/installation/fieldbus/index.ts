import type { Component } from 'vue'

/** The Fieldbus tab's built pages by their registry key. */
export const fieldbusSubPages: Record<string, () => Promise<Component>> = {
  ModebusInstallation: () => import('./modbus/Modbus.vue').then((m) => m.default as Component),
}
