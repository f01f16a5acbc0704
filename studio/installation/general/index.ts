/*
 * Maps component names to loader functions, so a page's Vue code is fetched by the dynamic import
 * only when its loader is called. Each loader unwraps the module's default export, and the caller
 * therefore receives a promise of the component rather than of the module. A failed import rejects
 * that promise, since nothing here catches it. Looking up an unlisted name gives undefined.
 */
import type { Component } from 'vue'

/** The general pages of the installation, by the component name the frame's registry knows them by. */
export const generalSubPages: Record<string, () => Promise<Component>> = {
  IOSetupInstallation: () => import('./ioSetup/IOSetup.vue').then((m) => m.default as Component),
  StartupInstallation: () => import('./startup/Startup.vue').then((m) => m.default as Component),
  FeaturesInstallation: () => import('./features/Features.vue').then((m) => m.default as Component),
  VariablesInstallation: () => import('./variables/Variables.vue').then((m) => m.default as Component),
  DragDampingInstallation: () => import('./dragDamping/DragDamping.vue').then((m) => m.default as Component),
  PilotLampInstallation: () => import('./pilotLamp/PilotLamp.vue').then((m) => m.default as Component),
  BackgroundScript: () => import('./backgroundScript/BackgroundScript.vue').then((m) => m.default as Component),
  RecordInstallation: () => import('./record/Record.vue').then((m) => m.default as Component),
  HandleSettingInstallation: () => import('./handle/Handle.vue').then((m) => m.default as Component),
  // serves the Safety menu's SafeHome entry too
  HomeInstallation: () => import('./home/Home.vue').then((m) => m.default as Component),
}
