/**
 * The wake view's state and behaviour: its props read as flags, the shown forms, the socket
 * and runtime events, the voice side (wake listening and the question recording), the panel's
 * session and conversation, the gestures of ball, pill and mode button, typed text and
 * attachments, blank clicks, keyboard avoidance, and the mount, unmount and type-change order.
 * WakeWordView.vue draws it.
 */
import { computed, nextTick, reactive, watch, type Ref } from 'vue'
import { RUNTIME_EVENT, RUNTIME_SOCKET_PATH, socketCommands, usableSessionId, type RuntimeEvent } from '../../../studio/core/protocol/gateway'
import { assistantBuild, attachmentMaxBase64, base64Length, buildNumber, currentGatewayUrl, getHostSessionId, peekQuelvoConfig } from '../config'
import { gatewayRequest } from '../gateway'
import { detectLocale, makeTranslator } from '../locale'
import { gatewaySocket, socketListeners, type RuntimeSocket } from '../socket'
import { readStoredMetas } from '../taskView/sessions/sessionStore'
import { isDefaultSessionTitle } from '../taskView/sessions/sessionStore'
import { createWakeReplies, type PendingConfirmation, type WakeMessage } from './replies/wakeReplies'
import { appendSessionMetaToStorage, createFreshSessionForBottomText, resolveSessionIdForFullscreen, showTaskView, type Request } from './session/popupSession'
import { deriveSessionTitle } from './session/popupTitle'
import { createWakeVoice, quietWakeViewPort, type WakeVoicePorts } from './wakeVoice'
import { modeActionFor, parseViewType, pillStateFor, restingWaveBars, shownFor, toBooleanFlag, wakeTimings } from './wakeModel'

/**
 * Flags typed unknown are never read raw: toBooleanFlag or shownFor turns them into state, so a
 * host may pass something other than a real boolean. panelOpenSignal is a counter, not a flag: a
 * watcher opens the panel when it changes to a new non-zero value.
 */
export interface WakeViewProps {
  sessionId?: string
  gatewayUrl?: string
  viewType?: number | string
  exportedMode?: boolean
  wakeWordEnabled?: unknown
  defaultKeyboardMode?: unknown
  floatingBallVisible?: unknown
  bottomChatVisible?: unknown
  panelOpenSignal?: number
  keepPreviousSession?: unknown
  onPressToTalkStart?: (payload: Record<string, unknown>) => unknown
  onPressToTalkEnd?: (payload: Record<string, unknown>) => unknown
}

export type WakeViewEmit = {
  (e: 'wake-word-detected'): void
  (e: 'recording-sent'): void
  (e: 'active-session-changed', id: string): void
  (e: 'show-task-view', payload: { sessionId: string }): void
  (e: 'fullscreen-click' | 'popup-session-ready' | 'blank-click-close' | 'ui-state-change', payload: Record<string, unknown>): void
  (e: 'sym-session-change', payload: { sessionId: string; target: string; trigger: string }): void
}

export const ATTACHMENT_ACCEPT = 'image/*,video/*,audio/*,.pdf,.txt,.md,.json,.csv'

/** The page is shown, the root attached, displayed and visible, with a box on screen. */
export function isWakeViewListeningAllowed(root: HTMLElement | null): boolean {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden' || !root || !root.isConnected) return false
  const style = getComputedStyle(root)
  return style.display !== 'none' && style.visibility !== 'hidden' && root.getClientRects().length > 0
}

/**
 * Only the prefix counts, in any letter case: 'en-GB' and 'EN' both give 'en-US', and a locale
 * such as 'fr' falls to 'zh-CN'.
 */
export const getWakeRecognitionLang = (locale: string): string => (locale.toLowerCase().startsWith('en') ? 'en-US' : 'zh-CN')

/**
 * The refs are read at the moment a handler runs, not when useWakeView is called, so they may
 * still be null during setup. Code that uses them has to cope with null, as the listening check
 * and updateKeyboardAvoidance do.
 */
export interface WakeViewEls {
  root: Ref<HTMLElement | null>
  panel: Ref<HTMLElement | null>
  bar: Ref<HTMLElement | null>
  ball: Ref<HTMLElement | null>
  file: Ref<HTMLInputElement | null>
}

/**
 * Calling this builds the voice side, the replies and the watchers, and emits a first
 * ui-state-change at once. The socket handlers, the keep-alive interval and the window listeners
 * wait for mount(). unmount() sets disposed, which is not reset anywhere, so a returned object
 * serves one mount only.
 */
