/*
 * Opens message boxes from code instead of from a template. Each call renders the component into a
 * container of its own under the body and returns the component's public instance. When the box
 * reports that it is hidden, a timer unmounts it and takes the container away. The app context set
 * at installation is shared by all boxes, so install before opening the first one.
 */
import { h, isReactive, render, watch, type App, type AppContext, type Component, type ComponentPublicInstance } from 'vue'
import StandardMessagebox from './StandardMessagebox.vue'
import { closeAllBoxes } from './openBoxes'

export interface StandardMessageboxOptions {
  [property: string]: unknown
  onConfirm?: () => void
  onCancel?: () => void
  onClosed?: () => void
  menuContent?: Component
  menuProps?: Record<string, unknown>
}

export type MessageboxInstance = ComponentPublicInstance & { close(): void; menuVisible: boolean }

export interface StandardMessageboxService {
  (options?: StandardMessageboxOptions): MessageboxInstance
  success(text: string, delay?: number): MessageboxInstance
  error(text: string, delay?: number): MessageboxInstance
  info(text: string, delay?: number): MessageboxInstance
  warning(text: string, delay?: number): MessageboxInstance
  closeAll(): void
}

/**
 * Boxes are rendered outside the app's tree, so this is how they reach its global components and
 * properties. It is read at each draw.
 */
let appContext: AppContext | null = null

export function setMessageboxAppContext(context: AppContext | null): void {
  appContext = context
}

/** The hidden box leaves the page once its fade-out had time to end. */
const REMOVE_AFTER_MS = 300

const service = function StandardMessageboxService(options: StandardMessageboxOptions = {}): MessageboxInstance {
  // Taken once per call: replacing a callback in reactive options later has no effect on the open
  // box.
  const { onConfirm, onCancel, onClosed } = options
  const container = document.createElement('div')
  let closedDelivered = false
  let removal: ReturnType<typeof setTimeout> | undefined
  let stopFollowing = () => {}
  const deliverClosed = () => {
    // Both the component's closed event and the removal come through here; whichever is first
    // delivers.
    if (closedDelivered) return
    closedDelivered = true
    if (typeof onClosed === 'function') onClosed()
  }
  const remove = () => {
    // Stops the watch before the caller's `onClosed` runs, so options changed in there cannot
    // redraw a box that is being removed.
    stopFollowing()
    deliverClosed()
    render(null, container)
    container.remove()
  }
  const handlers = {
    visible: true,
    onConfirm: typeof onConfirm === 'function' ? onConfirm : undefined,
    onCancel: typeof onCancel === 'function' ? onCancel : undefined,
    onClosed: deliverClosed,
    // Hidden by a button, the self-close, the mask or the close button: gone from the page.
    onHidden: () => {
      // Only the first report starts the timer, so repeated ones neither postpone the removal nor
      // run it twice.
      if (removal === undefined) removal = setTimeout(remove, REMOVE_AFTER_MS)
    },
  }
  const draw = () => {
    // The raw callbacks are taken out so that only the checked ones in `handlers` reach the
    // component; these are spread last and also override a `visible` in the options.
    const { onConfirm: _c, onCancel: _x, onClosed: _d, menuContent, menuProps, ...props } = options
    const vnode = h(StandardMessagebox, { ...props, ...handlers }, menuContent ? { menuContent: () => h(menuContent, menuProps ?? {}) } : undefined)
    vnode.appContext = appContext
    // Rendering into the same container again patches the open box instead of creating a second
    // one.
    render(vnode, container)
    return vnode
  }
  document.body.appendChild(container)
  const vnode = draw()
  // Reactive options: the open box follows them (a count that grows, a text that changes).
  if (isReactive(options)) stopFollowing = watch(() => ({ ...options }), draw)
  return vnode.component!.proxy as MessageboxInstance
} as StandardMessageboxService

for (const type of ['success', 'error', 'info', 'warning'] as const) {
  service[type] = (text: string, delay = 2000) =>
    service({ type, description: text, isFeedback: true, showActions: false, autoClose: true, autoCloseDelay: delay })
}
service.closeAll = closeAllBoxes
// The component carries it too, for pages that hold only the component.
Object.assign(StandardMessagebox, { closeAll: closeAllBoxes })

export const $StandardMessagebox: StandardMessageboxService = service

/** Puts the service on every component as `$StandardMessagebox`. */
export function installMessagebox(app: App): void {
  app.config.globalProperties.$StandardMessagebox = service
  setMessageboxAppContext(app._context)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $StandardMessagebox: StandardMessageboxService
  }
}
