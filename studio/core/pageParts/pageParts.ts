import type { Component } from 'vue'

/**
 * Parts one area lends another area's page, by name: the lender's part is bound once at
 * start-up, the page loads it when it needs it. The page never imports the lending area.
 */
export interface PageParts {
  /** The Move page's floating laser reading, which welding requests ask for */
  moveLaserReading: () => Promise<Component>
}

const lent: Partial<PageParts> = {}

/** Lends a part; a later lend of the same name replaces it. Returns the withdraw. */
export function lendPagePart<K extends keyof PageParts>(name: K, load: PageParts[K]): () => void {
  lent[name] = load
  return () => {
    if (lent[name] === load) delete lent[name]
  }
}

const nothing: Component = { name: 'NoPagePart', render: () => null }

/** Loads the part; a part nobody lent renders nothing. */
export function loadPagePart(name: keyof PageParts): Promise<Component> {
  const load = lent[name]
  return load ? load() : Promise.resolve(nothing)
}
