import type { App } from 'vue'
import { convertLength, convertPoseAngle, convertSpeed, unitConverters } from './unitConversion'

/**
 * The converters as component methods: each under its own name, plus the names the templates
 * use for the three most common ones.
 */
export const unitConverterMethods = Object.freeze({
  ...unitConverters,
  lengthWithUnit: convertLength,
  speedWithUnit: convertSpeed,
  poseAngleWithUnit: convertPoseAngle,
})
export type UnitConverterMethods = typeof unitConverterMethods

/** Makes every converter a method of every component of the app. */
export function installUnitConverters(app: App): void {
  Object.assign(app.config.globalProperties, unitConverterMethods)
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends UnitConverterMethods {}
}
