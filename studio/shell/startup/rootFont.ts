import { put, type StoreWriter } from '../../core/state/storeTypes'
/** Root font size, width and height scales for a window of W by H (design size 1280 by 800). */
export function remScales(width: number, height: number): { rem: number; widthScale: number; heightScale: number } {
  return { rem: ((80 * height) / 800) * 1.6, widthScale: width / 1280, heightScale: height / 800 }
}

/** Sizes the root font from the window once per start. */
export function setRem(store: StoreWriter, doc: Document = document): number {
  const el = doc.documentElement
  const { rem, widthScale, heightScale } = remScales(el.clientWidth, el.clientHeight)
  el.style.fontSize = `${rem}px`
  put(store, 'data/remScale', rem)
  put(store, 'data/widthScale', widthScale)
  put(store, 'data/heightScale', heightScale)
  return rem
}
