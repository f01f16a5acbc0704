/**
 * The query part of GET and DELETE requests. The studio writes it and the simulated
 * controller reads it through this one module, so both ends agree on its form. A list goes
 * as its items joined by "," (as the controller reads a list, e.g. "levels=INFO,WARN");
 * a record goes as its JSON text. Names and values are encoded, so a value holding "&",
 * "?", "/" or spaces stays one value.
 */

/** The query for "get" and "delete": empty for "", null, undefined or a record without own fields. */
export function queryString(data: unknown): string {
  if (data === '' || data === null || data === undefined) return ''
  if (typeof data !== 'object') return ''
  const keys = Object.keys(data)
  if (keys.length === 0) return ''
  return '?' + pairs(data as Record<string, unknown>, keys)
}

/** The bare helper's query: like `queryString`, but a record without fields still gives "?". */
export function bareQueryString(data: unknown): string {
  if (data === '' || data === null || data === undefined) return ''
  if (typeof data !== 'object') return ''
  const keys = Object.keys(data)
  return '?' + pairs(data as Record<string, unknown>, keys)
}

function pairs(data: Record<string, unknown>, keys: string[]): string {
  return keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(data[k]))}`).join('&')
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueText).join(',')
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/**
 * The fields of a query ("?a=1&list[]=x&list[]=y"): a name ending in "[]" gives the list of
 * its values under that name (the form other HTTP clients send a list in); any other name
 * its last value.
 */
export function queryFields(search: string): Record<string, string | string[]> {
  const q: Record<string, string | string[]> = {}
  if (search.length <= 1) return q
  for (const [k, v] of new URLSearchParams(search)) {
    if (!k.endsWith('[]')) q[k] = v
    else {
      const list = q[k]
      if (Array.isArray(list)) list.push(v)
      else q[k] = [v]
    }
  }
  return q
}

/** A list field as either form gives it: "a,b" or the values of repeated "name[]" pairs; [] when absent. */
export function queryList(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  const items = Array.isArray(value) ? value.map(String) : String(value).split(',')
  return items.filter((item) => item !== '')
}
