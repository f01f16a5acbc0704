import type { ComponentOptions, ComponentPublicInstance } from 'vue'

/** The owner events a manager can bind to; Vue 3 components have no `hook:` events of their own. */
export type OwnerHookName = 'beforeUnmount' | 'deactivated' | 'activated'

/** Whatever owns a manager: a component's public instance. */
export type Owner = object

interface OwnerRecord {
  hooks: Record<OwnerHookName, Set<() => void>>
  destroyed: boolean
  deactivated: boolean
}

const owners = new WeakMap<Owner, OwnerRecord>()

function recordOf(owner: Owner): OwnerRecord {
  let rec = owners.get(owner)
  if (!rec) {
    rec = { hooks: { beforeUnmount: new Set(), deactivated: new Set(), activated: new Set() }, destroyed: false, deactivated: false }
    owners.set(owner, rec)
  }
  return rec
}

interface InternalFlags {
  $?: { isUnmounted?: boolean; isDeactivated?: boolean }
}

/**
 * Runs `fn` on every `name` event of the owner until the returned function is called.
 * A `beforeUnmount` callback runs once: the owner is gone afterwards.
 */
export function onOwnerHook(owner: Owner, name: OwnerHookName, fn: () => void): () => void {
  // an owner that is gone fires nothing more
  if (isOwnerDestroyed(owner)) return () => undefined
  const rec = recordOf(owner)
  const set = rec.hooks[name]
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

/** The owner has been (or is being) unmounted. */
export function isOwnerDestroyed(owner: Owner | null | undefined): boolean {
  if (!owner) return false
  return !!owners.get(owner)?.destroyed || !!(owner as InternalFlags).$?.isUnmounted
}

/** The owner is kept alive but not shown. */
export function isOwnerDeactivated(owner: Owner | null | undefined): boolean {
  if (!owner) return false
  return !!owners.get(owner)?.deactivated || !!(owner as InternalFlags).$?.isDeactivated
}

/** Number of callbacks still waiting on an owner (for leak checks). */
export function ownerHookCount(owner: Owner): number {
  const rec = owners.get(owner)
  if (!rec) return 0
  return rec.hooks.beforeUnmount.size + rec.hooks.deactivated.size + rec.hooks.activated.size
}

/** Runs the owner's callbacks of one event; a failing callback does not stop the others. */
export function runOwnerHooks(owner: Owner, name: OwnerHookName): void {
  // an owner on its way out refuses managers made from here on, even in its own unmount hook
  const rec = name === 'beforeUnmount' ? recordOf(owner) : owners.get(owner)
  if (!rec) return
  if (name === 'beforeUnmount') rec.destroyed = true
  else rec.deactivated = name === 'deactivated'
  const fns = [...rec.hooks[name]]
  if (name === 'beforeUnmount') {
    // nothing can fire on an owner that is gone
    rec.hooks.beforeUnmount.clear()
    rec.hooks.deactivated.clear()
    rec.hooks.activated.clear()
  }
  for (const fn of fns) {
    try {
      fn()
    } catch (error) {
      console.error('owner hook failed:', error)
    }
  }
}

/**
 * The global mixin (`app.mixin(ownerHooksMixin)`) that carries a component's unmount,
 * deactivation and activation to the managers bound to it.
 */
export const ownerHooksMixin: ComponentOptions = {
  beforeUnmount(this: ComponentPublicInstance) {
    runOwnerHooks(this, 'beforeUnmount')
  },
  deactivated(this: ComponentPublicInstance) {
    runOwnerHooks(this, 'deactivated')
  },
  activated(this: ComponentPublicInstance) {
    runOwnerHooks(this, 'activated')
  },
}
