import type { Component } from 'vue'

/** The mobile base's pages by their registry key. */
export const mobileBaseSubPages: Record<string, () => Promise<Component>> = {
  PelkagvInstallation: () => import('./Pelkagv.vue').then((m) => m.default as Component),
}
