/**
 * The stand-in host's own strip under the map page (the host app's screens around its web
 * view): the map mode and the map the page opens with, and a line to send the page any host
 * order. The choice travels in the page's query (`?mode=7&mapId=…`), so a reload keeps it.
 */
import type { HostShim, MapHostOptions } from './shim'

/** The map modes the host can open the page in (there is no 11). */
export const MAP_MODES: ReadonlyArray<readonly [number, string]> = [
  [0, 'Default'],
  [1, 'BuildMap'],
  [2, 'EditStaAndPath'],
  [3, 'MiniMap'],
  [4, 'DecorateMap'],
  [5, 'EditRegion'],
  [6, 'EditPath'],
  [7, 'EditMap'],
  [8, 'LinePatrol'],
  [9, 'Relocation'],
  [10, 'Recharge'],
  [12, 'Unload'],
]

const MAP_ID = /^[\w.:-]{1,128}$/

/** The map options with the mode and map the page's query names; a value that is none of them is ignored. */
export function mapOptionsFromQuery(search: string, m: MapHostOptions): MapHostOptions {
  const q = new URLSearchParams(search)
  const out = { ...m }
  const mode = q.get('mode')
  if (mode !== null && /^\d{1,2}$/.test(mode) && MAP_MODES.some(([n]) => n === Number(mode))) out.mapSource = Number(mode)
  const mapId = q.get('mapId')
  if (mapId !== null && MAP_ID.test(mapId)) out.mapId = mapId
  return out
}

const BAR_ID = 'pelk-host-bar'

/** Shows the strip at the bottom of the page; the page's own layout stays as it is. */
export function showHostBar(win: Window, shim: HostShim, m: MapHostOptions, mapListUrl: string): void {
  const doc = win.document
  const mount = () => {
    if (doc.getElementById(BAR_ID)) return
    const bar = doc.createElement('div')
    bar.id = BAR_ID
    bar.setAttribute(
      'style',
      'position:fixed;left:28px;bottom:20px;z-index:2147483000;display:flex;gap:6px;align-items:center;font:12px sans-serif;color:#222;background:rgba(255,255,255,.92);border:1px solid #bbb;border-radius:4px;padding:3px 6px',
    )
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '') => {
      const e = doc.createElement(tag)
      if (text) e.textContent = text
      return e
    }
    const go = (key: 'mode' | 'mapId', value: string) => {
      const url = new URL(win.location.href)
      url.searchParams.set(key, value)
      win.location.assign(url.toString())
    }
    const mode = el('select')
    mode.setAttribute('aria-label', 'map mode')
    for (const [n, name] of MAP_MODES) {
      const o = el('option', `${n} ${name}`)
      o.value = String(n)
      mode.appendChild(o)
    }
    mode.value = String(m.mapSource ?? 0)
    mode.addEventListener('change', () => go('mode', mode.value))
    const map = el('select')
    map.setAttribute('aria-label', 'map')
    const shown = el('option', m.mapId || "the base's map")
    shown.value = m.mapId ?? ''
    map.appendChild(shown)
    map.addEventListener('change', () => go('mapId', map.value))
    void fetch(mapListUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      .then((r) => r.json())
      .then((reply: { data?: Array<{ id?: unknown; name?: unknown }> }) => {
        for (const e of Array.isArray(reply?.data) ? reply.data : []) {
          if (typeof e?.id !== 'string' || !MAP_ID.test(e.id)) continue
          const o = e.id === shown.value ? shown : map.appendChild(el('option'))
          o.value = e.id
          o.textContent = typeof e.name === 'string' && e.name !== '' ? e.name : e.id
        }
        map.value = m.mapId ?? ''
      })
      .catch(() => undefined)
    // any order of the page, its params as JSON; the page's answer is shown beside it
    const order = el('input')
    order.setAttribute('aria-label', 'host order')
    order.placeholder = 'order, e.g. editMap'
    order.size = 14
    const params = el('input')
    params.setAttribute('aria-label', 'order params')
    params.placeholder = '{"editType":10,"editStatus":0}'
    params.size = 26
    const send = el('button', 'Send')
    send.type = 'button'
    const answer = el('span')
    answer.setAttribute('data-host-answer', '')
    send.addEventListener('click', () => {
      const method = order.value.trim()
      if (!/^\w{1,64}$/.test(method)) return void (answer.textContent = 'name an order')
      let value: unknown = {}
      try {
        value = params.value.trim() === '' ? {} : JSON.parse(params.value)
      } catch {
        return void (answer.textContent = 'params are not JSON')
      }
      answer.textContent = '…'
      void shim.callPage(method, value, 1000, 'vantro').then((r) => {
        answer.textContent = r === undefined ? 'sent' : JSON.stringify(r).slice(0, 80)
      })
    })
    bar.append(el('b', 'Stand-in host'), el('span', 'mode'), mode, el('span', 'map'), map, order, params, send, answer)
    doc.body.appendChild(bar)
  }
  if (doc.body) mount()
  else doc.addEventListener('DOMContentLoaded', mount, { once: true })
}