export function useWakeView(props: WakeViewProps, emit: WakeViewEmit, els: WakeViewEls, voicePorts?: WakeVoicePorts) {
  const injected = peekQuelvoConfig()
  const locale = detectLocale()
  const t = makeTranslator(locale)
  // A function rather than a constant, so a changed gatewayUrl prop counts from the next request
  // or socket use. The prop wins over the injected config, and that over currentGatewayUrl(). One
  // trailing slash is cut, so that paths can be appended.
  const gatewayUrl = () => (props.gatewayUrl || (typeof injected?.gatewayUrl === 'string' && injected.gatewayUrl) || currentGatewayUrl()).replace(/\/$/, '')
  const socketPath = (typeof injected?.socketPath === 'string' && injected.socketPath) || RUNTIME_SOCKET_PATH
  // A non-finite value or one below 1000 is replaced by 20000 rather than raised to the minimum:
  // 500 gives 20000, while 1500.6 gives 1501.
  const responseTimeoutMs = (() => {
    const v = buildNumber('VITE_QA_RESPONSE_TIMEOUT_MS', 20000)
    return Number.isFinite(v) && v >= 1000 ? Math.round(v) : 20000
  })()
  const request: Request = (method, path, body) => gatewayRequest(method, path, body, gatewayUrl())

  // --- props ---
  const isExportedMode = computed(() => props.exportedMode === true)
  const keepPreviousSessionEnabled = computed(() => toBooleanFlag(props.keepPreviousSession, false))
  const wakeWordEnabledState = computed(() => toBooleanFlag(props.wakeWordEnabled, true))
  const defaultKeyboardModeEnabled = computed(() => toBooleanFlag(props.defaultKeyboardMode, false))
  const viewType = computed(() => parseViewType(props.viewType))

  // --- state ---
  const s = reactive({
    isActive: false,
    panelVisible: false,
    bottomChatDismissedByBall: false,
    recording: false,
    thinkingVisible: false,
    pttHolding: false,
    pendingPttReleaseSend: false,
    partialTranscript: '',
    /** the failure line last shown: while the line is still this, the bar shows it in every form */
    noticeLine: '',
    barExitDisplayText: '',
    bottomBarLeaving: false,
    inputText: '',
    showKeyboard: defaultKeyboardModeEnabled.value,
    keyboardPinned: false,
    waveBars: restingWaveBars(),
    messages: [] as WakeMessage[],
    pendingConfirmation: null as PendingConfirmation | null,
    runtimeAlertMessage: '',
    recordedRecently: false,
    connectingSocket: false,
    permissionDenied: false,
    keyboardFocusTarget: '' as '' | 'panel' | 'bar',
    panelKeyboardShift: 0,
    barKeyboardShift: 0,
    floatingBallExpanded: false,
    floatingBallPressed: false,
    floatingBallLongPressTriggered: false,
    floatingBallPointerDown: false,
    activePopupSessionId: '',
    currentPopupSessionTitle: '',
  })
  // True while a recording is being thrown away by typing, a blank click or a mode change. The
  // voice side reads it through isDismissing and may clear it through clearDismissing. Each path
  // that starts a recording on purpose sets it to false first.
  let dismissing = false
  // The creation now in flight, if there is one. createSession hands the same promise to everyone
  // who asks meanwhile, so a question and an attachment arriving together cannot make two
  // sessions.
  let creatingPopupSessionPromise: Promise<{ sessionId: string; title: string } | null> | null = null
  let disposed = false

  // The test for '' is needed because both strings start empty; without it an idle bar would count
  // as showing a notice. Any other text written to partialTranscript ends the notice without
  // touching noticeLine.
  const noticeShown = computed(() => s.noticeLine !== '' && s.partialTranscript === s.noticeLine)
  const shown = computed(() =>
    shownFor({
      viewType: viewType.value,
      wakeWordEnabled: wakeWordEnabledState.value,
      floatingBallProp: props.floatingBallVisible,
      bottomChatProp: props.bottomChatVisible,
      bottomChatDismissedByBall: s.bottomChatDismissedByBall,
      panelVisible: s.panelVisible,
      isActive: s.isActive,
      recording: s.recording,
      thinkingVisible: s.thinkingVisible,
      connectingSocket: s.connectingSocket,
      permissionDenied: s.permissionDenied,
      partialTranscript: s.partialTranscript,
      noticeShown: noticeShown.value,
      exportedMode: isExportedMode.value,
    }),
  )
  const wakeWordModeActive = computed(() => shown.value.wakeWordModeActive)
  const panelTitle = computed(() => s.currentPopupSessionTitle || 'PelkStudio')
  const barDisplayText = computed(() => (s.bottomBarLeaving ? s.barExitDisplayText : s.partialTranscript || (s.recording ? t('voice.listening') : s.thinkingVisible ? t('chat.sendToPelkStudio') : t('voice.tapToSpeak'))))
  // The spread reads each top-level field of s, so this value is recomputed whenever one of them
  // changes, and pillStateFor gets a plain copy that it cannot write back through.
  const pill = computed(() => pillStateFor({ ...s }))
  const modeAction = computed(() => modeActionFor(s.thinkingVisible, s.showKeyboard, s.inputText))
  const badgeText = computed(() => {
    const type = shown.value.badgeType
    return type === 'permission' ? t('error.voiceNotSupported') : type === 'connecting' ? t('error.serviceDisconnected') : type === 'listening' ? t('voice.listening') : ''
  })

  const hostSessionId = () => usableSessionId(props.sessionId)
  // The flag decides which id wins when both exist. With host session 'h1' and popup session 'p1'
  // the result is 'h1' when the previous session is kept and 'p1' otherwise. The other one is the
  // fallback, and the result is '' only when neither is set.
  const getCurrentSessionId = (): string => (keepPreviousSessionEnabled.value ? hostSessionId() || s.activePopupSessionId : s.activePopupSessionId || hostSessionId())

  // --- timers ---
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Use this instead of a bare setTimeout: the id is kept in the set so that unmount can clear it,
  // and the disposed test stops a late callback from changing state after unmount.
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!disposed) fn()
    }, ms)
    timers.add(id)
    return id
  }
  // Accepts null so that callers can cancel a timer without checking whether one is running. It
  // does not reset the caller's variable; callers that test it for null afterwards must do that
  // themselves.
  const cancel = (id: ReturnType<typeof setTimeout> | null) => {
    if (id === null) return
    clearTimeout(id)
    timers.delete(id)
  }
  let keepAlive: ReturnType<typeof setInterval> | null = null

  /** A failure line (or '' to end it), shown in the bar even where no voice turn runs. */
  function showLine(text: string): void {
    s.partialTranscript = text
    s.noticeLine = text
  }
  function flashLine(text: string): void {
    showLine(text)
    // The text is compared before it is cleared, so a transcript or another notice that replaced
    // this line in the meantime is left alone.
    later(wakeTimings.errorLineMs, () => {
      if (s.partialTranscript === text) s.partialTranscript = ''
    })
  }

  // --- socket ---
  let socket: RuntimeSocket | null = null
  let mounted = false
  // The shared socket is asked for again at each use, which is how a changed gateway address takes
  // effect. Before mount and after unmount only the reference is stored and no handlers are
  // attached, so a late send cannot bring a disposed view's listeners back.
  const getSocket = () => {
    const next = gatewaySocket.getSocket({ gatewayUrl: gatewayUrl(), socketPath, socketOptions: { transports: ['polling', 'websocket'] } })
    // a replaced shared socket (another gateway address) takes the view's handlers along
    if (mounted && next !== socket) handlers.attach(next)
    socket = next
    return socket
  }
  const emitSocket = (event: string, body: unknown) => {
    try {
      getSocket().emit(event, body)
    } catch {
      // a socket that cannot send: the answer wait times out
    }
  }

  // --- voice ---
  let reportedRecording = false
  // Reports only a change. haltVoice and unmount pass false whether or not a recording ran, and
  // without the comparison the host would get an end with no start before it. The flag is set
  // before the callback runs, so a callback that throws is not called again for the same state.
  function emitRecordingState(active: boolean): void {
    if (active === reportedRecording) return
    reportedRecording = active
    const payload = { source: 'wakeword', sessionId: getCurrentSessionId(), isRecordingStarted: active, isRecordingStopped: !active }
    try {
      void (active ? props.onPressToTalkStart : props.onPressToTalkEnd)?.(payload)
    } catch {
      // the host's callback failing changes nothing here
    }
  }
  // A request for forced listening set by the voice side. Only true has an effect in
  // activateCurrentAudioMode; null means nothing is waiting, and haltVoice returns to it so that
  // an old request does not start a recording after the user has moved on.
  let pendingForceListening: boolean | null = null
  // The ports are closures over s and the props, so the voice side sees current values at each
  // call. Several of them use replies, which is declared further down as a const: they may run
  // only after setup has passed that declaration, not while createWakeVoice itself is running.
  const voice = createWakeVoice(
    {
      ...quietWakeViewPort(),
      isHidden: () => typeof document !== 'undefined' && document.hidden,
      isListeningAllowed: () => wakeWordModeActive.value && isWakeViewListeningAllowed(els.root.value),
      isWakeModeOn: () => wakeWordModeActive.value,
      isPanelShown: () => s.panelVisible,
      isKeyboardMode: () => s.showKeyboard,
      isKeyboardWithBar: () => s.showKeyboard && shown.value.bottomChatVisibleState,
      locale: () => locale,
      setActive: (on) => (s.isActive = on),
      showLine,
      currentLine: () => s.partialTranscript,
      socket: () => getSocket(),
      // The view's state is switched before the events go out, so a host that reacts at once finds
      // the panel closed and the view active. The session event comes before wake-word-detected,
      // the same order as in activateFromBall.
      onWake: (source) => {
        s.panelVisible = false
        s.bottomChatDismissedByBall = false
        s.isActive = true
        emitSymSessionChange('wakeword-panel', 'wake-word')
        emit('wake-word-detected')
        void source
      },
      isPillHeld: () => s.pttHolding,
      isDismissing: () => dismissing,
      clearDismissing: () => (dismissing = false),
      // Reading also clears the flag, so one remembered release can end one recording at most and
      // does not carry over to the next press.
      takePendingPttRelease: () => {
        const pending = s.pendingPttReleaseSend
        s.pendingPttReleaseSend = false
        return pending
      },
      isForceBottomChatListening: () => shown.value.forceBottomChatListening,
      setPendingForceBottomChatListening: (v) => (pendingForceListening = v),
      clearBarExitText: () => {
        s.barExitDisplayText = ''
        s.bottomBarLeaving = false
      },
      // No words are known yet when a voice turn needs its session, hence the empty text. A failed
      // creation comes back as '' and is turned into null for the voice side.
      ensurePopupSessionReady: async () => (await ensurePopupSessionReady('')) || null,
      targetSessionId: getCurrentSessionId,
      t,
      setPartialTranscript: (text) => (s.partialTranscript = text),
      setThinking: (on) => (s.thinkingVisible = on),
      // s.recording follows each call, while the report to the host below is made only on a
      // change. The bars go back to rest here, so every way a recording ends leaves them flat.
      emitRecordingState: (active) => {
        s.recording = active
        if (!active) s.waveBars = restingWaveBars()
        emitRecordingState(active)
      },
      markResponsePending: () => replies.markResponsePending(),
      finishResponseWait: () => replies.finishResponseWait(),
      responseArrived: () => replies.state.responseReceived,
      responseProgressArrived: () => replies.state.responseProgressReceived,
      showRecoverableVoicePrompt: (text) => showRecoverablePrompt(text),
      resetAnswerSuppression: () => replies.forgetLastQuestion(),
      recordingSent: () => emit('recording-sent'),
      setBars: (bars) => (s.waveBars = [...bars]),
      setSentStyle: (on) => (s.recordedRecently = on),
      diag: assistantBuild() === 'standalone' ? (message, detail) => console.debug(message, detail ?? '') : undefined,
    },
    voicePorts,
  )
  const recorder = voice.recorder
  const listener = voice.listener
  // Covers the whole span in which the microphone is spoken for: connecting, recording and
  // stopping. Testing recording alone would let a second start slip in during the first or the
  // last of these.
  const recorderBusy = () => recorder.recording || recorder.stoppingRecording || recorder.connectingSocket

  // --- conversation ---
  function showRecoverablePrompt(text: string): void {
    // The wait is ended before the message is shown; otherwise its time-out could add a second
    // prompt for the same question.
    replies.finishResponseWait()
    replies.pushMessage('assistant', text)
    s.panelVisible = true
  }
  // The get/set pairs make fields of s look like refs, so replies and the view work on the same
  // reactive values. messages is handed over as the array itself: it must be emptied in place, as
  // adopt and newConversation do with splice, because assigning a new array to s.messages would
  // leave replies writing to the old one.
  const replies = createWakeReplies({
    messages: s.messages,
    pending: { get value() { return s.pendingConfirmation }, set value(v) { s.pendingConfirmation = v } },
    thinkingVisible: { get value() { return s.thinkingVisible }, set value(v) { s.thinkingVisible = v } },
    partialTranscript: { get value() { return s.partialTranscript }, set value(v) { s.partialTranscript = v } },
    runtimeAlertMessage: { get value() { return s.runtimeAlertMessage }, set value(v) { s.runtimeAlertMessage = v } },
    hasLocalPreview: () => recorder.hasLocalPreview(),
    currentSessionId: getCurrentSessionId,
    ensurePopupSessionReady,
    titleSessionFrom: applyContentBasedPopupSessionTitle,
    showPanel: () => (s.panelVisible = true),
    // Ends a turn with no visible result and asks for wake listening again. The panel has to be
    // closed first, because activateCurrentAudioMode does nothing while it is open.
    endTurnQuietly: () => {
      s.panelVisible = false
      s.isActive = false
      scheduleListening()
    },
    onWakeEvent: (event) => void listener.handleWakeEvent(event, getCurrentSessionId()),
    emitCommand: (body) => emitSocket(socketCommands.commandText, body),
    responseTimeoutMs,
    onResponseTimeout: () => showRecoverablePrompt(t('qa.responseTimeout')),
    onNoSpeech: () => showRecoverablePrompt(t('qa.noSpeechRetry')),
  })

  // --- session ---
  function adopt(id: string, title: string): void {
    // The id and title are replaced together with the messages, the answer wait and the
    // transcript, so nothing of the earlier session shows under the new one.
    s.activePopupSessionId = id
    s.currentPopupSessionTitle = title
    s.messages.splice(0, s.messages.length)
    replies.clearResponseTimeout()
    s.thinkingVisible = false
    s.partialTranscript = ''
  }
  // While a creation is running, a further call joins it and its own text is ignored: calls with
  // 'a' and then 'b' both get the session made for 'a'. finally clears the promise on success and
  // on failure alike, so a failed attempt does not block the next.
  function createSession(text: string) {
    creatingPopupSessionPromise ??= createFreshSessionForBottomText(
      {
        request,
        currentSessionId: getCurrentSessionId,
        subscribe: (id) => emitSocket(socketCommands.subscribe, { sessionId: id }),
        adopt,
        exportedMode: isExportedMode.value,
        keepPreviousSession: keepPreviousSessionEnabled.value,
        emitPopupReady: (p) => emit('popup-session-ready', p),
        emitActiveChanged: (id) => emit('active-session-changed', id),
      },
      text,
    ).finally(() => (creatingPopupSessionPromise = null))
    return creatingPopupSessionPromise
  }
  // Tries the host's session (only when the previous one is to be kept), then the panel's own, and
  // only then creates one. The result '' means no session could be made; callers must check for it
  // before sending.
  async function ensurePopupSessionReady(text: string): Promise<string> {
    if (keepPreviousSessionEnabled.value) {
      const current = hostSessionId()
      if (current) return current
    }
    if (s.activePopupSessionId) return s.activePopupSessionId
    return (await createSession(text))?.sessionId ?? ''
  }
  function applyContentBasedPopupSessionTitle(text: string): void {
    const id = getCurrentSessionId()
    const title = deriveSessionTitle(text)
    if (!id || !title) return
    // The stored title wins over the panel's, and ?? lets an empty stored title through as empty.
    // So '' or a default title is replaced by one derived from the text, while a title already
    // given stays: later questions do not rename the session.
    const stored = (readStoredMetas() ?? []).find((m) => m.sessionId === id)?.title ?? s.currentPopupSessionTitle
    if (stored.trim() && !isDefaultSessionTitle(stored)) return
    if (id === s.activePopupSessionId) s.currentPopupSessionTitle = title
    appendSessionMetaToStorage({ sessionId: id, title, updatedAt: Date.now(), lastMessagePreview: '' })
  }
  async function newConversation(): Promise<void> {
    s.messages.splice(0, s.messages.length)
    s.partialTranscript = ''
    replies.clearResponseTimeout()
    s.thinkingVisible = false
    // The old id has to go before createSession runs, so that nothing in the meantime takes the
    // old session for the panel's own. If creation fails, the conversation stays empty and the
    // next question tries again through ensurePopupSessionReady.
    s.activePopupSessionId = ''
    s.currentPopupSessionTitle = ''
    const made = await createSession('')
    if (made) s.currentPopupSessionTitle = made.title
    else flashLine(`⚠ ${t('error.createSessionFailed')}`)
  }
  async function handleShowTaskView(): Promise<void> {
    // The id may come from the panel, the host prop or the lookup function passed in. The two
    // title arguments differ for a session that is not the panel's own: the first falls back to
    // the panel title for display, the last stays empty. With no id both are empty.
    const id = await resolveSessionIdForFullscreen(s.activePopupSessionId, hostSessionId(), getHostSessionId)
    // only the panel's own session is titled by it: a host session keeps its stored title
    const own = id && id === s.activePopupSessionId ? s.currentPopupSessionTitle : ''
    showTaskView(
      { exportedMode: isExportedMode.value, emitFullscreen: (p) => emit('fullscreen-click', p), emitShowTaskView: (p) => emit('show-task-view', p) },
      id,
      own || (id ? panelTitle.value : ''),
      own,
    )
  }

  // --- listening ---
  function activateCurrentAudioMode(): void {
    // The one place that decides what the microphone does: nothing, forced recording or wake
    // listening. Start timers, the keep-alive, focus and visibility events all call it freely, so
    // it must stay harmless when repeated. An open panel leaves everything as it is.
    if (disposed || !wakeWordModeActive.value || s.panelVisible) return
    if (!isWakeViewListeningAllowed(els.root.value)) {
      s.isActive = false
      listener.stopWakeWordRecognition()
      return
    }
    // With the keyboard shown in a visible bar the user is typing, so wake listening is stopped.
    // If the keyboard flag is set but the bar is hidden, this branch is passed over and listening
    // goes on.
    if (s.showKeyboard && shown.value.bottomChatVisibleState) {
      s.isActive = false
      listener.stopWakeWordRecognition()
    } else if ((shown.value.forceBottomChatListening || pendingForceListening === true) && !recorderBusy()) {
      // Forced listening records the question directly, without waiting for a wake word. The busy
      // test in the condition keeps repeated activations from starting a second recording over the
      // first.
      s.isActive = true
      void recorder.startRecording()
    } else if (!recorderBusy() && !recorder.connectingSocket) listener.startWakeWord()
  }
  const scheduleListening = () => listener.scheduleRestartWakeWord()

  /** Stops what records and listens: the type change and keyboard mode. */
  function haltVoice(): void {
    // dismissing is raised before stopAndSend, so the voice side can already see during the stop
    // that this recording is unwanted. It is still true on return: sendTextMsg and the type change
    // clear it afterwards, while entering keyboard mode leaves it set until audio is used again.
    recorder.voidRecording()
    dismissing = true
    recorder.clearTimers()
    pendingForceListening = null
    s.partialTranscript = ''
    if (recorder.recording) recorder.stopAndSend(false)
    else emitRecordingState(false)
    s.recording = false
    s.connectingSocket = false
  }

  // --- typed text and suggestions ---
  async function sendTextMsg(raw?: string): Promise<void> {
    // An explicit text, as from a suggestion, wins over the input box. Text of spaces only is
    // dropped before anything is stopped or opened.
    const text = (raw ?? s.inputText).trim()
    if (!text) return
    // The panel opens before the session exists, so the user sees a reaction during the wait; the
    // failure branch closes it again.
    s.panelVisible = true
    haltVoice()
    // Typing cancels a press that is still held. Otherwise its later release could be taken as the
    // end of a recording.
    s.pttHolding = false
    s.pendingPttReleaseSend = false
    const id = await ensurePopupSessionReady(text)
    if (!id) {
      // The input box has not been cleared at this point, so the typed text survives a failed
      // session and can be sent again.
      dismissing = false
      s.panelVisible = false
      s.isActive = shown.value.forceBottomChatListening
      flashLine(`⚠ ${t('error.createSessionFailed')}`)
      scheduleListening()
      return
    }
    dismissing = false
    // Only text taken from the input box clears it; sending a suggestion keeps a half-written
    // draft.
    if (raw === undefined) s.inputText = ''
    s.keyboardPinned = false
    s.panelVisible = true
    s.isActive = false
    applyContentBasedPopupSessionTitle(text)
    if (!keepPreviousSessionEnabled.value) s.activePopupSessionId = id
    replies.pushMessage('user', text)
    // A reply that settles a waiting confirmation ends here. Going on would also send the same
    // words as a new command and start a wait for its answer.
    if (replies.handlePendingConfirmationReply(text, id)) return
    replies.clearFollowUp()
    // The wait starts before the command goes out, so even a very quick answer finds it open, and
    // a send that fails still ends in the time-out prompt.
    replies.markResponsePending()
    emitSocket(socketCommands.commandText, { sessionId: id, text, autoDispatch: true })
  }
  const sendSuggestion = (text: string) => sendTextMsg(text)
  function confirmFromCard(): void {
    void replies.confirmPendingCommand(getCurrentSessionId(), '', true, '确定')
  }

  // --- attachments ---
  function readAsBase64(file: File): Promise<string> {
    // The promise never rejects; a read error gives ''. A data URL is cut at its comma:
    // 'data:text/plain;base64,QUJD' yields 'QUJD'. An empty file has nothing after the comma and
    // so also yields ''.
    return new Promise((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result ?? '').split(',')[1] ?? '')
      reader.onerror = () => resolve('')
      reader.readAsDataURL(file)
    })
  }
  async function onAttachmentFileSelected(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null
    const file = input?.files?.[0]
    try {
      // socket is set by the first getSocket call, which mount makes, so a file chosen before that
      // is ignored without a message.
      if (!file || !socket) return
      const id = await ensurePopupSessionReady(file.name)
      if (!id) return
      s.panelVisible = true
      // the chat's limit: a larger file is not read
      const content = base64Length(file.size) <= attachmentMaxBase64() ? await readAsBase64(file) : ''
      // Too large, unreadable and empty files all arrive here as '' and get the same message. No
      // answer wait has started yet, so there is nothing to undo.
      if (!content) {
        replies.pushMessage('assistant', `附件读取失败: ${file.name}`)
        return
      }
      const userText = `附件: ${file.name}`
      replies.pushMessage('user', userText)
      replies.markResponsePending()
      // The file travels in the videoFrame command whatever its type; the name in hintText and
      // text is what tells the receiver which file it is.
      emitSocket(socketCommands.videoFrame, { sessionId: id, videoBase64: content, hintText: `请分析附件内容: ${file.name}`, text: userText })
    } finally {
      // A browser fires change only when the selection differs, so without this the same file
      // could not be chosen twice in a row. In finally it also covers the early returns and
      // failures.
      if (input) input.value = ''
    }
  }

  // --- keyboard and mode button ---
  function enterKeyboardMode(on: boolean): void {
    s.showKeyboard = on
    if (on) {
      s.keyboardPinned = true
      haltVoice()
      // With the panel open the typing happens there, so the bar is not marked active; with it
      // closed the bar is.
      s.isActive = !s.panelVisible
      listener.stopWakeWordRecognition()
    } else {
      // showKeyboard is already false here, and it has to be: activateCurrentAudioMode would
      // otherwise take its keyboard branch and stop listening instead of starting it.
      s.keyboardPinned = false
      dismissing = false
      activateCurrentAudioMode()
    }
  }
  function handleKeyboardOrStop(event?: KeyboardEvent): void {
    // Combinations with a modifier keep their normal effect, such as a line break, and a key that
    // confirms an input method's composition must not send the half-composed text. The button
    // calls this without an event, which skips the test.
    if (event && (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.isComposing)) return
    event?.preventDefault()
    if (s.inputText.trim()) {
      // sendTextMsg reads the input before its first await, so taking the focus away on the next
      // line cannot change what is sent.
      void sendTextMsg()
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      return
    }
    if (s.thinkingVisible) {
      replies.finishResponseWait()
      enterKeyboardMode(defaultKeyboardModeEnabled.value)
    } else enterKeyboardMode(true)
  }
  let lastModeActionAt = 0
  function handleModeAction(): void {
    const now = Date.now()
    // The first click changes the very state that modeAction is derived from, so a double click
    // could run two different actions, the second undoing the first. Clicks inside the guard time
    // are dropped whatever the action is.
    if (now - lastModeActionAt < wakeTimings.modeActionGuardMs) return
    lastModeActionAt = now
    switch (modeAction.value) {
      case 'stop':
        replies.finishResponseWait()
        break
      case 'send':
        void sendTextMsg()
        break
      case 'record':
        enterKeyboardMode(false)
        break
      case 'keyboard':
        enterKeyboardMode(true)
        break
    }
  }

  // --- press to talk ---
  let pttTimer: ReturnType<typeof setTimeout> | null = null
  function handlePttDown(event: PointerEvent): void {
    if (s.thinkingVisible || recorder.stoppingRecording) return
    try {
      ;(event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId)
    } catch {
      // capture is a nicety
    }
    cancel(pttTimer)
    // A press records nothing until it has lasted pttLongPressMs; a shorter one has its timer
    // cancelled by the release. The conditions are tested again inside, because an answer wait may
    // have begun during the delay.
    pttTimer = later(wakeTimings.pttLongPressMs, () => {
      pttTimer = null
      if (s.thinkingVisible || recorder.stoppingRecording) return
      dismissing = false
      // Only the flags are changed. enterKeyboardMode(false) would also run
      // activateCurrentAudioMode and could start wake listening just before this recording. The
      // flag must be off, because handlePttUp ends early while the keyboard is shown.
      if (s.showKeyboard) {
        s.showKeyboard = false
        s.keyboardPinned = false
      }
      s.pttHolding = true
      s.pendingPttReleaseSend = false
      void recorder.startRecording()
    })
  }
  function handlePttUp(event?: PointerEvent): void {
    try {
      if (event) (event.currentTarget as HTMLElement | null)?.releasePointerCapture?.(event.pointerId)
    } catch {
      // no capture held
    }
    cancel(pttTimer)
    pttTimer = null
    // Copied before the flag is cleared, because the branches below still need to know whether the
    // long press had been reached.
    const held = s.pttHolding
    s.pttHolding = false
    if (s.showKeyboard) {
      s.pendingPttReleaseSend = false
      return
    }
    if (held && recorder.recording && !recorder.stoppingRecording) recorder.stopAndSend(false)
    else if (held) s.pendingPttReleaseSend = true
    else s.pendingPttReleaseSend = false
  }
  const handlePttClick = () => {
    cancel(pttTimer)
    pttTimer = null
  }
  const handleWindowPttRelease = (event?: Event) => {
    // in the capture phase the window also sees every element's blur: only its own counts
    if (event?.type === 'blur' && typeof Node !== 'undefined' && event.target instanceof Node) return
    // Listening on the window catches a release that happens away from the pill. The test lets it
    // act only while a press is held or still counting, so other pointer releases on the page do
    // nothing here.
    if (s.pttHolding || pttTimer !== null) handlePttUp()
  }

  // --- floating ball ---
  let ballLongPressTimer: ReturnType<typeof setTimeout> | null = null
  let ballRetractTimer: ReturnType<typeof setTimeout> | null = null
  // Set only for presses that came as pointer events. null during a press therefore means a plain
  // touch or mouse event, and the leave and release handlers treat the two cases differently.
  let ballPointerId: number | null = null
  // Marks that a long press has already done its work, so the click the browser sends after the
  // release is swallowed instead of reaching the page.
  let ballHandledByPress = false
  let lastBallTouchAt = 0
  let lastBallActionAt = 0
  const clearBallTimers = () => {
    cancel(ballLongPressTimer)
    cancel(ballRetractTimer)
    ballLongPressTimer = ballRetractTimer = null
  }
  function scheduleFloatingBallAutoRetract(): void {
    cancel(ballRetractTimer)
    ballRetractTimer = later(wakeTimings.floatingBallRetractMs, () => {
      ballRetractTimer = null
      s.floatingBallExpanded = false
    })
  }
  function emitSymSessionChange(target: string, trigger: string): void {
    emit('sym-session-change', { sessionId: getCurrentSessionId(), target, trigger })
  }
  function activateFromBall(): void {
    s.panelVisible = false
    // the earlier question's wait ends here: its time-out would reopen the panel over the new one
    replies.finishResponseWait()
    s.bottomChatDismissedByBall = false
    s.isActive = true
    // A recording already under way is kept as it is, and the host is not told of a second wake
    // for it.
    if (recorderBusy()) return
    emitSymSessionChange('wakeword-panel', 'floating-ball')
    emit('wake-word-detected')
    dismissing = false
    void recorder.startRecording()
  }
  /** A mouse event that a touch of the last 800 ms already stands for. */
  function shouldIgnoreFloatingBallLegacyEvent(event: Event): boolean {
    if (event.type.startsWith('touch')) {
      lastBallTouchAt = Date.now()
      return false
    }
    // PointerEvent is a kind of MouseEvent, so pointer events from touch or pen must be excepted
    // explicitly; plain mouse events and pointer events of type mouse remain. After a touch at
    // 1000 ms a mouse event at 1300 is ignored, and one at 1900 counts as real.
    if (event instanceof MouseEvent && !(typeof PointerEvent !== 'undefined' && event instanceof PointerEvent && event.pointerType !== 'mouse')) {
      if (Date.now() - lastBallTouchAt < wakeTimings.syntheticMouseGuardMs) return true
    }
    if (typeof PointerEvent !== 'undefined' && event instanceof PointerEvent && event.pointerType === 'touch') lastBallTouchAt = Date.now()
    return false
  }
  function handleFloatingBallPointerDown(event: Event): void {
    if (shouldIgnoreFloatingBallLegacyEvent(event)) return
    // one press: the pointer event, or the touch or mouse event of a browser without them
    if (s.floatingBallPointerDown) return
    if (typeof PointerEvent !== 'undefined' && event instanceof PointerEvent) {
      ballPointerId = event.pointerId
      try {
        ;(event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId)
      } catch {
        // capture is a nicety
      }
    }
    s.floatingBallPointerDown = true
    s.floatingBallExpanded = true
    s.floatingBallLongPressTriggered = false
    clearBallTimers()
    // The timer does the long press itself, without waiting for the release. Both long-press flags
    // are set before activateFromBall, so the release and the click that follow are not taken for
    // a tap.
    ballLongPressTimer = later(wakeTimings.floatingBallLongPressMs, () => {
      ballLongPressTimer = null
      if (!s.floatingBallPointerDown) return
      s.floatingBallLongPressTriggered = true
      s.floatingBallExpanded = true
      s.floatingBallPressed = true
      ballHandledByPress = true
      activateFromBall()
    })
  }
  function endBallPress(shortPress: boolean): void {
    s.floatingBallPointerDown = false
    ballPointerId = null
    cancel(ballLongPressTimer)
    ballLongPressTimer = null
    s.floatingBallPressed = false
    // After a long press the recording is already running, so the release only lets the ball fold
    // back. Otherwise shortPress decides: a release is a tap, sliding off the ball is not.
    if (s.floatingBallLongPressTriggered) scheduleFloatingBallAutoRetract()
    else if (shortPress) completeFloatingBallShortPress()
  }
  function handleFloatingBallPointerUp(event: Event): void {
    if (shouldIgnoreFloatingBallLegacyEvent(event)) return
    if (!s.floatingBallPointerDown) return
    // With several fingers down, only the one that began the press may end it. Another pointer's
    // release leaves the press and its timer running.
    if (typeof PointerEvent !== 'undefined' && event instanceof PointerEvent && ballPointerId !== null && event.pointerId !== ballPointerId) return
    endBallPress(true)
  }
  function handleFloatingBallPointerCancel(): void {
    // A cancelled gesture never counts as a tap. Both timers are stopped first, then only the
    // fold-back is started anew.
    clearBallTimers()
    s.floatingBallPointerDown = s.floatingBallPressed = false
    ballPointerId = null
    scheduleFloatingBallAutoRetract()
  }
  function handleFloatingBallPointerLeave(): void {
    // With a pointer id held, the press is ended by its up or cancel event, so leaving the ball
    // means nothing. Only touch or mouse presses without an id end here, and without opening the
    // panel.
    if (ballPointerId !== null) return
    if (s.floatingBallPointerDown) return endBallPress(false)
    if (!s.floatingBallLongPressTriggered) {
      cancel(ballLongPressTimer)
      ballLongPressTimer = null
      s.floatingBallPressed = false
    }
  }
  function handleFloatingBallClick(event: Event): void {
    if (ballHandledByPress || s.floatingBallLongPressTriggered) {
      ballHandledByPress = false
      s.floatingBallLongPressTriggered = false
      event.preventDefault()
      return
    }
    // the release already completed this tap
  }
  /**
   * A tap opens the panel (where the pill and the keyboard are); a second tap within a guard does
   * nothing more while that panel is open. Once it is closed, the next tap is a new one.
   */
  function completeFloatingBallShortPress(): void {
    const now = Date.now()
    if (s.panelVisible && now - lastBallActionAt < wakeTimings.syntheticMouseGuardMs) return
    lastBallActionAt = now
    s.bottomChatDismissedByBall = false
    s.panelVisible = true
    // The panel's pill and keyboard take over from here, so wake listening is stopped rather than
    // left to compete with them for the microphone.
    s.isActive = false
    listener.stopWakeWordRecognition()
    emitSymSessionChange('wakeword-panel', 'floating-ball')
    scheduleFloatingBallAutoRetract()
  }

  // --- blank clicks ---
  function closePopupFromBlank(): void {
    // Runs before the early return below, so an expanded ball folds in even when neither panel nor
    // bar is open.
    if (s.floatingBallExpanded) {
      clearBallTimers()
      Object.assign(s, { floatingBallExpanded: false, floatingBallPressed: false, floatingBallLongPressTriggered: false, floatingBallPointerDown: false })
      ballHandledByPress = false
    }
    // Both values are taken before anything is closed. shown is recomputed from s, so reading it
    // after the next assignments would describe the closed state and not what this click closed.
    const closedPopup = s.panelVisible
    const closedBottomChat = shown.value.bottomChatVisibleForHost
    if (!closedPopup && !shown.value.bottomChatVisibleState) return
    s.panelVisible = false
    // closed, the panel waits no longer: the answer of a forgotten session is not shown, and its
    // time-out must not reopen the panel with the time-out line
    replies.finishResponseWait()
    s.keyboardPinned = false
    s.bottomChatDismissedByBall = true
    // Forgetting the id is what makes the next question start a fresh session. With the previous
    // session kept, id and title stay and the conversation can go on.
    if (!keepPreviousSessionEnabled.value) {
      s.activePopupSessionId = ''
      s.currentPopupSessionTitle = ''
    }
    // Raised before stopAndSend so the recording counts as dismissed while it stops. If nothing is
    // recording there is no stop to wait for, so the flag is dropped at once and wake listening is
    // scheduled.
    dismissing = true
    recorder.clearTimers()
    s.isActive = false
    s.partialTranscript = ''
    if (recorder.recording) recorder.stopAndSend(false)
    else {
      dismissing = false
      scheduleListening()
    }
    if (isExportedMode.value)
      emit('blank-click-close', { sessionId: getCurrentSessionId(), closedBottomChat, closedPopup, bottomChatClosed: true, popupClosed: true, source: 'document-blank' })
  }
  function handleDocumentPointerDown(event: Event): void {
    const target = event.target as Node | null
    // While typing, a press into any text field, even one of the host page, does not close the
    // view.
    if (s.showKeyboard && target instanceof HTMLElement && (target.matches('input, textarea') || target.isContentEditable)) return
    const own = [els.root.value, els.panel.value, els.bar.value, els.ball.value].filter((e): e is HTMLElement => !!e)
    // The composed path finds the view's elements even when they sit inside a shadow root, where
    // target shows only the host element. contains is the second test, for events without a path.
    const path = typeof event.composedPath === 'function' ? event.composedPath() : []
    if (own.some((e) => path.includes(e) || (target && e.contains(target)))) return
    closePopupFromBlank()
  }
  const handleBackdropPointerDown = () => closePopupFromBlank()

  // --- keyboard avoidance ---
  function updateKeyboardAvoidance(): void {
    const target = s.keyboardFocusTarget
    const el = target === 'panel' ? els.panel.value : target === 'bar' ? els.bar.value : null
    if (!el) return resetKeyboardAvoidance()
    const vv = window.visualViewport
    // visualViewport shrinks when the on-screen keyboard opens, which innerHeight may not do; the
    // latter serves only where the former is absent.
    const bottom = (vv ? vv.height + vv.offsetTop : window.innerHeight) - wakeTimings.keyboardSafeGapPx
    const current = target === 'panel' ? s.panelKeyboardShift : s.barKeyboardShift
    // The measured box already includes the shift now applied, so that is added back to get the
    // unshifted position. With a limit of 500, a shift of 100 and a measured bottom of 600 the
    // result is 200. Without the addition the shift would jump between values on each resize or
    // scroll event.
    const overflow = Math.max(0, el.getBoundingClientRect().bottom + current - bottom)
    s.panelKeyboardShift = target === 'panel' ? overflow : 0
    s.barKeyboardShift = target === 'bar' ? overflow : 0
  }
  function resetKeyboardAvoidance(): void {
    s.panelKeyboardShift = 0
    s.barKeyboardShift = 0
  }
  function handleInputFocus(target: 'panel' | 'bar'): void {
    s.keyboardFocusTarget = target
    // Measured after the next DOM update, so changes that came with the focus are already laid
    // out.
    void nextTick(updateKeyboardAvoidance)
  }
  function handleInputBlur(): void {
    s.keyboardFocusTarget = ''
    resetKeyboardAvoidance()
  }

  // --- host state ---
  const uiState = computed(() => ({
    keyboardMode: s.showKeyboard,
    wakeWordEnabled: wakeWordEnabledState.value,
    floatingBallVisible: shown.value.floatingBallVisibleState,
    bottomChatVisible: shown.value.bottomChatVisibleForHost,
    panelVisible: s.panelVisible,
    opened: s.panelVisible || shown.value.bottomChatVisibleForHost,
    bottomChatClosed: !shown.value.bottomChatVisibleForHost,
    popupClosed: !s.panelVisible,
    phase: shown.value.phase,
    text: s.partialTranscript,
  }))
  // The computed returns a new object each time it is evaluated, so a change in any field it reads
  // is reported. immediate gives the host the starting state without waiting for a change.
  watch(uiState, (state) => emit('ui-state-change', state), { immediate: true })
  // Not immediate, so the value at setup opens nothing. A step from 3 to 4 opens the panel; a
  // reset to 0 does not, and the next non-zero value opens it again.
  watch(
    () => props.panelOpenSignal,
    (next, old) => {
      if (next && next !== old) {
        s.panelVisible = true
        s.isActive = false
      }
    },
  )
  watch(
    () => shown.value.bottomChatVisibleState,
    (visible, was) => {
      if (was && !visible) {
        s.bottomBarLeaving = true
        s.barExitDisplayText = barDisplayText.value
        later(250, () => {
          s.bottomBarLeaving = false
          s.barExitDisplayText = ''
        })
      }
    },
  )
  watch(viewType, (next, old) => {
    if (next === old) return
    // Everything of the old form is stopped first: timers, recording, answer wait and wake
    // listening. Only then is the new form prepared, so no late result of the old one shows up in
    // it.
    recorder.clearTimers()
    haltVoice()
    s.isActive = false
    s.bottomChatDismissedByBall = false
    replies.clearResponseTimeout()
    listener.stopWakeWordRecognition()
    s.panelVisible = false
    s.thinkingVisible = false
    // Only types 1 and 2 go on to audio here, after a short delay; activateCurrentAudioMode tests
    // the conditions again when it runs. Both branches clear dismissing, which haltVoice has left
    // set.
    if (next === 1 || next === 2) {
      s.showKeyboard = defaultKeyboardModeEnabled.value
      dismissing = false
      later(wakeTimings.typeChangeActivationMs, activateCurrentAudioMode)
    } else dismissing = false
  })

  // --- mount ---
  const handlers = socketListeners({
    connect: () => listener.noteSocketReconnect(),
    connect_error: () => undefined,
    disconnect: () => undefined,
    [RUNTIME_EVENT]: (event: RuntimeEvent) => replies.handleWakeRuntimeEvent(event),
  })
  const windowListeners: [EventTarget, string, EventListener, boolean][] = []
  // Each registration is recorded with its exact function and capture flag, because
  // removeEventListener finds a listener only when both match. A missing target, such as
  // visualViewport where it is not supported, is skipped.
  const listen = (target: EventTarget | null | undefined, name: string, fn: EventListener, capture = false) => {
    if (!target) return
    target.addEventListener(name, fn, capture)
    windowListeners.push([target, name, fn, capture])
  }
  function mount(): void {
    mounted = true
    handlers.attach(getSocket())
    // Several attempts at rising or spread-out delays serve one purpose: an attempt made while the
    // root is not yet visible starts nothing, and a later one can succeed.
    if (wakeWordModeActive.value) for (const ms of wakeTimings.startActivationsMs) later(ms, activateCurrentAudioMode)
    // Picks listening up again when recognition has ended by itself and no event announces it. The
    // tests leave an open panel, a busy recorder and a running listener alone.
    keepAlive = setInterval(() => {
      if (wakeWordModeActive.value && !s.panelVisible && !recorderBusy() && !listener.isRunning && isWakeViewListeningAllowed(els.root.value)) activateCurrentAudioMode()
    }, wakeTimings.keepAliveMs)
    const reactivate = () => activateCurrentAudioMode()
    listen(window, 'resize', updateKeyboardAvoidance)
    listen(window, 'focus', reactivate)
    listen(window, 'pageshow', reactivate)
    listen(window, 'pointerup', handleWindowPttRelease, true)
    listen(window, 'pointercancel', handleWindowPttRelease, true)
    listen(window, 'blur', handleWindowPttRelease, true)
    listen(window.visualViewport, 'resize', updateKeyboardAvoidance)
    listen(window.visualViewport, 'scroll', updateKeyboardAvoidance)
    listen(document, 'visibilitychange', () => (document.hidden ? listener.stopWakeWordRecognition() : activateCurrentAudioMode()))
    // In the capture phase the press is seen even if an element of the page stops its propagation
    // further down.
    listen(document, 'pointerdown', handleDocumentPointerDown, true)
  }
  function unmount(): void {
    // Both flags are set before anything is torn down: callbacks that still arrive do nothing, and
    // a getSocket call made during disposal does not attach the handlers again.
    disposed = true
    mounted = false
    for (const id of timers) clearTimeout(id)
    timers.clear()
    if (keepAlive) clearInterval(keepAlive)
    keepAlive = null
    replies.dispose()
    voice.dispose()
    // Comes after voice.dispose() and ensures that a host told of a start also gets its end; if
    // the voice side has already reported it, the comparison in emitRecordingState makes this a
    // no-op.
    emitRecordingState(false)
    for (const [target, name, fn, capture] of windowListeners.splice(0)) target.removeEventListener(name, fn, capture)
    handlers.detach()
  }

  return {
    s,
    t,
    shown,
    viewType,
    wakeWordModeActive,
    isExportedMode,
    panelTitle,
    barDisplayText,
    noticeShown,
    pill,
    modeAction,
    badgeText,
    getCurrentSessionId,
    activateCurrentAudioMode,
    newConversation,
    handleShowTaskView,
    sendTextMsg,
    sendSuggestion,
    confirmFromCard,
    cancelPendingCommand: () => replies.cancelPendingCommand(),
    closeRuntimeAlert: () => (s.runtimeAlertMessage = ''),
    onAttachmentFileSelected,
    openAttachment: () => els.file.value?.click(),
    handleKeyboardOrStop,
    handleModeAction,
    handlePttDown,
    handlePttUp,
    handlePttClick,
    handleFloatingBallPointerDown,
    handleFloatingBallPointerUp,
    handleFloatingBallPointerCancel,
    handleFloatingBallPointerLeave,
    handleFloatingBallClick,
    handleBackdropPointerDown,
    handleDocumentPointerDown,
    handleInputFocus,
    handleInputBlur,
    replies,
    voice,
    mount,
    unmount,
  }
}
export type WakeView = ReturnType<typeof useWakeView>
