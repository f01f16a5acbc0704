/** What the map benchmark's peer pages share: the map service's reply, and the mark once it is painted. */
import type { MapData } from '../studio/core/protocol/constants/mobileBase'

declare global {
  interface Window {
    bench: { load(url: string, body: unknown): Promise<void> }
    __peerPainted?: number
  }
}

/** The map the service answers to a POST of `body`. */
export async function fetchMap(url: string, body: unknown): Promise<MapData> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await reply.json()) as { data: MapData }).data
}

/** Marks the map painted two frames after its drawing was made (the benchmark reads the mark). */
export async function markPainted(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  window.__peerPainted = performance.now()
}
