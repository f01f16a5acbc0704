import { defineComponent, watch } from 'vue'
import { isNewCoordinatePoint } from '../../core/protocol/backendFrames'
import type { Studio } from '../../core/studio'

/** What a page using the mixin gives it. */
interface PointPage {
  studio: Studio
  /** Called each time the page is shown. */
  pageShown(): void
  /** Called for each new coordinate point the backend reports while the page is shown. */
  newPointShown(): void
}

/**
 * A kept-alive installation page that follows points added elsewhere while it is shown:
 * `pageShown()` on every showing, `newPointShown()` on each new point, nothing while hidden.
 */
export const newPointWhileShownMixin = defineComponent({
  data: () => ({ unwatch: null as null | (() => void), wasHidden: false }),
  created() {
    this.shown()
  },
  activated() {
    // the first activation comes with the creation
    if (this.wasHidden) this.shown()
  },
  deactivated() {
    this.wasHidden = true
    this.hidden()
  },
  unmounted() {
    this.hidden()
  },
  methods: {
    shown() {
      const page = this as unknown as PointPage
      page.pageShown()
      this.unwatch?.()
      this.unwatch = watch(
        () => page.studio.store.state.data.backendWsMessage,
        (m) => {
          if (isNewCoordinatePoint(m)) page.newPointShown()
        },
      )
    },
    hidden() {
      this.unwatch?.()
      this.unwatch = null
    },
  },
})
