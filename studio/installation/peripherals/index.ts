/*
 * Maps component names to loaders that import a page's module when called, so a page's code is not
 * loaded until its entry is used, and later calls reuse the loaded module. Each loader resolves to
 * the module's default export cast to `Component`, so the cast, not the compiler, vouches for the
 * type.
 */
import type { Component } from 'vue'

/** The peripheral pages of the installation, by the component name the frame's registry knows them by. */
export const peripheralSubPages: Record<string, () => Promise<Component>> = {
  CameraInstallation: () => import('./camera/Camera.vue').then((m) => m.default as Component),
  ConveyorBeltInstallation: () => import('./conveyor/ConveyorBelt.vue').then((m) => m.default as Component),
  ExternalAxisInstallation: () => import('./externalAxis/ExternalAxis.vue').then((m) => m.default as Component),
  MechMindInstallation: () => import('./vision/MechMindInstallation.vue').then((m) => m.default as Component),
  VisualLocalizationInstallation: () => import('./vision/VisualLocalizationInstallation.vue').then((m) => m.default as Component),
  EncryptionInstallation: () => import('./encryption/Encryption.vue').then((m) => m.default as Component),
  GrippersInstallation: () => import('./gripper/Gripper.vue').then((m) => m.default as Component),
}
