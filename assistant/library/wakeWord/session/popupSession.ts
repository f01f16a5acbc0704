/**
 * The wake panel's own gateway session: the connection it is made on, its creation and title,
 * its meta in the shared session list (written through the session store, which merges by
 * id, then announced so an open chat view lists it at once), and the hand-over of a session
 * to the full chat client.
 */
import { gatewayPaths, sessionPath, usableSessionId, type AssistantSession, type AssistantTarget, type IpcConnection } from '../../../../studio/core/protocol/gateway'
import { createSessionStore, readActiveSession, readStoredMetas, writeActiveSession, type AssistantSessionMeta } from '../../taskView/sessions/sessionStore'
import { deriveSessionTitle, makeDefaultSessionTitle } from './popupTitle'

export const SESSION_METAS_UPDATED = 'quelvo:session-metas-updated'
export const SHOW_TASK_VIEW_EVENT = 'quelvo:show-task-view'

export type Request = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => Promise<T>

export interface PopupContext {
  connectionId: string
  targetType: AssistantTarget
}

/** Writes one meta over the stored entry of its session, keeping the rest, and announces it. */
export function appendSessionMetaToStorage(meta: Partial<AssistantSessionMeta> & { sessionId: string }): void {
  if (!meta.sessionId) return
  const lists = { sessionMetas: readStoredMetas() ?? [], sessionInputDrafts: {}, sessionDraftMessages: {} }
  createSessionStore(lists).upsertSessionMeta(meta)
  try {
    window.dispatchEvent(new CustomEvent(SESSION_METAS_UPDATED, { detail: { sessionId: meta.sessionId } }))
  } catch {
    // no window: nothing to tell
  }
}

export async function resolvePopupSessionContext(request: Request, id: string): Promise<PopupContext | null> {
  const metas = readStoredMetas() ?? []
  const meta = id ? metas.find((m) => m.sessionId === id) : undefined
  let connectionId = meta?.connectionId ?? ''
  let targetType = meta?.targetType ?? ''
  if (id && (!connectionId || !targetType)) {
    try {
      const reply = await request<Partial<AssistantSession> & { session?: Partial<AssistantSession> }>('GET', sessionPath(id))
      const session = reply?.session ?? reply
      connectionId ||= session?.connectionId ?? ''
      targetType ||= session?.targetType ?? ''
    } catch {
      // an unknown session only means no context from it
    }
  }
  if (connectionId && targetType) return { connectionId, targetType: targetType as AssistantTarget }
  const fallbackId = connectionId || metas.find((m) => m.connectionId)?.connectionId || ''
  const fallbackTarget: AssistantTarget = (targetType || metas.find((m) => m.targetType)?.targetType || 'both') as AssistantTarget
  try {
    const reply = await request<{ connections?: IpcConnection[] }>('GET', gatewayPaths.connections)
    const connected = (Array.isArray(reply?.connections) ? reply.connections : []).filter((c) => c?.connectionId && c.status === 'connected')
    const chosen = connected.find((c) => c.connectionId === fallbackId) ?? connected[0]
    if (chosen) return { connectionId: chosen.connectionId, targetType: fallbackTarget }
  } catch {
    // the list failing leaves the fallback
  }
  return fallbackId ? { connectionId: fallbackId, targetType: fallbackTarget } : null
}

export interface CreateSessionHooks {
  request: Request
  currentSessionId(): string
  subscribe(id: string): void
  /** Makes it the panel's session and clears the panel. */
  adopt(id: string, title: string): void
  exportedMode: boolean
  keepPreviousSession: boolean
  emitPopupReady(payload: { sessionId: string; exportedMode: boolean }): void
  emitActiveChanged(id: string): void
}

export async function createFreshSessionForBottomText(hooks: CreateSessionHooks, text: string): Promise<{ sessionId: string; title: string } | null> {
  try {
    const context = await resolvePopupSessionContext(hooks.request, hooks.currentSessionId())
    if (!context) return null
    const reply = await hooks.request<{ session?: Partial<AssistantSession> }>('POST', gatewayPaths.sessions, context)
    const sessionId = reply?.session?.sessionId
    if (!sessionId) return null
    const title = deriveSessionTitle(text) || makeDefaultSessionTitle((readStoredMetas() ?? []).map((m) => m.title))
    appendSessionMetaToStorage({
      sessionId,
      title,
      updatedAt: Date.now(),
      lastMessagePreview: '',
      connectionId: reply.session?.connectionId || context.connectionId,
      targetType: reply.session?.targetType || context.targetType,
    })
    hooks.subscribe(sessionId)
    hooks.adopt(sessionId, title)
    if (hooks.exportedMode) hooks.emitPopupReady({ sessionId, exportedMode: true })
    if (hooks.keepPreviousSession) {
      writeActiveSession(sessionId, true)
      hooks.emitActiveChanged(sessionId)
    }
    return { sessionId, title }
  } catch {
    return null
  }
}

/** The session the full-screen button hands over: the panel's, the host's, the stored one. */
export async function resolveSessionIdForFullscreen(panelId: string, propId: string, hostSession: () => Promise<string | null>): Promise<string> {
  if (panelId) return panelId
  if (propId) return propId
  try {
    const host = usableSessionId(await hostSession())
    if (host) return host
  } catch {
    // a failing host promise falls through to storage
  }
  return readActiveSession()
}

export interface FullscreenHooks {
  exportedMode: boolean
  emitFullscreen(payload: Record<string, unknown>): void
  emitShowTaskView(payload: { sessionId: string }): void
}

/** Hands a session over to the chat view; `storedTitle` (the panel's own title of it) is kept for it. */
export function showTaskView(hooks: FullscreenHooks, sessionId: string, title: string, storedTitle = title): void {
  if (sessionId && storedTitle) appendSessionMetaToStorage({ sessionId, title: storedTitle, updatedAt: Date.now() })
  const titled = title ? { title } : {}
  const tries: (() => void)[] = [
    () => hooks.exportedMode && hooks.emitFullscreen({ sessionId, exportedMode: true, ...titled }),
    () => window.dispatchEvent(new CustomEvent(SHOW_TASK_VIEW_EVENT, { detail: { source: 'quelvo', sessionId, exportedMode: hooks.exportedMode, ...titled } })),
    () => !hooks.exportedMode && hooks.emitShowTaskView({ sessionId }),
  ]
  for (const run of tries) {
    try {
      run()
    } catch {
      // each of the host's handlers fails on its own
    }
  }
}
