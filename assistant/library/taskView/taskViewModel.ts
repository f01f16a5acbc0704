/**
 * The chat client's state and work: settings, sessions and their activation, messages and
 * history pages, the screen's menus and dialogs, and the answer actions of the message
 * block. `TaskView.vue` renders it; the other views of the assistant never reach into it.
 */
import { computed, nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { RUNTIME_SOCKET_PATH, chatRecordLimits, chatRecordsPath, sessionPath, usableSessionId, type AssistantSession, type ChatRecordPage, type RuntimeEvent } from '../../../studio/core/protocol/gateway'
import { buildNumber, currentGatewayUrl, getHostSessionId, peekQuelvoConfig, robotIpcIp, type QuelvoConfig } from '../config'
import { gatewayRequest } from '../gateway'
import { detectLocale, makeTranslator } from '../locale'
import { ensureSocketConnected } from '../socketWait'
import { createCommandFlow, type CommandFlow } from './commands/commandFlow'
import { createTaskRuntime, type TaskRuntime } from './runtime/taskRuntime'
import type { PushOptions, Thinking, VoiceStage } from './viewShared'
import type { CallInputState, CallRow } from './composer/composerModel'
import { isConversationMessage, mapRecordsToMessages, parseTimestampToMs, randomId, roleLabel, type ChatMessage, type ChatRole } from './records/chatMessage'
import { createSessionGateway } from './sessions/sessionGateway'
import { browserAudioContextFactory, SharedAudioContext } from '../audio'
import { browserMediaPort, type MediaPort } from '../audio/media'
import { createVoiceInput, type PressToTalkPayload } from './voice/voiceInput'
import { browserSpeechPort, createSpeechOutput, type SpeechPort } from './voice/speechOutput'
import { browserCallMedia, type CallMediaPort } from './call/callMedia'
import { createCallSession, type CallMode, type CallState } from './call/callSession'
import { createSessionStore, readActiveSession, type SessionLists } from './sessions/sessionStore'
import { activeSessionTitle, createLongPress, createMinimumShow, filteredSessions, HISTORY_PAGING_THRESHOLD_PX, painted, SCROLL_SHADOW_MS, shouldShowSessionInSidebar, type SidebarContext } from './screen/screenModel'

/**
 * Address, IPC and embedding settings are read once while useTaskView sets up, so changing them
 * later has no effect there. The speech and press-to-talk handlers and osType are read at the
 * moment of use.
 */
export interface TaskViewProps {
  sessionId?: string
  embeddedMode?: boolean
  ipcIp?: string
  gatewayUrl?: string
  exportedMode?: boolean
  osType?: string
  onTts?: (payload: { text: string; action: string }) => unknown
  onPressToTalkStart?: (payload: PressToTalkPayload) => unknown
  onPressToTalkEnd?: (payload: PressToTalkPayload) => unknown
}

/** The page's microphone, speech and call media; unit tests give stand-ins. */
export interface TaskViewPorts {
  media: () => MediaPort | null
  hasMicrophone: () => boolean
  audio: SharedAudioContext
  speech: () => SpeechPort | null
  callMedia: () => CallMediaPort
}

/**
 * The call media object is made once per set of ports and handed back on each callMedia() call, so
 * callers share one instance.
 */
export function browserTaskViewPorts(): TaskViewPorts {
  const callMedia = browserCallMedia()
  return {
    media: browserMediaPort,
    // Tests just that the browser offers the API, without opening the microphone or asking for
    // permission. The optional chaining covers pages where navigator or mediaDevices does not
    // exist.
    hasMicrophone: () => !!globalThis.navigator?.mediaDevices?.getUserMedia,
    audio: new SharedAudioContext(browserAudioContextFactory()),
    speech: browserSpeechPort,
    callMedia: () => callMedia,
  }
}

export interface TaskViewEmit {
  (event: 'active-session-changed', id: string): void
  (event: 'exit-session', payload: { reason: string; sessionId: string }): void
}

/** What the view posts to the page that embeds it. */
export const RELAY_SOURCE = 'zuzizerav-assistant'

/**
 * The one origin of the embedding page that runtime events are posted to (`embedOrigin` in
 * `__quelvoConfig`); nothing is posted without it, and never to every origin.
 */
export function relayOrigin(config: QuelvoConfig | undefined): string | null {
  const v = config?.embedOrigin
  if (typeof v !== 'string') return null
  try {
    const origin = new URL(v.trim()).origin
    // Schemes such as file: have an opaque origin, which URL reports as the string 'null', so that
    // text has to be turned into a real null.
    return origin && origin !== 'null' ? origin : null
  } catch {
    // The URL constructor throws on text that is no absolute URL, which is also how '*' ends up
    // here.
    return null
  }
}

/**
 * Set-up creates the refs and functions first, then the runtime, command flow, voice, calls and
 * speech, which refer to one another through late-reading arrow functions. Nothing is loaded until
 * mount() runs; unmount() ends the timers, listeners and media work, so the caller has to pair the
 * two.
 */
export function useTaskView(
  props: TaskViewProps,
  emit: TaskViewEmit,
  els: {
    /**
     * Template refs are null before the first render and after removal, which is why each use
     * below checks the element before touching it.
     */
    list: Ref<HTMLElement | null>
    root: Ref<HTMLElement | null>
    localVideo?: Ref<HTMLVideoElement | null>
    callConversation?: Ref<HTMLElement | null>
    /**
     * A list that draws only the rows near its view: it keeps its place itself when older
     * messages come in front; `opening` tells it a session's first page comes (it opens at its
     * end), and `toEnd` keeps it at its end until the rows drawn there are measured.
     */
    rows?: { opening(): void; toEnd(): void }
  },
  ports: TaskViewPorts = browserTaskViewPorts(),
) {
  // This copy serves the set-up values below. relayToHost reads the configuration again for each
  // event, so a changed embedOrigin takes effect without a new set-up.
  const injected = peekQuelvoConfig()
  const GATEWAY_BASE_URL = (props.gatewayUrl || (typeof injected?.gatewayUrl === 'string' && injected.gatewayUrl) || currentGatewayUrl()).replace(/\/$/, '')
  const TASK_SOCKET_PATH = (typeof injected?.socketPath === 'string' && injected.socketPath) || RUNTIME_SOCKET_PATH
  const embeddedModeFromProps = props.embeddedMode === true
  const DEFAULT_IPC_IP = robotIpcIp()
  // A property holding nothing but spaces counts as absent and gives the default.
  const configuredIpcIp = String(props.ipcIp ?? '').trim() || DEFAULT_IPC_IP
  // Non-finite values and values under 1000 fall back to 20000, and the rest are rounded: 999
  // gives 20000, 1500.6 gives 1501.
  const PENDING_RESPONSE_TIMEOUT_MS = (() => {
    const v = buildNumber('VITE_QA_RESPONSE_TIMEOUT_MS', 20000)
    return Number.isFinite(v) && v >= 1000 ? Math.round(v) : 20000
  })()
  const locale = detectLocale()
  const t = makeTranslator(locale)
  const request = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => gatewayRequest<T>(method, path, body, GATEWAY_BASE_URL)

  // sessions
  const lists = reactive<SessionLists>({ sessionMetas: [], sessionInputDrafts: {}, sessionDraftMessages: {} })
  // The store is given the reactive lists themselves, so what it writes to them reaches the
  // computed values below that read the same object.
  const store = createSessionStore(lists)
  const activeSessionId = ref(usableSessionId(props.sessionId))
  // A shallow ref redraws when the whole session object is replaced; changing a field inside it
  // triggers nothing.
  const currentSessionState = shallowRef<AssistantSession | null>(null)
  const gateway = createSessionGateway({ request, store, currentSessionState, activeSessionId, embedded: embeddedModeFromProps, configuredIpcIp })

  // messages
  const messages = ref<ChatMessage[]>([])
  const historyLoading = ref(false)
  const historyHasMore = ref(true)
  // Cursor for the next older page; null asks for the newest records.
  const historyBeforeId = ref<number | string | null>(null)

  // replying (the socket's answers fill these)
  const pendingSessionIds = ref<string[]>([])
  // The object stays the same for the life of the view and is handed to the runtime, flow and
  // voice code, so resets use Object.assign instead of replacing it.
  const thinking = reactive<Thinking>({ visible: false, steps: [] })
  const voiceStage = ref<VoiceStage>('idle')
  const voicePressing = ref(false)
  const thinkingCollapsed = ref(false)
  const pendingConfirmation = ref<{ text: string; message: string; actionLabel: string } | null>(null)
  const pendingClarification = ref<{ clarificationId: string; question: string; options?: string[] } | null>(null)
  const transcript = ref('')
  const text = ref('')
  // One slot for the whole view: while it holds an id, refreshAssistantMessage turns down further
  // requests, for other messages too.
  const regeneratingMessageId = ref<number | null>(null)
  // calls: voice and video calls drive these; the panel draws them
  const call = {
    callState: ref<CallState>('idle'),
    callMode: ref<CallMode>('audio'),
    callDurationSeconds: ref(0),
    callConversation: ref<CallRow[]>([]),
    callPartialTranscript: ref(''),
    callInputState: ref<CallInputState>('idle'),
    callVoiceIsolationEnabled: ref(false),
    callAutoSpeakEnabled: ref(true),
    callPlaybackActive: ref(false),
    speakingMessageId: ref<string | null>(null),
  }
  // A list, unlike the single slot for regeneration, because feedback on several messages may be
  // under way together.
  const feedbackSubmittingMessageIds = ref<number[]>([])

  // screen
  const sidebarVisible = ref(true)
  const searchKeyword = ref('')
  const showMoreMenu = ref(false)
  const sessionActionSessionId = ref<string | null>(null)
  // Set when a session's action menu opens and used up by the next click on a session item.
  const ignoreNextSessionItemClick = ref(false)
  const renameDialogVisible = ref(false)
  const deleteDialogVisible = ref(false)
  const renameDraft = ref('')
  const runtimeAlertMessage = ref('')
  const messagesScrolled = ref(false)
  const sidebarThinkingVisible = ref(false)
  let scrollShadowTimer: ReturnType<typeof setTimeout> | null = null

  // An empty id is never pending, so a view without a session does not look busy.
  const isSessionPending = (id: string) => !!id && pendingSessionIds.value.includes(id)
  // the socket side and the commands, made at the end once everything they read exists;
  // the functions above only call them after set-up
  // eslint-disable-next-line prefer-const
  let runtime!: TaskRuntime
  // eslint-disable-next-line prefer-const
  let flow!: CommandFlow
  // eslint-disable-next-line prefer-const
  let calls!: ReturnType<typeof createCallSession>
  const isActiveSessionPending = computed(() => !!activeSessionId.value && isSessionPending(activeSessionId.value))
  // A function, so callers outside a computed get the current values; inside a computed, reading
  // the refs here still registers them as dependencies.
  const sidebarContext = (): SidebarContext => ({ activeSessionId: activeSessionId.value, messages: messages.value, draftMessages: lists.sessionDraftMessages })
  const visibleSessions = computed(() => filteredSessions(lists.sessionMetas, sidebarContext(), searchKeyword.value))
  const currentSessionMeta = computed(() => lists.sessionMetas.find((m) => m.sessionId === activeSessionId.value))
  const headerTitle = computed(() => activeSessionTitle(currentSessionMeta.value, t('assistant.title')))
  const canShowCurrentSessionMoreActions = computed(() => !!currentSessionMeta.value && shouldShowSessionInSidebar(currentSessionMeta.value, sidebarContext()))
  // Waiting for history to finish keeps the welcome screen from flashing up before a session's
  // first page arrives.
  const showWelcome = computed(() => !historyLoading.value && messages.value.length === 0)

  // --- messages ---

  function scrollMessagesToBottom(): void {
    // Vue has not yet drawn a message pushed in the same tick, so scrollHeight would be too small
    // without this wait.
    void nextTick(() => {
      const el = els.list.value
      if (els.rows) els.rows.toEnd()
      else if (el) el.scrollTop = el.scrollHeight
    })
  }

  // Adds one message and carries it to the call panel, the stored drafts, the session list and the
  // scroll position. It needs calls to be assigned, so it must not run during set-up. The object
  // returned is the plain one, not Vue's reactive wrapper: to change a shown message, look it up
  // in messages.value, as the answer actions below do.
  function pushMessage(role: ChatRole, content: string, time = Date.now(), options: PushOptions = {}): ChatMessage {
    const trimmed = String(content ?? '').trim()
    // Blank questions are dropped before the cut to three, so they take up no place: 'a', ' ',
    // 'b', 'c', 'd' gives a, b and c.
    const questions = (options.recommendedQuestions ?? []).filter((q) => q.question.trim()).slice(0, 3)
    // A message with a gateway record takes its id from that record, so messageId 42 gives
    // 'db_42'; others get a random local id.
    const message: ChatMessage = {
      id: typeof options.messageId === 'number' ? `db_${options.messageId}` : `msg_${randomId(8)}`,
      role,
      roleLabel: roleLabel(role),
      content: trimmed,
      timestampMs: time,
    }
    if (options.plainText?.trim()) message.plainText = options.plainText.trim()
    if (options.contentFormat) message.contentFormat = options.contentFormat
    if (options.variant) message.variant = options.variant
    if (options.actionLabel) message.actionLabel = options.actionLabel
    // Compared with undefined, not tested for truth, so an empty feedback value is still carried
    // over.
    if (options.feedback !== undefined) message.feedback = options.feedback
    if (typeof options.messageId === 'number') message.messageId = options.messageId
    if (options.citations?.length) message.citations = options.citations
    if (questions.length) message.recommendedQuestions = questions
    messages.value.push(message)
    calls.mirrorMessageToCall(message)
    const id = activeSessionId.value
    // Taken after the push so that the draft copy includes the new message.
    store.snapshotDraftMessagesForSession(id, messages.value)
    // System notices and empty messages leave the session's entry in the list alone, so an error
    // text does not count as its latest message.
    if (trimmed && role !== 'system') store.touchSessionMetaForMessage(id, trimmed, time, currentSessionState.value ?? undefined)
    scrollMessagesToBottom()
    return message
  }

  /** A page of a session's records: the newest, or those before `beforeId`. */
  const recordPage = (id: string, beforeId = '') => request<ChatRecordPage>('GET', chatRecordsPath(id, chatRecordLimits.page, beforeId))

  // With reset it replaces the list by the newest page and goes to the end; without, it puts an
  // older page in front and holds the reader's place. Failures are swallowed, and list and cursor
  // then stay as they were.
  async function loadHistoryPage(reset: boolean): Promise<void> {
    // Scroll events come in bursts, so paging is refused while a load runs or nothing older
    // remains. A reset passes regardless, because opening a session needs its first page even if
    // an older request is still out.
    if (!reset && (historyLoading.value || !historyHasMore.value)) return
    const id = activeSessionId.value
    if (!id) return
    historyLoading.value = true
    const el = els.rows ? null : els.list.value
    // Measured before older messages go in front, to keep the same row in view. With height 1000
    // and top 30, a list that grows to 1600 is set to 30 + 600 = 630.
    const before = { height: el?.scrollHeight ?? 0, top: el?.scrollTop ?? 0 }
    try {
      const beforeId = reset || historyBeforeId.value === null ? '' : String(historyBeforeId.value)
      const page = await recordPage(id, beforeId)
      // The user may have switched sessions during the request; this page would then land in the
      // wrong conversation.
      if (activeSessionId.value !== id) return
      // Records without visible text are left out. The text field counts just when content is not
      // a string, so an empty content string drops the record even if text is filled.
      const records = (Array.isArray(page?.records) ? page.records : []).filter((r) => {
        const value = typeof r?.content === 'string' ? r.content : typeof r?.text === 'string' ? r.text : ''
        return value.trim() !== ''
      })
      const mapped = mapRecordsToMessages(records, locale)
      if (reset) {
        // Has to come before the messages change, so the row list knows that a first page follows
        // and not older rows in front.
        els.rows?.opening()
        messages.value = mapped
        // The gateway's records now stand in for the local drafts. A failed load does not get
        // here, so the drafts survive it.
        store.setSessionDraftMessages(id, [])
      } else {
        // Pages can overlap with what is shown, and a repeated id would show a message twice. With
        // b and c on screen, a page of a and b adds just a in front.
        const known = new Set(messages.value.map((m) => m.id))
        messages.value = [...mapped.filter((m) => !known.has(m.id)), ...messages.value]
      }
      // Anything but a literal true ends paging, so a malformed reply cannot cause endless
      // requests.
      historyHasMore.value = page?.hasMore === true
      historyBeforeId.value = page?.nextBeforeId ?? null
      // The new rows must be in the DOM before scrollHeight is read again.
      await nextTick()
      const list = els.list.value
      if (els.rows) {
        if (reset) els.rows.toEnd()
      } else if (list) list.scrollTop = reset ? list.scrollHeight : before.top + (list.scrollHeight - before.height)
    } catch {
      // history that cannot be read leaves the list as it was
    } finally {
      historyLoading.value = false
    }
  }

  // --- sessions ---

  let activation = 0
  /** Whether an activation has asked for the runtime socket yet */
  let socketAsked = false

  // Switches the view in two stages. The synchronous part saves the old session's input and
  // messages and shows the new one's stored drafts; then session state, first history page and
  // socket subscription follow in turn. An unusable id changes nothing.
  async function activateSession(given: string): Promise<void> {
    // an id from a property, the host, a link or storage: "." or ".." would leave the session's paths
    const id = usableSessionId(given)
    if (!id) return
    const previous = activeSessionId.value
    // Must run before text and messages are overwritten below. Reopening the same session skips
    // it.
    if (previous && previous !== id) {
      store.setSessionInputDraft(previous, text.value)
      store.snapshotDraftMessagesForSession(previous, messages.value)
    }
    // Each activation takes a number and gives up after a wait if a newer one has started: if A
    // holds 1 and B then takes 2, A resumes, sees 1 !== 2 and stops before it loads or subscribes.
    const mine = ++activation
    showMoreMenu.value = false
    activeSessionId.value = id
    text.value = store.getSessionInputDraft(id)
    emit('active-session-changed', id)
    store.ensureSessionMeta(id)
    // The session's entry may have just been added to the list, so its element can be looked up
    // after the next draw at the earliest.
    void nextTick(() => {
      // CSS.escape keeps quotes or other special characters in an id from breaking the selector.
      const item = els.root.value?.querySelector(`.quelvo-session-item[data-session-id="${CSS.escape(id)}"]`)
      item?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
    })
    // Stored drafts give something to show at once; the first history page replaces them.
    messages.value = store.getSessionDraftMessages(id)
    transcript.value = ''
    pendingConfirmation.value = null
    pendingClarification.value = null
    // Coming back to a session that still awaits its reply shows the thinking row again, but with
    // an empty step list.
    Object.assign(thinking, { visible: isSessionPending(id), taskId: undefined, steps: [] })
    thinkingCollapsed.value = false
    messagesScrolled.value = false
    historyHasMore.value = true
    historyBeforeId.value = null
    // State of another session must not be taken for this one's; state already held for the same
    // id is kept.
    if (currentSessionState.value?.sessionId !== id) currentSessionState.value = null
    await gateway.loadSessionState(id)
    if (mine !== activation) return
    await loadHistoryPage(true)
    // the view's first socket is made once the newest messages are painted: its handshake does
    // not hold them up
    if (!socketAsked) {
      // Set before the wait, so an activation that starts meanwhile does not wait for a paint as
      // well.
      socketAsked = true
      await painted()
      // The paint is another wait during which the user may have chosen a different session.
      if (mine !== activation) return
    }
    // Subscribes right away and, below, once more when the socket is confirmed connected. That
    // second step is not awaited, so a slow or failed connection does not hold up the activation.
    runtime.subscribeNowAndSoon(id)
    void ensureSocketConnected(runtime.ensureTaskSocket(), 5000).then((ok) => ok && runtime.subscribeRuntimeSession(id))
  }

  // Wrapped in a function because runtime is still unassigned when this line runs.
  const clearSessionPending = (id: string) => runtime.clearSessionPending(id)

  // Leaves the view with no session at all, as after deleting the last one. Pending state goes
  // first because it needs the id that is emptied a few lines later.
  function clearActiveSessionView(): void {
    if (activeSessionId.value) clearSessionPending(activeSessionId.value)
    showMoreMenu.value = false
    activeSessionId.value = ''
    text.value = ''
    transcript.value = ''
    messages.value = []
    currentSessionState.value = null
    pendingConfirmation.value = null
    pendingClarification.value = null
    Object.assign(thinking, { visible: false, taskId: undefined, steps: [] })
    thinkingCollapsed.value = false
    // False here, unlike in activateSession: without a session there is no history to page
    // through.
    historyHasMore.value = false
    historyBeforeId.value = null
    emit('active-session-changed', '')
  }

  let creating: Promise<void> | null = null
  function createNewSession(): Promise<void> {
    // a second press while one creation runs waits for it instead of making another session
    creating ??= doCreateNewSession().finally(() => (creating = null))
    return creating
  }

  async function doCreateNewSession(): Promise<void> {
    const active = activeSessionId.value
    const meta = currentSessionMeta.value
    // An untouched session is reused. If the active one is not listed in the sidebar, awaits no
    // reply and has no conversation messages, pressing "new" leaves the user in it.
    if (active && meta && !shouldShowSessionInSidebar(meta, sidebarContext()) && !isSessionPending(active) && !messages.value.some(isConversationMessage)) return
    // The state is fetched before the connection context is asked for, since a new session is
    // posted with that context.
    if (!currentSessionState.value && active) await gateway.loadSessionState(active)
    const context = await gateway.ensureConnectionContext(active)
    if (!context) {
      pushMessage('system', '当前会话不可用，无法新建会话')
      return
    }
    const session = await gateway.postSession(context)
    if (!session?.sessionId) {
      pushMessage('system', '新建会话失败')
      return
    }
    // Stored before activation, so the session's entry already holds its connection and target
    // when activateSession opens it.
    store.upsertSessionMeta({ sessionId: session.sessionId, title: '', updatedAt: Date.now(), lastMessagePreview: '', connectionId: session.connectionId, targetType: session.targetType })
    await activateSession(session.sessionId)
  }

  let readying: Promise<boolean> | null = null
  /**
   * One check, recovery or replacement of the active session at a time: each "session not
   * found" (one per subscribe) and each sender waits for the one that runs.
   */
  function ensureActiveSessionReady(): Promise<boolean> {
    readying ??= doEnsureActiveSessionReady().finally(() => (readying = null))
    return readying
  }

  // Tries the cheapest remedy first: state already held, then a reload, then recovery under the
  // same id, then a replacement session. If all fail, the user gets a notice and the result is
  // false, so callers must check it before sending.
  async function doEnsureActiveSessionReady(): Promise<boolean> {
    if (!activeSessionId.value) await createNewSession()
    const id = activeSessionId.value
    if (!id) return false
    // The usual case, which needs no request.
    if (currentSessionState.value?.sessionId === id) return true
    if (await gateway.loadSessionState(id)) return true
    // Recovery keeps the id, so messages and input can stay and a new subscription is enough. A
    // replacement below has a new id and needs a full activation.
    if (await gateway.recoverSessionFromMeta(id)) {
      runtime.subscribeRuntimeSession(id)
      return true
    }
    const next = await gateway.createSessionFromMeta(id)
    if (next) {
      await activateSession(next)
      return true
    }
    pushMessage('system', '当前会话已失效，请重新连接设备后再试')
    return false
  }

  // The session already open comes first, then the property, then the one remembered in storage.
  // Unusable ids are skipped, and an empty string means none was found.
  function resolveActiveSessionHint(): string {
    return [activeSessionId.value, props.sessionId, readActiveSession()].map(usableSessionId).find(Boolean) ?? ''
  }

  // The host is asked just when nothing local names a session; a failing host counts as having
  // none.
  async function resolveInitialSessionId(): Promise<string> {
    const hint = resolveActiveSessionHint()
    if (hint) return hint
    try {
      return usableSessionId(await getHostSessionId())
    } catch {
      return ''
    }
  }

  // Restoring may bring back a list without the open session, so its entry is ensured again
  // afterwards.
  function handleSessionMetasUpdated(): void {
    store.restoreSessionMetas()
    store.ensureSessionMeta(activeSessionId.value)
  }

  /** Posts a runtime event to the embedding page, in embedded mode and to its configured origin only. */
  function relayToHost(event: RuntimeEvent): void {
    // In a page that is not framed, window.parent is the window itself, and posting would send the
    // event back to this page.
    if (!embeddedModeFromProps || typeof window === 'undefined' || window.parent === window) return
    const origin = relayOrigin(peekQuelvoConfig())
    if (!origin) return
    try {
      // The browser delivers the message only if the parent's origin equals this one, so a parent
      // that has moved to another site receives nothing.
      window.parent.postMessage({ source: RELAY_SOURCE, kind: 'runtime-event', event }, origin)
    } catch {
      // the embedding page is gone or refuses
    }
  }

  // --- screen ---

  const longPress = createLongPress((id) => openSessionActionMenu(id))
  const sidebarDots = createMinimumShow((v) => (sidebarThinkingVisible.value = v))

  function openSessionActionMenu(id: string): void {
    longPress.clear()
    sessionActionSessionId.value = id
    // Releasing a long press also fires a click on the same item; without this flag that click
    // would close the menu and open the session.
    ignoreNextSessionItemClick.value = true
    showMoreMenu.value = false
  }

  function handleSessionItemClick(id: string): void {
    if (ignoreNextSessionItemClick.value) {
      ignoreNextSessionItemClick.value = false
      return
    }
    sessionActionSessionId.value = null
    void activateSession(id)
  }

  // Fills the dialog with the current title. If the session has no entry any more, the action menu
  // closes and no dialog opens.
  function openRenameSessionDialog(id: string): void {
    const meta = store.meta(id)
    showMoreMenu.value = false
    if (!meta) {
      sessionActionSessionId.value = null
      return
    }
    renameDraft.value = meta.title
    sessionActionSessionId.value = id
    renameDialogVisible.value = true
  }

  function openDeleteSessionDialog(id: string): void {
    sessionActionSessionId.value = id
    deleteDialogVisible.value = true
    showMoreMenu.value = false
  }

  function closeSessionDialogs(): void {
    renameDialogVisible.value = false
    deleteDialogVisible.value = false
    runtimeAlertMessage.value = ''
    sessionActionSessionId.value = null
  }

  // A blank title is ignored and the dialog stays open. The new title goes to the local store;
  // this method makes no gateway request.
  function confirmRenameSession(): void {
    // Without a session picked from an action menu, the header's menu is meant to act on the open
    // one.
    const target = sessionActionSessionId.value ?? activeSessionId.value
    const title = renameDraft.value.trim()
    if (!title || !target) return
    store.touchSessionMeta(target, { title, updatedAt: Date.now() })
    renameDialogVisible.value = false
    sessionActionSessionId.value = null
  }

  // Blocks a second confirmation while the first request is still running.
  const deleting = ref(false)
  // Asks the gateway first and touches local data afterwards. Deleting the open session moves on
  // to another visible one or, if none is left, clears the view and tells the parent by
  // exit-session.
  async function confirmDeleteCurrentSession(): Promise<void> {
    if (!deleteDialogVisible.value || deleting.value) return
    const target = sessionActionSessionId.value ?? activeSessionId.value
    if (!target) return
    deleting.value = true
    let removed = false
    try {
      await request('DELETE', sessionPath(target, 'chat-records'))
      removed = true
    } catch {
      removed = false
    } finally {
      deleting.value = false
    }
    deleteDialogVisible.value = false
    sessionActionSessionId.value = null
    // only a delete the gateway confirmed removes the session here; a refused one keeps all of it
    if (!removed) {
      pushMessage('system', t('chat.deleteFailed'))
      return
    }
    store.dropSessionMeta(target)
    store.setSessionDraftMessages(target, [])
    store.setSessionInputDraft(target, '')
    // Deleting a session other than the open one leaves the conversation on screen as it is.
    if (target !== activeSessionId.value) return
    // Candidates come from the sidebar's filtered list, so the current search decides which
    // session opens next.
    const next = visibleSessions.value.find((m) => m.sessionId !== target)
    if (next) await activateSession(next.sessionId)
    else {
      clearActiveSessionView()
      emit('exit-session', { reason: 'delete', sessionId: target })
    }
  }

  // Closes open menus on a press elsewhere. Triggers, menus, dialogs and session items are exempt
  // because they handle their own presses; closing here first would remove a menu before its click
  // arrives.
  function handleDocumentPointerDown(event: Event): void {
    if (!showMoreMenu.value && !sessionActionSessionId.value) return
    const target = event.target as Element | null
    const inside = ['.quelvo-more-menu', '.quelvo-more-trigger', '.quelvo-dialog-card', '.quelvo-dialog-mask', '.quelvo-session-action-menu', '.quelvo-session-item'].some(
      (sel) => !!target?.closest?.(sel),
    )
    if (inside) return
    showMoreMenu.value = false
    sessionActionSessionId.value = null
  }

  // Each scroll event restarts the timer, so the shadow goes away SCROLL_SHADOW_MS after the last
  // one. Coming near the top also asks for older history.
  function onMessagesScroll(): void {
    messagesScrolled.value = true
    if (scrollShadowTimer) clearTimeout(scrollShadowTimer)
    scrollShadowTimer = setTimeout(() => (messagesScrolled.value = false), SCROLL_SHADOW_MS)
    const el = els.list.value
    if (el && !historyLoading.value && historyHasMore.value && el.scrollTop <= HISTORY_PAGING_THRESHOLD_PX) void loadHistoryPage(false)
  }

  // --- answers ---

  async function refreshAssistantMessage(message: ChatMessage): Promise<void> {
    // A message without a numeric record id has nothing on the gateway to regenerate.
    if (typeof message.messageId !== 'number' || regeneratingMessageId.value !== null) return
    const messageId = message.messageId
    const id = activeSessionId.value
    regeneratingMessageId.value = messageId
    try {
      const reply = await request<{ accepted?: boolean; text?: string; messageId?: number; timestamp?: string }>('POST', sessionPath(id, 'chat-records', messageId, 'regenerate'))
      // A refused or blank answer takes the same path as a failed request, so the old text stays
      // in place.
      if (reply?.accepted !== true || typeof reply.text !== 'string' || !reply.text.trim()) throw new Error('no answer')
      // Looked up again after the wait, since the list may have been replaced meanwhile. The
      // result is also the reactive wrapper, so the edits below are drawn.
      const target = messages.value.find((m) => m.messageId === messageId)
      if (!target) throw new Error('gone')
      target.content = reply.text.trim()
      // Later feedback or regeneration must name the new record. If the reply gives no id, the old
      // one is removed, and both actions then do nothing for this message.
      if (typeof reply.messageId === 'number') target.messageId = reply.messageId
      else delete target.messageId
      // Rating and suggested questions belonged to the replaced answer.
      delete target.feedback
      delete target.recommendedQuestions
      target.timestampMs = parseTimestampToMs(reply.timestamp)
      store.touchSessionMetaForMessage(activeSessionId.value, target.content, target.timestampMs, currentSessionState.value ?? undefined)
    } catch {
      pushMessage('system', '刷新答案失败')
    } finally {
      regeneratingMessageId.value = null
    }
  }

  async function submitMessageFeedback(message: ChatMessage, feedback: string): Promise<void> {
    const messageId = message.messageId
    if (typeof messageId !== 'number' || feedbackSubmittingMessageIds.value.includes(messageId)) return
    const target = messages.value.find((m) => m.id === message.id) ?? message
    // Shown before the gateway answers and kept if the request fails, as the notice below tells
    // the user.
    target.feedback = feedback
    feedbackSubmittingMessageIds.value = [...feedbackSubmittingMessageIds.value, messageId]
    try {
      await request('POST', sessionPath(activeSessionId.value, 'chat-records', messageId, 'feedback'), { feedback })
    } catch {
      pushMessage('system', '反馈提交失败，已本地记录')
    } finally {
      feedbackSubmittingMessageIds.value = feedbackSubmittingMessageIds.value.filter((x) => x !== messageId)
    }
  }

  // From here the parts declared earlier with let are filled in. The runtime shares this view's
  // refs and writes its results straight into them.
  runtime = createTaskRuntime({
    t,
    locale,
    gatewayUrl: GATEWAY_BASE_URL,
    socketPath: TASK_SOCKET_PATH,
    timeoutMs: PENDING_RESPONSE_TIMEOUT_MS,
    store,
    activeSessionId,
    messages,
    pendingSessionIds,
    thinking,
    thinkingCollapsed,
    voiceStage,
    transcript,
    runtimeAlertMessage,
    regeneratingMessageId,
    pendingConfirmation,
    pendingClarification,
    request,
    resolveActiveSessionHint,
    // Turns a failing host lookup into an empty id, so the runtime need not handle a rejection.
    hostSessionId: async () => {
      try {
        return usableSessionId(await getHostSessionId())
      } catch {
        return ''
      }
    },
    pushMessage,
    loadHistoryPage,
    ensureActiveSessionReady,
    relayToHost,
    flow: () => flow,
    // A function because voiceFinal, voice and calls are declared further down; reading them at
    // this point would throw.
    voice: () => ({
      callActive: () => call.callState.value === 'active',
      callPartial: call.callPartialTranscript,
      lastVoiceFinalText: voiceFinal,
      stopRecordingOnFinal: () => voice.stopOnFinal(),
      showFiltered: () => calls.setCallInputStateTemporarily('filtered'),
      endedByGateway: (payload) => calls.endedByGateway(payload),
    }),
  })
  flow = createCommandFlow({
    t,
    store,
    runtime: () => runtime,
    activeSessionId,
    messages,
    text,
    voicePressing,
    thinking,
    thinkingCollapsed,
    pendingConfirmation,
    pendingClarification,
    isActiveSessionPending: () => isActiveSessionPending.value,
    pushMessage,
    ensureActiveSessionReady,
  })

  // --- voice, speech, calls ---
  const socket = () => runtime.ensureTaskSocket()
  // A plain holder object, so the runtime and the recorder share one value instead of copies. A
  // new recording empties it.
  const voiceFinal = { value: '' }
  const voice = createVoiceInput({
    t,
    media: ports.media,
    hasMicrophone: ports.hasMicrophone,
    audio: ports.audio,
    socket,
    activeSessionId,
    voiceStage,
    voicePressing,
    transcript,
    thinking,
    thinkingCollapsed,
    // Stricter than the runtime's callActive, which means 'active' alone: here a call that is
    // still being set up counts too.
    callActive: () => call.callState.value !== 'idle',
    ensureActiveSessionReady,
    pushMessage,
    onRecordingStart: () => (voiceFinal.value = ''),
    // Reads the property at each press, so a handler the parent has replaced since set-up is the
    // one called.
    onPressToTalkStart: (p) => props.onPressToTalkStart?.(p),
    onPressToTalkEnd: (p) => props.onPressToTalkEnd?.(p),
  })
  calls = createCallSession({
    t,
    refs: call,
    media: ports.callMedia,
    socket,
    activeSessionId,
    voiceStage,
    transcript,
    // The counterpart of callActive above: each side can tell whether the other is using the
    // microphone.
    holdToTalkBusy: () => voice.recording.value || voicePressing.value,
    // speech is created after calls because it needs calls.speech, so calls reaches it through
    // functions that run later.
    stopSpeech: () => speech.stopAssistantSpeech(),
    speak: (content, id) => speech.speakAssistantText(content, id),
    pushMessage,
    ensureActiveSessionReady,
    localVideo: () => els.localVideo?.value ?? null,
    scrollConversation: () => {
      const el = els.callConversation?.value
      if (el) el.scrollTop = el.scrollHeight
    },
  })
  const speech = createSpeechOutput({
    osType: () => props.osType,
    onTts: () => props.onTts,
    speech: ports.speech,
    speakingMessageId: call.speakingMessageId,
    pushMessage,
    call: calls.speech,
  })

  // --- life ---

  async function mount(): Promise<void> {
    // Metas and drafts must be back before activateSession reads them, or the session would open
    // with empty input and no stored messages.
    store.restoreSessionMetas()
    store.restoreSessionInputDrafts()
    store.restoreSessionDraftMessages()
    // a session already named is opened at once, and the socket is made once its newest messages
    // are painted: the socket's own requests and replies do not come between the session's
    const id = resolveActiveSessionHint() || (await resolveInitialSessionId())
    if (id) store.ensureSessionMeta(id)
    const activating = id ? activateSession(id) : undefined
    try {
      await activating
    } finally {
      // Makes the socket if activation did not, for instance when no session was found. One that
      // is already connected gets its connect handling here, even if the activation failed.
      if (runtime.ensureTaskSocket().connected) void runtime.handleTaskSocketConnect()
    }
    // The capture phase sees the press even when an element inside stops it from bubbling.
    document.addEventListener('pointerdown', handleDocumentPointerDown, true)
    window.addEventListener('quelvo:session-metas-updated', handleSessionMetasUpdated)
  }

  // Stops speech, recording and calls before the runtime whose socket they use, and cancels the
  // timers so that none writes to the view afterwards.
  function unmount(): void {
    speech.stopAssistantSpeech()
    voice.dispose()
    calls.dispose()
    longPress.clear()
    sidebarDots.cancel()
    if (scrollShadowTimer) clearTimeout(scrollShadowTimer)
    runtime.dispose()
    // The capture flag has to match the one given in mount, otherwise the browser keeps the
    // listener.
    document.removeEventListener('pointerdown', handleDocumentPointerDown, true)
    window.removeEventListener('quelvo:session-metas-updated', handleSessionMetasUpdated)
  }

  return {
    t,
    locale,
    settings: { GATEWAY_BASE_URL, TASK_SOCKET_PATH, embeddedModeFromProps, configuredIpcIp, PENDING_RESPONSE_TIMEOUT_MS },
    lists,
    store,
    activeSessionId,
    currentSessionState,
    messages,
    historyLoading,
    historyHasMore,
    historyBeforeId,
    pendingSessionIds,
    isActiveSessionPending,
    thinking,
    thinkingCollapsed,
    voiceStage,
    voicePressing,
    // Functions, like flow below, matching how the parts inside this view reach each other.
    runtime: () => runtime,
    flow: () => flow,
    pendingConfirmation,
    pendingClarification,
    transcript,
    text,
    regeneratingMessageId,
    feedbackSubmittingMessageIds,
    call,
    voice,
    speech,
    calls,
    sidebarVisible,
    searchKeyword,
    showMoreMenu,
    sessionActionSessionId,
    renameDialogVisible,
    deleteDialogVisible,
    renameDraft,
    runtimeAlertMessage,
    messagesScrolled,
    sidebarThinkingVisible,
    visibleSessions,
    currentSessionMeta,
    headerTitle,
    canShowCurrentSessionMoreActions,
    showWelcome,
    longPress,
    sidebarDots,
    pushMessage,
    loadHistoryPage,
    scrollMessagesToBottom,
    activateSession,
    clearActiveSessionView,
    clearSessionPending,
    createNewSession,
    ensureActiveSessionReady,
    handleSessionMetasUpdated,
    relayToHost,
    openSessionActionMenu,
    handleSessionItemClick,
    openRenameSessionDialog,
    openDeleteSessionDialog,
    closeSessionDialogs,
    confirmRenameSession,
    confirmDeleteCurrentSession,
    handleDocumentPointerDown,
    onMessagesScroll,
    refreshAssistantMessage,
    submitMessageFeedback,
    mount,
    unmount,
  }
}

/**
 * Derived from the returned object, so a member added there appears in the type by itself.
 */
export type TaskViewModel = ReturnType<typeof useTaskView>
