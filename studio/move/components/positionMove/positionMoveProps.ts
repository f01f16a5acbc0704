import type { PropType } from 'vue'

/** What the group takes and hands unchanged to each of its buttons. */
export const positionMoveProps = {
  stepMode: { type: Boolean, default: false },
  stepValuePosition: { type: [Number, String], default: 1 },
  stepValueAttitude: { type: [Number, String], default: 1 },
  unit: { type: String, default: 'METRIC' },
  feature: { type: String, default: 'view' },
  featurePose: { type: Array as PropType<number[]>, default: () => [0, 0, 0, 0, 0, 0] },
  disabled: { type: Boolean, default: false },
}
