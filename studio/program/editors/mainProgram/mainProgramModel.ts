import { AUTO_START_WAYPOINT, IGNORE_START_WAYPOINT } from '../../../core/protocol/programTree'

export const AUTO_CHOICE = AUTO_START_WAYPOINT
export const IGNORE_CHOICE = 'Ignore'

/** Waypoint names shown per page of the start waypoint select. */
export const WAYPOINT_PAGE_SIZE = 30
/** A page is appended when the list is scrolled this close to its bottom (px). */
export const NEAR_BOTTOM_PX = 10

/** What the select shows for a stored start waypoint. */
export function startChoiceOf(stored: unknown): string {
  if (stored === '' || stored === undefined || stored === null) return AUTO_CHOICE
  if (stored === IGNORE_START_WAYPOINT) return IGNORE_CHOICE
  return String(stored)
}

/** What a chosen entry stores: "Ignore" is kept as its marker, anything else as it reads. */
export function storedStartWaypoint(choice: string): string {
  return choice === IGNORE_CHOICE ? IGNORE_START_WAYPOINT : choice
}

/** The four sequences around the main program, each with its flag and the action that adds it. */
export const SEQUENCES = [
  { key: 'addBeforeStartSequence', action: 'BEFORE_START', label: 'Add Before Start Sequence' },
  { key: 'addAfterStopSequence', action: 'AFTER_STOP', label: 'Add After Stop Sequence' },
  { key: 'addBeforeResumeSequence', action: 'BEFORE_RESUME', label: 'Add Before Resume Sequence' },
  { key: 'addAfterPauseSequence', action: 'AFTER_PAUSE', label: 'Add After Pause Sequence' },
] as const

export type SequenceKey = (typeof SEQUENCES)[number]['key']

/** Whether the list has been scrolled close enough to its bottom to want the next page. */
export function nearBottom(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return scrollHeight - scrollTop <= clientHeight + NEAR_BOTTOM_PX
}

/**
 * The start waypoint list, shown page by page. A list is only taken from the newest fetch
 * while the select is open: a reply that arrives after the select closed, or after a later
 * opening, changes nothing.
 */
export class WaypointPager {
  /** the names of the program's waypoints, as last fetched */
  private names: string[] = []
  page = 1
  more = false
  adding = false
  /** the entries of the select, "Auto" and "Ignore" first */
  entries: string[] = [AUTO_CHOICE, IGNORE_CHOICE]
  /** set while the select is open and a fetch is under way */
  loading = false
  private ticket = 0
  private open = false

  /** The select opened: a fetch starts; the returned ticket names it. */
  opened(): number {
    this.open = true
    this.loading = true
    return ++this.ticket
  }

  /** The fetch of `ticket` answered; false when it came too late to count. */
  answered(ticket: number, list: unknown): boolean {
    if (!this.current(ticket)) return false
    this.names = Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
    this.page = 1
    this.more = this.names.length > WAYPOINT_PAGE_SIZE
    this.entries = [AUTO_CHOICE, IGNORE_CHOICE, ...this.names.slice(0, WAYPOINT_PAGE_SIZE)]
    return true
  }

  /** The fetch of `ticket` ended, answered or not; true when the list's scrolling is to be watched. */
  settled(ticket: number): boolean {
    if (!this.current(ticket)) return false
    this.loading = false
    return this.names.length > WAYPOINT_PAGE_SIZE
  }

  /**
   * Starts adding the next page; false while one is being added or none remains. The
   * "Loading..." entry stands at the end of the list until `appendPage` runs.
   */
  startPage(): boolean {
    if (this.adding || !this.more) return false
    this.adding = true
    return true
  }

  /** Appends the names after the pages shown; an empty slice ends the paging. */
  appendPage(): void {
    if (!this.adding) return
    this.adding = false
    const from = this.page * WAYPOINT_PAGE_SIZE
    const slice = this.names.slice(from, from + WAYPOINT_PAGE_SIZE)
    if (slice.length === 0) {
      this.more = false
      return
    }
    this.entries = [...this.entries, ...slice]
    this.page++
    this.more = this.names.length > this.page * WAYPOINT_PAGE_SIZE
  }

  /** The select closed: its entries go, and any fetch still under way no longer counts. */
  closed(): void {
    this.open = false
    this.ticket++
    this.loading = false
    this.adding = false
    this.names = []
    this.entries = []
    this.page = 1
    this.more = false
  }

  private current(ticket: number): boolean {
    return this.open && ticket === this.ticket
  }
}

type FlagForm = Record<string, { value?: unknown } | undefined>

/**
 * A sequence box changed: the flag follows the box at once and the backend is asked to add
 * or remove the sequence in the same moment. When the backend refuses, the box goes back and
 * the flag with it, so the flag committed is the one that matches the program's sections.
 * `form` is read again after the reply: a new record may have replaced it meanwhile.
 */
export async function changeSequence(
  form: () => FlagForm | undefined,
  key: SequenceKey,
  checked: boolean,
  call: (action: string, state: boolean) => Promise<unknown>,
): Promise<boolean> {
  const sequence = SEQUENCES.find((s) => s.key === key)!
  const field = form()?.[key]
  if (field) field.value = checked
  else {
    const f = form()
    if (f) f[key] = { value: checked }
  }
  try {
    await call(sequence.action, checked)
    return true
  } catch {
    const now = form()?.[key]
    if (now && now.value === checked) now.value = !checked
    return false
  }
}
