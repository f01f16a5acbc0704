import type { Component } from 'vue'

/** The general pages of the installation, by the component name the frame's registry knows them by. */
export const generalSubPages: Record<string, () => Promise<Component>> = {
  IOSetupInstallation: () => import('./ioSetup/IOSetup.vue').then((m) => m.default as Component),
  StartupInstallation: () => import('./startup/Startup.vue').then((m) => m.default as Component),
  FeaturesInstallation: () => import('./features/Features.vue').then((m) => m.default as Component),
  // serves the Safety menu's SafeHome entry too
  HomeInstallation: () => import('./home/Home.vue').then((m) => m.default as Component),
}
