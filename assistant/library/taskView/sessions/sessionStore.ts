/**
 * The assistant's local session storage, the one owner of its four keys: the session list
 * (shared with the wake view, so every write re-reads it and merges by session id), the
 * composer texts not sent, the draft messages not yet in the gateway's history, and the
 * session last shown (written by the root component).
 */
import { isGatewayId, usableSessionId, type AssistantTarget } from '../../../../studio/core/protocol/gateway'
import { cloneChatMessage, randomId, roleLabel, type ChatMessage, type ChatRole } from '../records/chatMessage'

export const SESSIONS_KEY = 'zuzizerav.chatSessions'
export const INPUT_DRAFTS_KEY = 'zuzizerav.chatInputDrafts'
export const DRAFT_MESSAGES_KEY = 'zuzizerav.chatDraftMessages'
export const ACTIVE_SESSION_KEY = 'zuzizerav.activeSessionId'

/**
 * `updatedAt` is in milliseconds and has two uses: it orders the sidebar and decides which copy
 * wins when two views wrote the same session. The optional fields are left out when unknown, not
 * stored empty.
 */
export interface AssistantSessionMeta {
  sessionId: string
  title: string
  updatedAt: number
  lastMessagePreview: string
  connectionId?: string
  targetType?: AssistantTarget
}

/**
 * A missing key, broken JSON and storage that throws all give undefined, so callers need only
 * check the shape of the value.
 */
function readKey(key: string): unknown {
  try {
    const raw = globalThis.localStorage?.getItem(key)
    return raw === null || raw === undefined ? undefined : (JSON.parse(raw) as unknown)
  } catch {
    return undefined
  }
}

