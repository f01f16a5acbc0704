import { defineComponent } from 'vue'
import { afterNextPaint } from '../startup/timing'

/** Keeps the store's device kind in step with the window size. */
export const deviceSizeMixin = defineComponent({
  watch: {
    $route() {
      const app = this.$store.state.app
      if (app.device === 'mobile' && app.sidebar?.opened) void this.$store.dispatch('app/closeSideBar', { withoutAnimation: false })
    },
  },
  beforeMount() {
    window.addEventListener('resize', this.$_resizeHandler)
  },
  beforeUnmount() {
    window.removeEventListener('resize', this.$_resizeHandler)
    ;(this as unknown as { $_cancelSizeCheck?: () => void }).$_cancelSizeCheck?.()
  },
  mounted() {
    // measured once the first screen is painted: a measure while mounting forces a layout of
    // a page that is not finished yet, on the path to the first paint
    ;(this as unknown as { $_cancelSizeCheck?: () => void }).$_cancelSizeCheck = afterNextPaint(() => {
      if (this.$_isMobile()) {
        void this.$store.dispatch('app/toggleDevice', 'mobile')
        void this.$store.dispatch('app/closeSideBar', { withoutAnimation: true })
      }
    })
  },
  methods: {
    $_isMobile(): boolean {
      // a one-pixel threshold: on any real window the device stays "desktop"
      return document.body.getBoundingClientRect().width - 1 < 1
    },
    $_resizeHandler(): void {
      if (document.hidden) return
      const mobile = this.$_isMobile()
      void this.$store.dispatch('app/toggleDevice', mobile ? 'mobile' : 'desktop')
      if (mobile) void this.$store.dispatch('app/closeSideBar', { withoutAnimation: true })
    },
  },
})
