import type { PropType } from 'vue'
import type { ConveyorModel } from '../conveyorModel'
import type { TeachPoints } from '../teachPoints/teachPointsModel'
import type { ConveyorVisualSet } from '../visuals/conveyorVisuals'
import type { ConveyorWizards } from './wizardModel'

/** What the page hands each wizard view: its models and the conveyor type's pictures. */
export const WIZARD_PROPS = {
  page: { type: Object as PropType<ConveyorModel>, required: true },
  wizards: { type: Object as PropType<ConveyorWizards>, required: true },
  points: { type: Object as PropType<TeachPoints>, required: true },
  visuals: { type: Object as PropType<ConveyorVisualSet>, required: true },
  disabled: Boolean,
} as const
