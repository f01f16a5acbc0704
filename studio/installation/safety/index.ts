import type { Component } from 'vue'

export { EMERGENCY_STOP_KEY, OPERATIONAL_KEY } from './safetyIo/safetyIoRecord'

/** The Safety tab's built pages by their registry key. */
export const safetySubPages: Record<string, () => Promise<Component>> = {
  JointLimitsInstallation: () => import('./jointLimits/JointLimits.vue').then((m) => m.default as Component),
  RobotLimitsInstallation: () => import('./robotLimits/RobotLimits.vue').then((m) => m.default as Component),
  IOInstallation: () => import('./safetyIo/SafetyIo.vue').then((m) => m.default as Component),
  ThreePositionInstallation: () => import('./threePosition/ThreePosition.vue').then((m) => m.default as Component),
}
