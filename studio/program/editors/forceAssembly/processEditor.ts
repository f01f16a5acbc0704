import { defineComponent, type PropType } from 'vue'
import type { UnitChoice } from '../../../editorKit'

/**
 * What the hole-search and insertion editors share: the parent's form and units, the limits
 * both get, and the one way out, `setFormData` (key, value).
 */
export const processEditorBase = defineComponent({
  props: {
    nodeForm: { type: Object as PropType<Record<string, { value?: unknown; hasDefined?: boolean }>>, required: true },
    disabledBtnAll: Boolean,
    cacheUnitData: { type: String, default: 'METRIC' },
    rotateUnit: { type: String, default: 'radian' },
    maxForceMass: { type: Number, default: undefined },
    maxLength: { type: Number, default: undefined },
    minLengthRadio: { type: Number, default: undefined },
  },
  emits: ['setFormData'],
  computed: {
    units(): UnitChoice {
      return { unitRule: this.cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC', rotateUnit: this.rotateUnit === 'angle' ? 'angle' : 'radian' }
    },
  },
  methods: {
    set(key: string, value: unknown) {
      if (!this.disabledBtnAll) this.$emit('setFormData', key, value)
    },
    /** a select reports its choice, then its field */
    pick(value: unknown, key: string) {
      this.set(key, value)
    },
  },
})
