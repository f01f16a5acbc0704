import type { FieldContext, FieldInfo, FieldType, KindInfo } from './kindTypes'

/** What the vision kind borrows from the kind table, handed in so the two files never import each other. */
export interface VisionKindHelpers {
  f: (type: FieldType, initial: unknown, options?: boolean | Omit<FieldInfo, 'type' | 'initial'>) => FieldInfo
}

export const VISION_CONFIG_TYPES = ['NONE', 'VISUAL_LOCALIZATION'] as const
export const VISION_VARIABLE_TYPES = ['offset_variable', 'waypoint_variable'] as const

/** A camera id names a camera of the installation that is set up (every id counts while the list is not known). */
function cameraUsable(value: unknown, ctx: FieldContext): boolean {
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return false
  const cameras = ctx.facts.cameras?.() ?? null
  return cameras === null || cameras.some((c) => c.id === String(value) && c.usable)
}
/** The variables a new vision node fills until the user renames them. */
export const VISION_VARIABLES = { success_flag_name: 'vision_status', feature_variable: 'vision_feature' } as const

const notNegative = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0
const wholeNotNegative = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 0

/**
 * The vision node: which task it performs, the camera, what a capture yields (an offset or a
 * waypoint) and the two program variables it fills, with the capture's limits. Its camera is
 * judged against the installation's cameras at every UPDATE, so a camera that went away or
 * was never set up marks the node.
 */
export function visionKinds({ f }: VisionKindHelpers): Record<string, KindInfo> {
  return {
    VisualNode: {
      label: 'Vision',
      fields: {
        config_type: f('text', 'NONE', { oneOf: VISION_CONFIG_TYPES, defined: (v) => v === 'VISUAL_LOCALIZATION' }),
        camera_id: f('any', '', { defined: cameraUsable }),
        variable_type: f('text', 'offset_variable', { oneOf: VISION_VARIABLE_TYPES }),
        expression: f('expression', []),
        success_flag_name: f('text', '', { required: true, ref: 'variable', defines: 'placed' }),
        feature_variable: f('text', '', { required: true, ref: 'variable', defines: 'placed' }),
        base_pose: f('list', []),
        tcp_pose: f('list', []),
        max_offset_flag: f('boolean', false),
        max_offset: f('number', 0, { defined: notNegative }),
        auto_calibration_flag: f('boolean', false),
        auto_calibration_attempts: f('integer', 2, { defined: wholeNotNegative }),
        max_search_range_flag: f('boolean', false),
        max_search_range: f('number', 0.1, { defined: notNegative }),
      },
      container: true,
      // a new node names its two variables, so the editor's rename has a name to start from
      settle: (values, before) => {
        if (before !== undefined) return values
        const out = { ...values }
        for (const [k, name] of Object.entries(VISION_VARIABLES)) if (out[k] === '' || out[k] === undefined) out[k] = name
        return out
      },
      iconSkin: (v) => (v('config_type') === 'VISUAL_LOCALIZATION' ? 'iconVisualNode_VISUAL_LOCALIZATION' : undefined),
    },
  }
}
