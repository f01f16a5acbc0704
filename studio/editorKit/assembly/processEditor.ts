import { defineComponent, type PropType } from 'vue'
import type { UnitChoice } from '../units'
import { valueFieldAdapter, type FieldAdapter } from '../fieldAdapter'

/**
 * What the hole-search and insertion editors share: the parent's form and units, the limits
 * both get, and the one way out, `setFormData` (key, value).
 */
export const processEditorBase = defineComponent({
  props: {
    nodeForm: { type: Object as PropType<object>, required: true },
    /** how the form holds its fields: plain names, each generation's own keys */
    adapter: { type: Object as PropType<FieldAdapter>, default: () => valueFieldAdapter },
    disabledBtnAll: Boolean,
    cacheUnitData: { type: String, default: 'METRIC' },
    rotateUnit: { type: String, default: 'radian' },
    maxForceMass: { type: Number, default: undefined },
    maxLength: { type: Number, default: undefined },
    minLengthRadio: { type: Number, default: undefined },
  },
  emits: ['setFormData'],
  computed: {
    /** a field's stored value */
    read(): (key: string) => unknown {
      return (key: string) => this.adapter.read(this.nodeForm, key)
    },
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
