interface ScaleStore {
  dispatch(type: string, value?: unknown): unknown
}

/** Root font size, width and height scales for a window of W by H (design size 1280 by 800). */
export function remScales(width: number, height: number): { rem: number; widthScale: number; heightScale: number } {
  return { rem: ((80 * height) / 800) * 1.6, widthScale: width / 1280, heightScale: height / 800 }
}

/** Sizes the root font from the window once per start. */
export function setRem(store: ScaleStore, doc: Document = document): number {
  const el = doc.documentElement
  const { rem, widthScale, heightScale } = remScales(el.clientWidth, el.clientHeight)
  el.style.fontSize = `${rem}px`
  void store.dispatch('data/remScale', rem)
  void store.dispatch('data/widthScale', widthScale)
  void store.dispatch('data/heightScale', heightScale)
  return rem
}
