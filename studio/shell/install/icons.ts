import type { App } from 'vue'
import SvgIcon from './SvgIcon.vue'

const files = import.meta.glob<string>('./icons/*.svg', { eager: true, query: '?raw', import: 'default' })

/** "<svg viewBox=…>…</svg>" as a sprite symbol named "icon-<name>". */
export function toSymbol(name: string, svg: string): string {
  const viewBox = /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 0 24 24'
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return `<symbol id="icon-${name}" viewBox="${viewBox}">${inner}</symbol>`
}

/** Every icon of the icon folder as one sprite, the markup `loadIcons` puts into the page. */
export function iconSprite(): string {
  const symbols = Object.entries(files).map(([path, svg]) => toSymbol(path.replace(/^.*\/|\.svg$/g, ''), svg))
  return `<svg id="studio-icon-sprite" xmlns="http://www.w3.org/2000/svg" style="position:absolute;width:0;height:0;overflow:hidden" aria-hidden="true">${symbols.join('')}</svg>`
}

/** Puts every icon of the icon folder into the page once, so `#icon-<name>` resolves. */
export function loadIcons(doc: Document = document): void {
  if (doc.getElementById('studio-icon-sprite')) return
  const holder = doc.createElement('div')
  holder.innerHTML = iconSprite()
  const sprite = holder.firstElementChild
  if (sprite) doc.body.insertBefore(sprite, doc.body.firstChild)
}

/** The icon component; in a page, the sprite it draws from as well (a server render has no page). */
export function installSvgIcon(app: App, doc: Document | undefined = globalThis.document): void {
  app.component('svg-icon', SvgIcon)
  if (doc) loadIcons(doc)
}
