import type { Component } from 'vue'

/** The tool pages of the installation, by the component name the frame's registry knows them by. */
export const toolSubPages: Record<string, () => Promise<Component>> = {
  TcpInstallation: () => import('./tcp/Tcp.vue').then((m) => m.default as Component),
  PayloadInstallation: () => import('./payload/Payload.vue').then((m) => m.default as Component),
  ToolIOInstallation: () => import('./toolIo/ToolIO.vue').then((m) => m.default as Component),
}
