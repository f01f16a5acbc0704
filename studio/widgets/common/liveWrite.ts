import { getCurrentInstance, watch } from 'vue'

/**
 * For a part whose one live value is written onto its own DOM node: `read` gives the value,
 * `write` puts it on the node once the part is mounted. A feed push then costs a write, not a
 * render and patch of the part. Returns the first value, for the part's one render, which
 * reads nothing reactive and so is never redone for a push.
 */
export function liveWrite<V, N extends Node>(read: () => V, write: (node: N, value: V) => void): V {
  const instance = getCurrentInstance()
  if (!instance) throw new Error('liveWrite is called in a setup')
  watch(
    read,
    (value) => {
      const node = instance.subTree?.el as N | null | undefined
      if (node) write(node, value)
    },
    { flush: 'post' },
  )
  return read()
}
