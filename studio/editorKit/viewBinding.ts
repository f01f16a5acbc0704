/** The listener keys Vue reads for a view's events: `scaleTyped` is heard as `onScaleTyped`. */
export type ViewListeners<E> = { [K in keyof E & string as `on${Capitalize<K>}`]: E[K] }

/**
 * A kit view's props and its events as one object for `v-bind`, so an adapter binds the view
 * once and holds only its own reading (`props`) and writing (`on`, by the view's event names).
 */
export function viewBinding<P extends object, E extends object>(props: P, on: E): P & ViewListeners<E> {
  const listeners = Object.entries(on).map(([event, handler]) => [`on${event.charAt(0).toUpperCase()}${event.slice(1)}`, handler])
  return { ...props, ...Object.fromEntries(listeners) } as P & ViewListeners<E>
}
