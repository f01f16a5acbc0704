import type { Component } from 'vue'

/** The workspace file browser alone, as the development pages open it. */
export const loadFileManagerDialog = () => import('./backendPlugins/FileManagerDialog.vue').then((m) => m.default as Component)
