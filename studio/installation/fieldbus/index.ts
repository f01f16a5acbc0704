/*
 * Maps each registry key to a loader that imports its page when called, so a page's code loads on
 * demand; the casts give the loaders one shared return type.
 */
import type { Component } from 'vue'

/** The Fieldbus tab's built pages by their registry key. */
export const fieldbusSubPages: Record<string, () => Promise<Component>> = {
  ModebusInstallation: () => import('./modbus/Modbus.vue').then((m) => m.default as Component),
  EtherNetIpInstallation: () => import('./ethernetIp/EtherNetIp.vue').then((m) => m.default as Component),
  ProfinetInstallation: () => import('./profinet/Profinet.vue').then((m) => m.default as Component),
  TAVGateway: () => import('./tav/TAVGateway.vue').then((m) => m.default as Component),
  ModebusInstallationOld: () => import('./modbusLegacy/Modbus.vue').then((m) => m.default as Component),
}
