import { defineComponent } from 'vue'

/** What a Safety page's model offers its view for loading. */
export interface SectionPageModel {
  init(): Promise<unknown>
  reloadData(): void
}

const modelOf = (vm: unknown) => (vm as { page: SectionPageModel }).page

/**
 * The Safety pages' life cycle: a read when created and at every later showing inside the
 * kept-alive Installation page, and the `init`/`reloadData` pair it calls after an apply.
 */
export const sectionPageLifecycle = defineComponent({
  data: () => ({ shownOnce: false }),
  created() {
    void this.init()
  },
  activated() {
    if (this.shownOnce) void this.init()
    this.shownOnce = true
  },
  methods: {
    init(): Promise<unknown> {
      return modelOf(this).init()
    },
    reloadData(): void {
      modelOf(this).reloadData()
    },
  },
})
