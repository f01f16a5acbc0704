import type { Component } from 'vue'

/** The Settings page's Plugin entry, with the workspace file browser it adds packages through. */
export const loadPluginSetting = () => import('./backendPlugins/PluginSetting.vue').then((m) => m.default as Component)

/** The workspace file browser alone, as the development pages open it. */
export const loadFileManagerDialog = () => import('./backendPlugins/FileManagerDialog.vue').then((m) => m.default as Component)
