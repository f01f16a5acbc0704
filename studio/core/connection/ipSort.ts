import type { ControllerInfo } from './types'

function addressParts(ip: string): number[] {
  return String(ip)
    .split('.')
    .map((p) => Number(p))
}

/** Compares two addresses number by number: a.b.c.9 comes before a.b.c.10. */
export function compareAddress(a: string, b: string): number {
  const x = addressParts(a)
  const y = addressParts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? -1) - (y[i] ?? -1)
    if (d) return d
  }
  return 0
}

/**
 * The published order: one record per address (the later wins), records without an address
 * dropped, sorted by address, the wired-pendant controllers last.
 */
export function sortControllerList(records: unknown[]): ControllerInfo[] {
  const byIp = new Map<string, ControllerInfo>()
  for (const r of records) {
    const rec = r as ControllerInfo
    if (!rec || typeof rec !== 'object' || !rec.ip) continue
    byIp.set(rec.ip, rec)
  }
  const all = [...byIp.values()]
  const scope = all.filter((r) => r.primaryHmiType === 'pelk_scope').sort((a, b) => compareAddress(a.ip, b.ip))
  const others = all.filter((r) => r.primaryHmiType !== 'pelk_scope').sort((a, b) => compareAddress(a.ip, b.ip))
  return [...others, ...scope]
}
