import type { DialogHandle } from '../../core/ports'
import type { StandardDialogHandle, StandardDialogService } from '../../widgets/designKit/standardDialogService'

/**
 * The design kit's standard dialog loads with the first dialog asked for, not with the first
 * screen. A dialog asked for before that opens once the service is in; closing it first means
 * it never opens, and its handle settles as a close does.
 */
let loading: Promise<StandardDialogService> | undefined
const waiting = new Set<LazyDialog>()

function service(): Promise<StandardDialogService> {
  loading ??= import('../../widgets/designKit/standardDialogService').then(
    (m) => m.standardDialog,
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

class LazyDialog implements DialogHandle {
  private handle: StandardDialogHandle<unknown> | undefined
  private closed = false
  private readonly settled: Promise<unknown>

  constructor(args: unknown[]) {
    waiting.add(this)
    this.settled = service().then((open) => {
      waiting.delete(this)
      if (this.closed) throw 'close'
      this.handle = (open as (...a: unknown[]) => StandardDialogHandle<unknown>)(...args)
      return this.handle
    }, (e: unknown) => {
      waiting.delete(this)
      throw e
    })
  }

  then<A = unknown, B = never>(onFulfilled?: ((value: unknown) => A | PromiseLike<A>) | null, onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<A | B> {
    return this.settled.then(onFulfilled, onRejected)
  }

  close(): void {
    this.closed = true
    this.handle?.close()
  }
}

/** Opens the standard dialog as `standardDialog(...)` does, loading it first when needed. */
export function openStandardDialog(...args: unknown[]): DialogHandle {
  return new LazyDialog(args)
}

/** Closes every standard dialog, also those still waiting for the service. */
export function closeStandardDialogs(): void {
  for (const d of [...waiting]) d.close()
  if (loading) void loading.then((open) => open.closeAll(), () => undefined)
}
