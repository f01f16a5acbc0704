import { defineComponent } from 'vue'

/** A page around the tab frame (ref "frame") hands the sub-page contract on to it. */
export const tabFrameHost = defineComponent({
  methods: {
    frame() {
      return this.$refs.frame as { reloadData(): void; init(): void } | undefined
    },
    reloadData() {
      this.frame()?.reloadData()
    },
    init() {
      this.frame()?.init()
    },
  },
})
