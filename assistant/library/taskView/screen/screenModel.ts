/**
 * What the chat screen decides: which sessions the sidebar lists and in what order, the
 * header title, the time separators of the message list, the long press on a session item,
 * the replying dots' minimum time and the dialog colours.
 */
import { isConversationMessage, type ChatMessage } from '../records/chatMessage'
import { isDefaultSessionTitle, type AssistantSessionMeta } from '../sessions/sessionStore'
import { sourceTexts } from '../../locale'

export const TIMESTAMP_GAP_MS = 300000
export const SIDEBAR_THINKING_MIN_MS = 900
export const LONG_PRESS_MS = 550
export const LONG_PRESS_SLOP_PX = 8
export const SCROLL_SHADOW_MS = 180
export const HISTORY_PAGING_THRESHOLD_PX = 32
export const SESSION_TITLE_MAX = 60
/** How long `painted` waits for a frame on a page that paints none (a hidden one), ms. */
export const PAINT_WAIT_MS = 100

/** Resolves once the page has painted its next frame, or after `wait` ms on a page that paints none. */
export function painted(wait = PAINT_WAIT_MS): Promise<void> {
  return new Promise((done) => {
    setTimeout(done, wait)
    globalThis.requestAnimationFrame?.(() => setTimeout(done, 0))
  })
}

export interface SidebarContext {
  activeSessionId: string
  messages: readonly ChatMessage[]
  draftMessages: Readonly<Record<string, readonly ChatMessage[]>>
}

export function shouldShowSessionInSidebar(meta: AssistantSessionMeta, ctx: SidebarContext): boolean {
  if (!meta.title.trim()) return false
  return (
    meta.lastMessagePreview.trim() !== '' ||
    (meta.sessionId === ctx.activeSessionId && ctx.messages.some(isConversationMessage)) ||
    (ctx.draftMessages[meta.sessionId] ?? []).some(isConversationMessage) ||
    !isDefaultSessionTitle(meta.title)
  )
}

export function filteredSessions(metas: readonly AssistantSessionMeta[], ctx: SidebarContext, search: string): AssistantSessionMeta[] {
  const needle = search.trim().toLowerCase()
  return metas
    .filter((m) => shouldShowSessionInSidebar(m, ctx))
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .filter((m) => !needle || m.title.toLowerCase().includes(needle) || m.lastMessagePreview.toLowerCase().includes(needle))
}

/**
 * A session's name as the session list and the wake panel's head show it, where the page
 * translator leaves it alone: a name from the user's words as written, the page's own default
 * name ("对话 n") in the view's language.
 */
export function listedSessionTitle(title: string, t: (key: string) => string): string {
  return isDefaultSessionTitle(title) ? t(title) : title
}

export function activeSessionTitle(meta: AssistantSessionMeta | undefined, fallback: string): string {
  const title = meta?.title.trim() ?? ''
  return title && !isDefaultSessionTitle(title) ? title : fallback
}

export type ChatDisplayItem = { id: string; kind: 'time'; label: string } | { id: string; kind: 'message'; message: ChatMessage }

const two = (n: number) => String(n).padStart(2, '0')

/** `today` is the word for today in the view's language. */
export function formatTimestampDivider(ms: number, now = Date.now(), today = sourceTexts['chat.today']): string {
  const d = new Date(ms)
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (d.toDateString() === new Date(now).toDateString()) return `${today} ${hm}`
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`
}

export function displayItems(messages: readonly ChatMessage[], now = Date.now(), today = sourceTexts['chat.today']): ChatDisplayItem[] {
  const out: ChatDisplayItem[] = []
  let previous: ChatMessage | undefined
  let previousDay = ''
  for (const message of messages) {
    // each message's day is read once: the whole list is walked again on every page
    const day = new Date(message.timestampMs).toDateString()
    const gap = !previous || day !== previousDay || message.timestampMs - previous.timestampMs > TIMESTAMP_GAP_MS
    if (gap) out.push({ id: `time_${message.id}`, kind: 'time', label: formatTimestampDivider(message.timestampMs, now, today) })
    out.push({ id: message.id, kind: 'message', message })
    previous = message
    previousDay = day
  }
  return out
}

/** A long press on a session item: opens after 550 ms unless the pointer moved more than 8 px. */
export function createLongPress(open: (sessionId: string) => void, delay = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start = { x: 0, y: 0 }
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    down(sessionId: string, x: number, y: number) {
      clear()
      start = { x, y }
      timer = setTimeout(() => {
        timer = null
        open(sessionId)
      }, delay)
    },
    move(x: number, y: number) {
      if (timer && (Math.abs(x - start.x) > LONG_PRESS_SLOP_PX || Math.abs(y - start.y) > LONG_PRESS_SLOP_PX)) clear()
    },
    clear,
  }
}

/** The sidebar's replying dots follow `visible`, but stay at least 900 ms once shown. */
export function createMinimumShow(set: (visible: boolean) => void, minimum = SIDEBAR_THINKING_MIN_MS, now = () => Date.now()) {
  let shownAt = 0
  let hide: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (hide) clearTimeout(hide)
    hide = null
  }
  return {
    update(visible: boolean) {
      cancel()
      if (visible) {
        shownAt = now()
        set(true)
      } else
        hide = setTimeout(
          () => {
            hide = null
            set(false)
          },
          Math.max(0, minimum - (now() - shownAt)),
        )
    },
    cancel,
  }
}

export const normalizeThemeColor = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())

/** The host's colour props as the screen's CSS variables; an empty one leaves the theme fallback. */
export function dialogThemeStyle(colours: {
  dialogInputBorderColor?: string
  dialogPrimaryButtonColor?: string
  dialogPrimaryButtonPressColor?: string
  sessionActiveTitleColor?: string
}): Record<string, string> {
  const pairs: [string, unknown][] = [
    ['--quelvo-dialog-input-border-color', colours.dialogInputBorderColor],
    ['--quelvo-dialog-primary-bg', colours.dialogPrimaryButtonColor],
    ['--quelvo-dialog-primary-press-bg', colours.dialogPrimaryButtonPressColor],
    ['--quelvo-session-active-title-color', colours.sessionActiveTitleColor],
  ]
  return Object.fromEntries(pairs.map(([k, v]) => [k, normalizeThemeColor(v)]).filter(([, v]) => v !== ''))
}
