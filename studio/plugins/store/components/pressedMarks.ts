import { onBeforeUnmount, reactive, ref, watch } from 'vue'

/**
 * A dialog button's pressed look: the mark shows at once and the click is reported on the
 * next turn of the event loop, so the pressed state gets painted before the dialog reacts.
 * A press while its mark still shows is the same press.
 */
export function usePressedMarks<K extends string>(keys: readonly K[]) {
  const pressed = reactive(Object.fromEntries(keys.map((k) => [k, false]))) as Record<K, boolean>
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function press(key: K, report: () => void): void {
    if (pressed[key]) return
    pressed[key] = true
    const timer = setTimeout(() => {
      timers.delete(timer)
      pressed[key] = false
      report()
    }, 0)
    timers.add(timer)
  }
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return { pressed, press }
}

/**
 * A notice closed by its Close button: pressed, then hidden and reported as `cancel`, so that
 * the page clears its flag and a later one shows again. The kit's close mark, a click beside
 * it and Escape do the same. `shown` mirrors the page's flag.
 */
export function useClosingNotice(flag: () => boolean, reportCancel: () => void) {
  const { pressed, press } = usePressedMarks(['close', 'log'] as const)
  const shown = ref(flag())
  watch(flag, (on) => (shown.value = on))
  const close = () =>
    press('close', () => {
      shown.value = false
      reportCancel()
    })
  return { pressed, press, shown, close, onKitToggle: (on: boolean) => void (on || close()) }
}
