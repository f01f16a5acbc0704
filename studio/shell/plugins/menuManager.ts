import { studio } from '../../core/studio'

export type NavigationWatcher = (id: unknown) => unknown

/** Plugin navigation inside the Installation page's plugin container. */
export class MenuManager {
  /** the watchers the Installation page calls on every navigation; it empties the set when it goes */
  static readonly navigation = new Set<NavigationWatcher>()

  constructor() {
    throw new Error('MenuManager is a static class and cannot be instantiated')
  }

  static push(target: unknown): void {
    studio().bus.$emit('pluginNavigationTo', target)
  }

  static watch(fn: NavigationWatcher): void {
    if (typeof fn === 'function') MenuManager.navigation.add(fn)
  }
}
