import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import type { Studio } from '../studio'

/**
 * A component's own RTDE manager for the register blocks: `start` runs now and on each return
 * of a kept page; the listeners go with the hidden or removed component (`dropped` hears it),
 * since the studio carries no unmount or deactivation to a manager bound to it.
 */
export function useRegisterFeed(studio: Pick<Studio, 'rtde'>, start: () => void, dropped: () => void) {
  const feed = new studio.rtde(getCurrentInstance()?.proxy ?? null, { isPlugin: false, deactivated: true })
  let first = true
  onActivated(() => {
    if (!first) start()
    first = false
  })
  const leave = () => {
    feed.destroy()
    dropped()
  }
  onDeactivated(leave)
  onBeforeUnmount(leave)
  return feed
}
