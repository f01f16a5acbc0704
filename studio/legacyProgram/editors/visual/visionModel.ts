/** The legacy Vision node: its record, the prefixes of its keys, and what it is reported as. */
import { prefixedConfigAdapter } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

export const NO_TASK = 'NONE'
export const LOCALIZATION_TASK = 'VISUAL_LOCALIZATION'

/** The type prefix of each key, by the plain name the vision panel uses. */
export const VISION_PREFIXES: Readonly<Record<string, string>> = {
  config_type: 'String',
  camera_id: 'String',
  variable_type: 'String',
  success_flag_name: 'Variable',
  feature_variable: 'Variable',
  expression: 'Expression',
  base_pose: 'VectorDouble',
  tcp_pose: 'VectorDouble',
  max_offset_flag: 'Bool',
  max_offset: 'Float64',
  auto_calibration_flag: 'Bool',
  auto_calibration_attempts: 'Int32',
  max_search_range_flag: 'Bool',
  max_search_range: 'Float32',
}

/** The stored key of a plain name ("camera_id" → "String_camera_id"). */
export const visionKey = (name: string): string => (Object.hasOwn(VISION_PREFIXES, name) ? `${VISION_PREFIXES[name]}_${name}` : name)

export const visionAdapter = prefixedConfigAdapter(VISION_PREFIXES as Record<string, string>)

/** The record a chosen task starts from; keys the form holds keep their values. */
export const visionLocalizationDefaults = (): NodeConfig => ({
  String_config_type: LOCALIZATION_TASK,
  String_camera_id: '',
  String_variable_type: '',
  Variable_success_flag_name: '',
  Variable_feature_variable: '',
  Expression_expression: [],
  VectorDouble_base_pose: [0, 0, 0, 0, 0, 0],
  VectorDouble_tcp_pose: [],
  Bool_max_offset_flag: false,
  Float64_max_offset: 0,
  Bool_auto_calibration_flag: true,
  Int32_auto_calibration_attempts: 2,
  Bool_max_search_range_flag: true,
  Float32_max_search_range: 0.1,
})

/** Choosing the task: the defaults under the form's present keys, the task set. */
export const withLocalizationTask = (form: NodeConfig): NodeConfig => ({ ...visionLocalizationDefaults(), ...form, String_config_type: LOCALIZATION_TASK })

export interface VisionVerdict {
  title: string
  complete: boolean
  icon?: string
}

/**
 * What a report says: no task yet, "Select vision task" with its icon; a localization with a
 * camera and no change that flagged it off is defined (no icon of its own); otherwise not
 * defined, with the localization's icon.
 */
export function visionVerdict(form: NodeConfig, flaggedOff: boolean, titles: { none: string; localization: string }): VisionVerdict | null {
  const task = form.String_config_type
  if (task === NO_TASK || task === undefined) return { title: titles.none, complete: false, icon: 'iconVisual_NONE' }
  if (task !== LOCALIZATION_TASK) return null
  const camera = form.String_camera_id
  if (camera !== '' && camera !== undefined && camera !== null && !flaggedOff) return { title: titles.localization, complete: true }
  return { title: titles.localization, complete: false, icon: 'iconVisual_VISUAL_LOCALIZATION' }
}
