import { defineComponent, type Component } from 'vue'

export { EMERGENCY_STOP_KEY, OPERATIONAL_KEY } from './safetyIo/safetyIoRecord'

/** The Safety tab's built pages (and the General tab's collision page) by their registry key. */
export const safetySubPages: Record<string, () => Promise<Component>> = {
  JointLimitsInstallation: () => import('./jointLimits/JointLimits.vue').then((m) => m.default as Component),
  RobotLimitsInstallation: () => import('./robotLimits/RobotLimits.vue').then((m) => m.default as Component),
  IOInstallation: () => import('./safetyIo/SafetyIo.vue').then((m) => m.default as Component),
  CollosionInstallation: () => import('./collision/Collision.vue').then((m) => m.default as Component),
  // the General tab's page: the same screen, holding its edits for its own apply
  CollosionInstallationV2: () =>
    import('./collision/Collision.vue').then(({ default: page }) => {
      // a copy under its own name (keep-alive tells the two apart), its variant fixed
      const props = { ...(page.props as object), variant: { type: String, default: 'general' } }
      return defineComponent({ ...page, name: 'CollosionInstallationV2', props }) as Component
    }),
  PlanesInstallation: () => import('./planes/Planes.vue').then((m) => m.default as Component),
  ToolPositionInstallation: () => import('./toolPosition/ToolPosition.vue').then((m) => m.default as Component),
  ObstacleMarkerInstallation: () => import('./obstacles/ObstacleMarker.vue').then((m) => m.default as Component),
  ThreePositionInstallation: () => import('./threePosition/ThreePosition.vue').then((m) => m.default as Component),
}
