/** The legacy Visual Localization node: its record, completeness and the bounds of its two numbers. */
import { imageDataUrl, pictureSource } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

export const PICTURE_KEY = 'String_calibrate_picture'
export const FEATURE_KEY = 'String_vp_cal_feature_coord'

/** The form of a node without a record. */
export const visualLocalizationDefaults = (): NodeConfig => ({
  String_calibrate_picture: '',
  Int32_max_attempts: 3,
  Float64_max_offset: 100,
  String_vp_cal_feature_coord: '',
})

/** The two numbers: attempts a whole 1 to 10, the offset 1 to 1000 mm in either unit system. */
export const LOCALIZATION_NUMBERS = {
  Int32_max_attempts: { min: 1, max: 10, whole: true },
  Float64_max_offset: { min: 1, max: 1000, whole: false },
} as const
export type LocalizationNumber = keyof typeof LOCALIZATION_NUMBERS

/** The number a keypad's confirm stores, or null for one the field refuses (empty, out of range, a fraction of an attempt). */
export function localizationNumber(key: LocalizationNumber, typed: unknown): number | null {
  if (typed === '' || typed === null || typed === undefined) return null
  const n = Number(typed)
  const b = LOCALIZATION_NUMBERS[key]
  if (!Number.isFinite(n) || n < b.min || n > b.max || (b.whole && !Number.isInteger(n))) return null
  return n
}

/** Defined once a reference picture is recorded. */
export const localizationDefined = (form: NodeConfig): boolean => typeof form[PICTURE_KEY] === 'string' && form[PICTURE_KEY] !== ''

/** The stored picture as the box shows it: "&" read as "=", and only an image data URL. */
export const localizationPicture = (stored: unknown): string => (typeof stored === 'string' ? imageDataUrl(pictureSource(stored)) : '')

/**
 * The node's feature: its own key, or the feature the page's palette template names (that
 * template keeps it as `Feature_feature`).
 */
export function localizationFeature(form: NodeConfig): string {
  const own = form[FEATURE_KEY]
  if (typeof own === 'string' && own !== '') return own
  return typeof form.Feature_feature === 'string' ? form.Feature_feature : ''
}
