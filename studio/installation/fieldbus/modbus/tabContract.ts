import { defineComponent } from 'vue'
import { followLive } from '../../../core/connection'
import type { Studio } from '../../../core/studio'
import { CURRENT, LEGACY, type ModbusVariant } from './modbusRequests'

/** What a tab's model offers the page: its start, its reset and its end. */
export interface TabModel {
  init(): void
  reset(): void
  dispose(): void
}

/** The variant a tab's model is made for, by the tab's `legacy` property. */
export const tabVariant = (props: unknown): ModbusVariant =>
  (props as { legacy?: boolean }).legacy ? LEGACY : CURRENT

/**
 * The tab side of the page's contract: `disabledBtnAll` (and `legacy`, the older one-page
 * screen) in, `changeInstallationData` and the busy state out, loading on creation,
 * `reloadData` and `init`, and the model's end with the tab. Each tab's setup returns its
 * model as `m`.
 */
export const modbusTab = defineComponent({
  props: { disabledBtnAll: { type: Boolean, default: false }, legacy: { type: Boolean, default: false } },
  emits: ['changeInstallationData', 'busy'],
  created() {
    this.tabModel().init()
    // the older page disables its tabs while a list load, add, delete or save runs
    this.$watch(
      () => (this.tabModel() as { state?: { editCompleted?: boolean } }).state?.editCompleted === false,
      (busy: boolean) => this.$emit('busy', busy),
      { immediate: true },
    )
  },
  beforeUnmount() {
    this.tabModel().dispose()
  },
  methods: {
    tabModel(): TabModel {
      return (this as unknown as { m: TabModel }).m
    },
    reloadData() {
      this.tabModel().reset()
    },
    init() {
      this.tabModel().init()
    },
  },
})

/** A shown Modbus page's hold on the live Modbus values, by page instance. */
const liveHolds = new WeakMap<object, () => void>()

/**
 * The page side, for both Modbus pages: the page marker and the live Modbus values while shown
 * (the live link copies them into the store only then), "" once hidden or gone, and change
 * notices passed up. Each page's setup returns the studio as `studio`.
 */
export const modbusPage = defineComponent({
  props: { disabledBtnAll: { type: Boolean, default: false } },
  emits: ['changeInstallationData'],
  created() {
    this.markActive('installation_MODBUS')
  },
  activated() {
    this.markActive('installation_MODBUS')
  },
  deactivated() {
    this.markActive('')
  },
  beforeUnmount() {
    this.markActive('')
  },
  methods: {
    markActive(page: string) {
      void (this as unknown as { studio: Studio }).studio.store.dispatch('data/activePage', page)
      liveHolds.get(this)?.()
      if (page) liveHolds.set(this, followLive(['modbus_signals', 'modbus_signals_errors']))
      else liveHolds.delete(this)
    },
    onChange() {
      this.$emit('changeInstallationData')
    },
  },
})
