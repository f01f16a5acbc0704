import { defineComponent } from 'vue'

/** What an installation page's model offers its view for loading and leaving. */
export interface SectionPageModel {
  init(): Promise<unknown>
  reloadData(): void
  /** Hidden or destroyed: stop what runs only while shown (polls, subscriptions, marks). */
  leave?(): void
}

const modelOf = (vm: unknown) => (vm as { page: SectionPageModel }).page

/**
 * A kept-alive installation page's life cycle: a read when created and at every later
 * showing, the model's `leave` when hidden or gone, and the `init`/`reloadData` pair the
 * frame calls after an apply.
 */
export const sectionPageLifecycle = defineComponent({
  data: () => ({ wasHidden: false, left: false }),
  created() {
    void this.init()
  },
  activated() {
    // only a showing after a hide loads again: a page below the kept-alive one hears no
    // activation with its creation, the kept-alive one itself does
    if (!this.wasHidden) return
    this.wasHidden = false
    void this.init()
  },
  deactivated() {
    this.wasHidden = true
    this.leave()
  },
  unmounted() {
    // a page destroyed while shown is first deactivated: leave once
    this.leave()
  },
  methods: {
    init(): Promise<unknown> {
      this.left = false
      return modelOf(this).init()
    },
    leave(): void {
      if (this.left) return
      this.left = true
      modelOf(this).leave?.()
    },
    reloadData(): void {
      modelOf(this).reloadData()
    },
  },
})
