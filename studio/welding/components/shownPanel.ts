import { defineComponent } from 'vue'

interface Shown {
  show(): unknown
  hide(): void
}

/**
 * A welding panel's model shown on creation and again after each hidden spell (the first
 * activation comes with the creation), and hidden when the panel is hidden or gone.
 */
export function shownPanel(model: string) {
  const of = (vm: unknown) => (vm as Record<string, Shown>)[model]!
  return defineComponent({
    data: () => ({ wasHidden: false }),
    created() {
      void of(this).show()
    },
    activated() {
      if (this.wasHidden) void of(this).show()
      this.wasHidden = false
    },
    deactivated() {
      this.wasHidden = true
      of(this).hide()
    },
    unmounted() {
      of(this).hide()
    },
  })
}
