import type { Component } from 'vue'

/** The Safety tab's built pages by their registry key. */
export const safetySubPages: Record<string, () => Promise<Component>> = {
  JointLimitsInstallation: () => import('./jointLimits/JointLimits.vue').then((m) => m.default as Component),
  RobotLimitsInstallation: () => import('./robotLimits/RobotLimits.vue').then((m) => m.default as Component),
}
