/** What both generations of the Timer and Popup editors share: the named entries of a list reply. */

/** An entry of a list of named resources (timers, variables) as the editors keep it. */
export interface NamedEntry {
  name: string
}

/** The named entries of a list reply; an odd reply is an empty list, odd entries are dropped. */
export function namedEntries(reply: unknown): NamedEntry[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((e): e is { name: string } => !!e && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string')
    .map((e) => ({ name: e.name }))
}
