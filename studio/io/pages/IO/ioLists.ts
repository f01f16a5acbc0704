/**
 * The I/O page's signal lists as the backend gives them: the requests a load makes, the replies
 * asked for as the page is entered, and a copy fetched while the studio is idle after
 * connecting, which the page's first showing draws before its own replies come. Nothing tells
 * the studio when names or actions change, so that copy is only a first frame: the page still
 * loads its lists, and the copy goes stale with any request of this studio that may write.
 */
import { api } from '../../../core/protocol/api'
import { afterVisits, backendWritesSent } from '../../../core/http'
import { versionNumber } from '../../../core/state/getters'
import { studio, type Studio } from '../../../core/studio'

/** The cabinet's interface minor version, when known. */
export function minorOf(s: Studio): number | undefined {
  const v = versionNumber(s.store.state.ipConnect.backendMinorVersion)
  return v === undefined || Number.isNaN(v) ? undefined : v
}

/** A failed list request: the lists it would have given stay empty. */
export const SETTINGS_FAILED = Symbol('failed')

export interface ListReplies {
  robotIo: Record<string, unknown>
  linkIo: Record<string, unknown>
  /** the safety I/O settings, asked for from cabinets before minor 8 only */
  settings: unknown
}

function getList(s: Studio, path: string): Promise<Record<string, unknown>> {
  return s
    .service(path, 'get', undefined, 30000, { ip: '', shouldShowError: false })
    .then((r: unknown) => (r && typeof r === 'object' ? (r as Record<string, unknown>) : {}))
    .catch(() => ({}))
}

/** The signal lists' requests, all at once. */
export function askLists(s: Studio): Promise<ListReplies> {
  const minor = minorOf(s)
  const old = minor !== undefined && minor < 8
  return Promise.all([
    getList(s, api.ioApiPaths.getIo),
    old ? s.service(api.safetyIoApi.getIOList, 'get', undefined, 30000, { ip: '', shouldShowError: false }).catch(() => SETTINGS_FAILED) : Promise.resolve(null),
    getList(s, api.ioApiPaths.getLinkIo),
  ]).then(([robotIo, settings, linkIo]) => ({ robotIo, settings, linkIo }))
}

/** A connected cabinet that shows the legacy page, whose showing asks for no lists. */
const legacyCabinet = (s: Studio): boolean => {
  const minor = minorOf(s)
  return s.store.getters.bothWsRes === true && minor !== undefined && minor < 13
}

/** Lists asked for early are taken by a load this soon after, or dropped as too old. */
const EARLY_LISTS_MS = 5000
let earlyLists: { at: number; replies: Promise<ListReplies> } | null = null

/**
 * Asks for the signal lists as the page is first entered, while its parts mount: the page's
 * first load takes these replies instead of asking once it is mounted. Not for a connected
 * cabinet that shows the legacy page, whose first showing asks for none.
 */
export function requestListsEarly(s: Studio = studio()): void {
  try {
    // the first showing draws the held lists and asks once it has painted
    if (legacyCabinet(s) || heldListsFor(s)) return
    if (earlyLists && Date.now() - earlyLists.at < EARLY_LISTS_MS) return
    earlyLists = { at: Date.now(), replies: askLists(s) }
  } catch {
    // a studio not bound yet (the page loaded on its own): the page's load asks for the lists
  }
}

export function takeEarlyLists(): Promise<ListReplies> | null {
  const early = earlyLists
  earlyLists = null
  return early && Date.now() - early.at < EARLY_LISTS_MS ? early.replies : null
}

/**
 * The replies as the page draws them, as text: the live fields (`isHigh`, `value`) are left
 * out, the page takes those from the feed, so two replies with the same names and actions
 * give the same text.
 */
export function listsText(r: ListReplies): string {
  const rows = (lists: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(lists).map(([k, v]) => [
        k,
        Array.isArray(v)
          ? v.map((row: unknown) => {
              if (!row || typeof row !== 'object') return row
              const { isHigh: _h, value: _v, ...rest } = row as Record<string, unknown>
              return rest
            })
          : v,
      ]),
    )
  return JSON.stringify([rows(r.robotIo), rows(r.linkIo), r.settings === SETTINGS_FAILED ? 'failed' : (r.settings ?? null)])
}

/** The lists fetched after connecting: the connection and the studio's writes they were fetched under, and their text before any page marked them. */
export interface HeldLists {
  replies: ListReplies
  text: string
}

let held: (HeldLists & { connection: string; writes: number }) | null = null
/** the fetch after connecting was asked for (once), or the page was shown and needs none */
let holdAsked = false
let pageShown = false

/** The connection the studio is on: another controller, arm or session gives another text. */
function connectionOf(s: Studio): string {
  const ip = s.store.state.ipConnect
  return JSON.stringify([ip.reqUrl, ip.backendServerId, ip.curWsId, ip.selectRobotArmIndex])
}

/** Fetches of the held lists at most, while the studio's own writes (the post-connect loads' posts among them) keep coming across them. */
const HOLD_TRIES = 3

/**
 * Fetches the lists once the studio is idle after connecting and no page is being opened, and
 * holds them for the page's first showing. The copy is kept only when this studio sent no
 * request that may write from before the fetch until the idle moment after its replies; else
 * it is fetched again, a few times at most. Asked for once; nothing when the page was shown
 * first, the channels are down or the cabinet shows the legacy page.
 */
export function holdListsWhenIdle(s: Studio = studio(), idle?: () => Promise<void>): Promise<void> {
  if (holdAsked) return Promise.resolve()
  holdAsked = true
  const idleLane = () => afterVisits(() => Promise.resolve(), idle)
  const wanted = () => !pageShown && s.store.getters.bothWsRes === true && !legacyCabinet(s) && minorOf(s) !== undefined
  return (async () => {
    for (let tries = 0; tries < HOLD_TRIES; tries++) {
      await idleLane()
      if (!wanted()) return
      const connection = connectionOf(s)
      const writes = backendWritesSent()
      const replies = await askLists(s)
      if (replies.settings === SETTINGS_FAILED || (Object.keys(replies.robotIo).length === 0 && Object.keys(replies.linkIo).length === 0)) return
      await idleLane()
      if (!wanted()) return
      if (writes !== backendWritesSent()) continue
      held = { replies, text: listsText(replies), connection, writes }
      return
    }
  })().catch(() => undefined)
}

/**
 * The held lists for the page's first showing, once: none when the studio sent a request
 * that may write since they were asked for (an I/O name or action set up here), or the
 * connection is another one. Whatever it answers, a fetch still waiting is not made.
 */
export function takeHeldLists(s: Studio): HeldLists | null {
  pageShown = true
  const h = heldListsFor(s)
  held = null
  return h && { replies: h.replies, text: h.text }
}

/** The held lists, while they still stand for this connection and this studio's writes. */
function heldListsFor(s: Studio): typeof held {
  return held && held.writes === backendWritesSent() && held.connection === connectionOf(s) && !legacyCabinet(s) ? held : null
}

/** For tests: forget the held lists and the fetch after connecting. */
export function resetHeldLists(): void {
  held = null
  holdAsked = false
  pageShown = false
  earlyLists = null
}