function writeKey(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(value))
  } catch {
    // a refused write leaves the state in memory
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The id is stored as a bare string, not as JSON, so this does not go through `readKey`.
 */
export function readActiveSession(): string {
  try {
    return usableSessionId(globalThis.localStorage?.getItem(ACTIVE_SESSION_KEY))
  } catch {
    return ''
  }
}

/**
 * Without `keep`, or with an empty id, the remembered session is removed, not left at its earlier
 * value.
 */
export function writeActiveSession(id: string, keep: boolean): void {
  try {
    if (keep && id) globalThis.localStorage?.setItem(ACTIVE_SESSION_KEY, id)
    else globalThis.localStorage?.removeItem(ACTIVE_SESSION_KEY)
  } catch {
    // storage that refuses: nothing is remembered
  }
}

/**
 * Copies known fields one by one, so others found in storage are lost at the next write. An entry
 * without an acceptable id gives null; other odd fields get a default.
 */
function rebuildMeta(entry: unknown, now: number): AssistantSessionMeta | null {
  if (!isRecord(entry) || !isGatewayId(entry.sessionId)) return null
  // Numeric strings are accepted: "5" becomes 5. Zero, NaN and infinite values are replaced by
  // `now`.
  const updated = Number(entry.updatedAt)
  const meta: AssistantSessionMeta = {
    sessionId: entry.sessionId,
    title: typeof entry.title === 'string' ? entry.title : '',
    updatedAt: updated && Number.isFinite(updated) ? updated : now,
    lastMessagePreview: typeof entry.lastMessagePreview === 'string' ? entry.lastMessagePreview : '',
  }
  if (typeof entry.connectionId === 'string' && entry.connectionId) meta.connectionId = entry.connectionId
  if (typeof entry.targetType === 'string' && entry.targetType) meta.targetType = entry.targetType as AssistantTarget
  return meta
}

/** The stored list, or null when the key holds no list. */
export function readStoredMetas(now = Date.now()): AssistantSessionMeta[] | null {
  const value = readKey(SESSIONS_KEY)
  if (!Array.isArray(value)) return null
  // one entry per session: of two with the same id (two writers, an older version) the newer is kept
  const byId = new Map<string, AssistantSessionMeta>()
  for (const meta of value.map((e) => rebuildMeta(e, now))) {
    if (!meta) continue
    const had = byId.get(meta.sessionId)
    // On equal times the entry read first stays. Setting an existing key keeps its position in the
    // map, so a newer duplicate does not change the order.
    if (!had || meta.updatedAt > had.updatedAt) byId.set(meta.sessionId, meta)
  }
  return [...byId.values()]
}

/**
 * Writes `own` merged with what storage holds now: per session the newer `updatedAt` wins,
 * sessions only another writer knows are kept unless this view deleted them. Returns the
 * merged list, which becomes the view's list.
 */
export function writeMergedMetas(own: readonly AssistantSessionMeta[], deleted: ReadonlySet<string>): AssistantSessionMeta[] {
  // Read right before the write, to take in what another view stored since this one last looked.
  const stored = readStoredMetas() ?? []
  const byId = new Map(stored.map((m) => [m.sessionId, m]))
  const merged: AssistantSessionMeta[] = []
  const seen = new Set<string>()
  for (const meta of own) {
    const other = byId.get(meta.sessionId)
    // On a tie the own entry wins, so a change that leaves `updatedAt` alone is still written.
    // With own 10 and stored 20, the stored one replaces it.
    merged.push(other && other.updatedAt > meta.updatedAt ? other : { ...meta })
    seen.add(meta.sessionId)
  }
  // These are sessions found only in storage: either another view added them, or this one dropped
  // them and must not bring them back.
  for (const meta of stored) if (!seen.has(meta.sessionId) && !deleted.has(meta.sessionId)) merged.push(meta)
  writeKey(SESSIONS_KEY, merged)
  return merged
}

/**
 * Null means there is no usable record and memory should stay as it is; an empty object is a valid
 * record without drafts.
 */
export function readStoredInputDrafts(): Record<string, string> | null {
  const value = readKey(INPUT_DRAFTS_KEY)
  if (!isRecord(value)) return null
  return Object.fromEntries(Object.entries(value).filter(([k, v]) => k !== '' && typeof v === 'string')) as Record<string, string>
}

export const writeInputDrafts = (drafts: Record<string, string>): void => writeKey(INPUT_DRAFTS_KEY, drafts)

/**
 * The roles a stored draft message may have; one with another role is discarded on reading.
 */
const ROLES: ChatRole[] = ['user', 'assistant', 'confirmation', 'system']

/**
 * A message needs a known role and content that is not blank, or it is dropped. A missing id,
 * label or time is filled in, so older or partial records can still be shown.
 */
function rebuildDraftMessage(item: unknown, now: number): ChatMessage | null {
  if (!isRecord(item) || !ROLES.includes(item.role as ChatRole) || typeof item.content !== 'string' || !item.content.trim()) return null
  const role = item.role as ChatRole
  const message: ChatMessage = {
    id: typeof item.id === 'string' && item.id.trim() ? item.id : `draft_${randomId(8)}`,
    role,
    roleLabel: roleLabel(role),
    content: item.content.trim(),
    timestampMs: typeof item.timestampMs === 'number' && Number.isFinite(item.timestampMs) ? item.timestampMs : now,
  }
  // Optional fields are set only when stored, so an absent one stays absent and does not become an
  // undefined key.
  if (item.variant !== undefined) message.variant = item.variant as ChatMessage['variant']
  if (item.actionLabel !== undefined) message.actionLabel = item.actionLabel as string
  if (typeof item.messageId === 'number') message.messageId = item.messageId
  if (item.feedback !== undefined) message.feedback = item.feedback
  if (item.recommendedQuestions !== undefined) message.recommendedQuestions = item.recommendedQuestions as ChatMessage['recommendedQuestions']
  return message
}

export function readStoredDraftMessages(now = Date.now()): Record<string, ChatMessage[]> | null {
  const value = readKey(DRAFT_MESSAGES_KEY)
  if (!isRecord(value)) return null
  const out: Record<string, ChatMessage[]> = {}
  for (const [id, list] of Object.entries(value)) {
    if (!id || !Array.isArray(list)) continue
    const items = list.map((i) => rebuildDraftMessage(i, now)).filter((m): m is ChatMessage => m !== null)
    // A session whose messages were all dropped gets no key, matching `setSessionDraftMessages`,
    // which keeps no empty lists.
    if (items.length) out[id] = items
  }
  return out
}

export const writeDraftMessages = (drafts: Record<string, ChatMessage[]>): void => writeKey(DRAFT_MESSAGES_KEY, drafts)

/**
 * The whole title has to match: "对话", "对话3" and "对话 3" are defaults, while "对话 3 plan" is a name
 * of its own.
 */
const DEFAULT_TITLE = /^(对话|瀵硅瘽)\s*\d*$/

/** "对话 n" (and its mis-decoded form), the name the wake view gives new sessions. */
export const isDefaultSessionTitle = (title: string): boolean => DEFAULT_TITLE.test(title.trim())

/**
 * Line breaks and runs of blanks become one space before the attachment prefix is cut, so the
 * title is a single line. Text of 20 characters stays whole; 21 are cut to 20 plus the dots. Blank
 * text gives an empty title.
 */
export function makeSessionTitleFromContent(text: string): string {
  const t = text
    .replace(/\s+/g, ' ')
    .replace(/^\s*附件[:：]\s*/, '')
    .trim()
  return t.length > 20 ? `${t.slice(0, 20)}...` : t
}

/**
 * The session list and the per-session texts in memory, each change written through. `lists`
 * is the view's reactive state; the functions change it in place.
 */
export interface SessionLists {
  sessionMetas: AssistantSessionMeta[]
  sessionInputDrafts: Record<string, string>
  sessionDraftMessages: Record<string, ChatMessage[]>
}

/**
 * Several methods call others through `this`, so they have to be called on the returned object;
 * taken out of it by destructuring, they would fail.
 */
export function createSessionStore(lists: SessionLists) {
  // Ids dropped through this store. They are held in memory only, so a store created later does
  // not know of these deletions.
  const deleted = new Set<string>()
  // The merge is computed from the full list before the splice empties it. Splicing keeps the same
  // array, which the view's reactive state refers to.
  const saveMetas = () => {
    lists.sessionMetas.splice(0, lists.sessionMetas.length, ...writeMergedMetas(lists.sessionMetas, deleted))
  }
  const find = (id: string) => lists.sessionMetas.find((m) => m.sessionId === id)

  return {
    // With no stored list the entries in memory stay; a stored empty list clears them.
    restoreSessionMetas(): void {
      const stored = readStoredMetas()
      if (stored) lists.sessionMetas.splice(0, lists.sessionMetas.length, ...stored)
    },
    restoreSessionInputDrafts(): void {
      const stored = readStoredInputDrafts()
      if (stored) {
        // Keys are deleted one by one because the object itself belongs to the view and must not
        // be swapped for another.
        for (const k of Object.keys(lists.sessionInputDrafts)) delete lists.sessionInputDrafts[k]
        Object.assign(lists.sessionInputDrafts, stored)
      }
    },
    restoreSessionDraftMessages(): void {
      const stored = readStoredDraftMessages()
      if (stored) {
        for (const k of Object.keys(lists.sessionDraftMessages)) delete lists.sessionDraftMessages[k]
        Object.assign(lists.sessionDraftMessages, stored)
      }
    },
    meta: find,
    // Changes the given fields of an existing entry, or adds one with defaults for the rest, then
    // saves. The entry's time changes only if the caller passes `updatedAt`.
    upsertSessionMeta(meta: Partial<AssistantSessionMeta> & { sessionId: string }): void {
      const i = lists.sessionMetas.findIndex((m) => m.sessionId === meta.sessionId)
      if (i >= 0) {
        const next = { ...lists.sessionMetas[i]!, ...meta }
        // A field passed as undefined is removed, not ignored: `{ sessionId, connectionId:
        // undefined }` is how a caller forgets a connection.
        for (const key of Object.keys(next) as (keyof AssistantSessionMeta)[]) if (next[key] === undefined) delete next[key]
        lists.sessionMetas.splice(i, 1, next)
      } else lists.sessionMetas.push({ title: '', updatedAt: Date.now(), lastMessagePreview: '', ...meta })
      // A session put back no longer counts as deleted, so a stored copy of it may be merged
      // again.
      deleted.delete(meta.sessionId)
      saveMetas()
    },
    // Does nothing for an unknown session, so a late reply cannot add an entry. The id comes last
    // in the object so that `fields` cannot redirect the change to another session.
    touchSessionMeta(id: string, fields: Partial<AssistantSessionMeta>): void {
      if (find(id)) this.upsertSessionMeta({ ...fields, sessionId: id })
    },
    // Records a message as the session's latest activity: `text` becomes the preview and `time`
    // the position in the list. `context` is used only when the entry is new.
    touchSessionMetaForMessage(id: string, text: string, time: number, context?: { connectionId?: string; targetType?: AssistantTarget }): void {
      if (!id) return
      const candidate = makeSessionTitleFromContent(text)
      const meta = find(id)
      if (meta) {
        // A name of its own is kept, trimmed. A blank or default title gives way to one made from
        // this message, so "对话 3" becomes "hello" after the message "hello".
        const title = meta.title.trim() && !isDefaultSessionTitle(meta.title) ? meta.title.trim() : candidate
        this.upsertSessionMeta({ sessionId: id, title, lastMessagePreview: text, updatedAt: time })
      } else {
        const fresh: AssistantSessionMeta = { sessionId: id, title: candidate, updatedAt: time, lastMessagePreview: text }
        if (context?.connectionId) fresh.connectionId = context.connectionId
        if (context?.targetType) fresh.targetType = context.targetType
        this.upsertSessionMeta(fresh)
      }
    },
    ensureSessionMeta(id: string): void {
      if (!id) return
      const meta = find(id)
      // The new entry has a blank title, so the sidebar leaves it out until it gets a name.
      if (!meta) this.upsertSessionMeta({ sessionId: id, title: '', updatedAt: Date.now(), lastMessagePreview: '' })
      else if (!meta.title.trim() && meta.title !== '') this.upsertSessionMeta({ sessionId: id, title: '' })
    },
    // The id is marked even when the list has no such entry, and before saving, or the merge would
    // take the stored copy back in.
    dropSessionMeta(id: string): void {
      const i = lists.sessionMetas.findIndex((m) => m.sessionId === id)
      if (i >= 0) lists.sessionMetas.splice(i, 1)
      deleted.add(id)
      saveMetas()
    },
    getSessionInputDraft: (id: string): string => (id ? (lists.sessionInputDrafts[id] ?? '') : ''),
    // Writes only on a change: clearing a draft that does not exist, or setting the same text
    // again, leaves storage alone.
    setSessionInputDraft(id: string, text: string): void {
      if (!id) return
      if (!text.trim()) {
        if (!(id in lists.sessionInputDrafts)) return
        delete lists.sessionInputDrafts[id]
      } else {
        if (lists.sessionInputDrafts[id] === text) return
        lists.sessionInputDrafts[id] = text
      }
      // The whole map is written as this view holds it. Unlike the session list, drafts are not
      // merged with what another view stored.
      writeInputDrafts({ ...lists.sessionInputDrafts })
    },
    // Messages are cloned on the way out and on the way in, so adding to the returned array does
    // not change the stored drafts.
    getSessionDraftMessages: (id: string): ChatMessage[] => (lists.sessionDraftMessages[id] ?? []).map(cloneChatMessage),
    setSessionDraftMessages(id: string, messages: readonly ChatMessage[]): void {
      if (!id) return
      // An empty list removes the session's key, and nothing is written if there was none.
      if (!messages.length) {
        if (!(id in lists.sessionDraftMessages)) return
        delete lists.sessionDraftMessages[id]
      } else lists.sessionDraftMessages[id] = messages.map(cloneChatMessage)
      writeDraftMessages({ ...lists.sessionDraftMessages })
    },
    /** Keeps the messages the gateway's history does not hold, and those with recommended questions. */
    snapshotDraftMessagesForSession(id: string, messages: readonly ChatMessage[]): void {
      if (!id) return
      // Of "db_4" without questions, "db_5" with one and "draft_x", the last two are kept. If none
      // remain, the setter removes the session's earlier snapshot.
      this.setSessionDraftMessages(
        id,
        messages.filter((m) => !m.id.startsWith('db_') || (m.recommendedQuestions?.length ?? 0) > 0),
      )
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
