import { defineComponent } from 'vue'

/** What a tab's model offers the page: its start, its reset and its end. */
export interface TabModel {
  init(): void
  reset(): void
  dispose(): void
}

/**
 * The tab side of the page's contract: `disabledBtnAll` in, `changeInstallationData` out,
 * loading on creation, `reloadData` and `init`, and the model's end with the tab. Each tab's
 * setup returns its model as `m`.
 */
export const modbusTab = defineComponent({
  props: { disabledBtnAll: { type: Boolean, default: false } },
  emits: ['changeInstallationData'],
  created() {
    this.tabModel().init()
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
