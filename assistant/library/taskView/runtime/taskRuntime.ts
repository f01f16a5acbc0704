/**
 * The chat view on the runtime socket: binding its listeners to the shared socket,
 * subscribing its session, the replying state of each session (one time-out and one poll at
 * most), and `handleTaskRuntimeEvent`, which turns every event into messages, progress,
 * confirmations, clarifications or alerts in the session it belongs to.
 */
import type { Ref } from 'vue'
import { RUNTIME_EVENT, chatRecordLimits, chatRecordsPath, socketCommands, type ChatRecordPage, type RuntimeEvent } from '../../../../studio/core/protocol/gateway'
import { gatewaySocket, socketListeners, type RuntimeSocket } from '../../socket'
import { ensureSocketConnected } from '../../socketWait'
import type { AssistantLocale } from '../../locale'
import { mapRecordsToMessages, normalizeMessageCitations, normalizeRecommendedQuestions, parseTimestampToMs, randomId, roleLabel, type ChatMessage } from '../records/chatMessage'
import { formatBackendDisplayText, getBackendActionLabel, getBackendString, isBackendConfirmationRequired, isBackendSuccessResult, isPlainObject } from '../results/backendText'
import type { SessionStore } from '../sessions/sessionStore'
import type { CommandFlow } from '../commands/commandFlow'
import type { PushOptions, Thinking, ThinkingStep, VoiceStage } from '../viewShared'

/**
 * Time between two looks at the stored history while a session is pending. It should stay well
 * below `timeoutMs`: with 20000 ms several polls fit in, but a longer period than the time-out
 * would leave none.
 */
export const PENDING_RESPONSE_POLL_MS = 2500

/** What the runtime reads and changes of the view. */
export interface RuntimeContext {
  t: (key: string) => string
  locale: AssistantLocale
  gatewayUrl: string
  socketPath: string
  /**
   * How long a session may stay pending before its history is reloaded and, if that brings no new
   * answer, the time-out line is shown.
   */
  timeoutMs: number
  store: SessionStore
  activeSessionId: Ref<string>
  messages: Ref<ChatMessage[]>
  pendingSessionIds: Ref<string[]>
  thinking: Thinking
  thinkingCollapsed: Ref<boolean>
  voiceStage: Ref<VoiceStage>
  transcript: Ref<string>
  runtimeAlertMessage: Ref<string>
  /**
   * While this is not null, skill progress events are dropped, so a regeneration shows no steps.
   */
  regeneratingMessageId: Ref<number | null>
  pendingConfirmation: Ref<{ text: string; message: string; actionLabel: string } | null>
  pendingClarification: Ref<{ clarificationId: string; question: string; options?: string[] } | null>
  request: <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<T>
  /**
   * Decides which events belong to this view: one with another session id is only stored or
   * relayed.
   */
  resolveActiveSessionHint(): string
  hostSessionId(): Promise<string>
  pushMessage(role: ChatMessage['role'], content: string, time?: number, options?: PushOptions): ChatMessage
  loadHistoryPage(reset: boolean): Promise<void>
  ensureActiveSessionReady(): Promise<boolean>
  relayToHost(event: RuntimeEvent): void
  /**
   * A getter, since flow and runtime refer to each other and one must be created first. It is
   * called anew for each event.
   */
  flow(): CommandFlow
  /** hold-to-talk and the call's side of recognition events; absent where neither exists */
  voice?: () => VoiceHooks
}

/** What recognition and call events change of hold-to-talk and a call. */
export interface VoiceHooks {
  callActive(): boolean
  callPartial: Ref<string>
  /**
   * The last recognised text already in the chat, held in an object so that the runtime can change
   * it for both sides.
   */
  lastVoiceFinalText: { value: string }
  /** a final recognition while hold-to-talk still records stops the recorder */
  stopRecordingOnFinal(): void
  showFiltered(): void
  /** a call ended by the gateway: torn down, its message pushed; false when no call runs */
  endedByGateway(payload: Record<string, unknown>): boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
/**
 * The order of `keys` is the order of preference, and blank or non-string values are passed over.
 * A key such as "data.message" looks one level down; `slice(5)` cuts off the "data." part.
 */
const firstText = (payload: Record<string, unknown>, keys: string[]) => {
  for (const k of keys) {
    const v = k.startsWith('data.') ? (isPlainObject(payload.data) ? text(payload.data[k.slice(5)]) : '') : text(payload[k])
    if (v) return v
  }
  return ''
}

/**
 * A key for the newest assistant message, used to tell whether an answer has come since. Message 9
 * at time 1000 with text "hi" gives "9:1000:hi", so a changed text counts as new as well. Without
 * an assistant message it is empty. The list is copied first because `reverse` works in place.
 */
export function latestAssistantFingerprint(messages: readonly ChatMessage[]): string {
  const m = [...messages].reverse().find((x) => x.role === 'assistant')
  return m ? `${m.messageId ?? m.id}:${m.timestampMs}:${m.content}` : ''
}

/**
 * Holds the waiting state in maps keyed by session id. markSessionPending fills the time-out, the
 * poll and the baseline together with `pendingSessionIds`, and clearSessionPending empties them
 * again; each way out of a wait must go through it, or a timer runs on. The owner has to call
 * `dispose` at the end.
 */
export function createTaskRuntime(ctx: RuntimeContext) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const pollers = new Map<string, ReturnType<typeof setInterval>>()
  const baselines = new Map<string, string>()
  const retryTimers = new Set<ReturnType<typeof setTimeout>>()
  // One flag for the whole view. It is used up by the next answer of the active session, or reset
  // through clearIgnoreNextResponse.
  let ignoreNextResponse = false

  // Built once per runtime, so that `dispose` detaches the same handlers that ensureTaskSocket
  // attached. The wrappers call functions declared further down, which hoisting makes available.
  const listeners = socketListeners({
    connect: () => handleTaskSocketConnect(),
    connect_error: (error: unknown) => console.error('[TaskView] connect_error', error),
    disconnect: (reason: unknown) => console.warn('[TaskView] disconnect', reason),
    [RUNTIME_EVENT]: (event: RuntimeEvent) => handleTaskRuntimeEvent(event),
  })

  // Everything that sends or waits on the socket goes through here, so the listeners are attached
  // before a reply can arrive.
  function ensureTaskSocket(): RuntimeSocket {
    const socket = gatewaySocket.getSocket({ gatewayUrl: ctx.gatewayUrl, socketPath: ctx.socketPath, socketOptions: { transports: ['polling', 'websocket'] } })
    return listeners.attach(socket)
  }

  function subscribeRuntimeSession(id: string): void {
    const sessionId = id.trim()
    if (sessionId) ensureTaskSocket().emit(socketCommands.subscribe, { sessionId })
  }

  // Subscribes at once and again after 300 ms. The second timer takes itself out of the set when
  // it fires, so the set holds only those that `dispose` still has to cancel.
  function subscribeNowAndSoon(id: string): void {
    subscribeRuntimeSession(id)
    const retry = setTimeout(() => {
      retryTimers.delete(retry)
      subscribeRuntimeSession(id)
    }, 300)
    retryTimers.add(retry)
  }

  // Runs on each connect, so a socket that reconnects subscribes its session again. The host is
  // asked only when the view has no session of its own, and without any id nothing is sent.
  async function handleTaskSocketConnect(): Promise<void> {
    const id = ctx.resolveActiveSessionHint() || (await ctx.hostSessionId())
    if (id) subscribeNowAndSoon(id)
  }

  const connected = (timeoutMs = 3000) => ensureSocketConnected(ensureTaskSocket(), timeoutMs)
  const emit = (event: string, body: unknown): void => void ensureTaskSocket().emit(event, body)

  const isSessionPending = (id: string) => !!id && ctx.pendingSessionIds.value.includes(id)

  // With `empty` false the finished steps stay in place and only the display is switched off; a
  // full reset also forgets the task id. Either way the voice stage returns to idle, so a caller
  // that wants another stage must set it afterwards.
  function hideThinking(empty = true): void {
    ctx.thinking.visible = false
    if (empty) {
      ctx.thinking.steps = []
      ctx.thinking.taskId = undefined
    }
    ctx.voiceStage.value = 'idle'
  }

  // Can be called for a session that is not waiting: clearing an absent timer and deleting an
  // absent key do nothing.
  function clearSessionPending(id: string): void {
    if (!id) return
    clearTimeout(timers.get(id))
    clearInterval(pollers.get(id))
    timers.delete(id)
    pollers.delete(id)
    baselines.delete(id)
    if (ctx.pendingSessionIds.value.includes(id)) ctx.pendingSessionIds.value = ctx.pendingSessionIds.value.filter((x) => x !== id)
  }

  /** A recognised text as the user's message, once, unless the last message already says it. */
  function pushVoiceFinalIfNeeded(voice: VoiceHooks, said: string, time: number): void {
    if (!said) return
    const last = ctx.messages.value.at(-1)
    // The text may already stand in the chat by another route. It is remembered even so, so that a
    // repeated final recognition is not pushed once other messages have followed.
    if (last?.role === 'user' && last.content === said) {
      voice.lastVoiceFinalText.value = said
      return
    }
    if (voice.lastVoiceFinalText.value === said) return
    ctx.pushMessage('user', said, time)
    voice.lastVoiceFinalText.value = said
  }

  function markSessionPending(id: string): void {
    // A session already waiting keeps its first time-out and baseline; marking it again does not
    // extend the wait.
    if (!id || isSessionPending(id)) return
    ctx.pendingSessionIds.value = [...ctx.pendingSessionIds.value, id]
    // The newest answer before the wait. The poller compares against it, so an old answer in the
    // stored history is not taken for the reply.
    baselines.set(id, latestAssistantFingerprint(ctx.messages.value))
    // `pendingSessionIds` belongs to the view and can change without these maps. Leftover timers
    // are stopped before their entries are overwritten, because after that no handle to them would
    // remain.
    clearTimeout(timers.get(id))
    clearInterval(pollers.get(id))
    timers.set(
      id,
      setTimeout(() => void recoverPendingSessionTimeout(id), ctx.timeoutMs),
    )
    pollers.set(
      id,
      setInterval(() => void pollPendingSessionReply(id), PENDING_RESPONSE_POLL_MS),
    )
  }

  async function recoverPendingSessionTimeout(id: string): Promise<void> {
    timers.delete(id)
    if (!isSessionPending(id)) return
    // `messages` shows another session by now, so reloading or adding a time-out line would touch
    // the wrong chat. Only the wait ends.
    if (id !== ctx.activeSessionId.value) return clearSessionPending(id)
    // Compared with the state after the reload: if history brought a new answer the two differ and
    // no time-out line is added.
    const before = latestAssistantFingerprint(ctx.messages.value)
    await ctx.loadHistoryPage(true)
    const after = latestAssistantFingerprint(ctx.messages.value)
    clearSessionPending(id)
    hideThinking()
    if (before === after) ctx.pushMessage('system', ctx.t('qa.responseTimeout'))
  }

  async function pollPendingSessionReply(id: string): Promise<void> {
    // Polling pauses, but is not cancelled, while another session is shown; it goes on when the
    // user returns before the time-out.
    if (!isSessionPending(id) || id !== ctx.activeSessionId.value) return
    try {
      const page = await ctx.request<ChatRecordPage>('GET', chatRecordsPath(id, chatRecordLimits.poll))
      // Checked again because the answer may have arrived, or the user may have switched sessions,
      // during the request.
      if (!isSessionPending(id) || id !== ctx.activeSessionId.value) return
      const answers = mapRecordsToMessages(Array.isArray(page?.records) ? page.records : [], ctx.locale).filter((m) => m.role === 'assistant' && m.content.trim())
      // `>=` lets the later of two records with the same time win, as the list order is then the
      // only hint.
      const newest = answers.reduce<ChatMessage | undefined>((best, m) => (!best || m.timestampMs >= best.timestampMs ? m : best), undefined)
      if (!newest || latestAssistantFingerprint([newest]) === baselines.get(id)) return
      // A socket event may already have shown this answer, perhaps without a messageId, so equal
      // content counts too. The wait ends below in either case.
      const shown = ctx.messages.value.some((m) => (newest.messageId !== undefined && m.messageId === newest.messageId) || (m.role === 'assistant' && m.content === newest.content))
      if (!shown) ctx.pushMessage('assistant', newest.content, newest.timestampMs, { messageId: newest.messageId, variant: 'qa' })
      clearSessionPending(id)
      hideThinking()
    } catch {
      // a poll that fails waits for the next one or the time-out
    }
  }

  // The gateway is not told to stop, so its answer may still come. The flag makes step 5 drop that
  // one, and without it the answer would appear after the user had given up on it.
  function stopWaiting(): void {
    clearSessionPending(ctx.activeSessionId.value)
    hideThinking()
    ignoreNextResponse = true
  }

  const clearIgnoreNextResponse = () => (ignoreNextResponse = false)

  // --- events ---

  function eventExtras(payload: Record<string, unknown>, timestamp: unknown): PushOptions & { time: number } {
    const out: PushOptions & { time: number } = { time: parseTimestampToMs(timestamp) }
    // Optional fields are set only when the payload has a usable value, so spreading the result
    // into a message adds no empty lists or undefined entries.
    if (typeof payload.messageId === 'number' && Number.isFinite(payload.messageId)) out.messageId = payload.messageId
    const questions = normalizeRecommendedQuestions(payload.recommendedQuestions)
    if (questions.length) out.recommendedQuestions = questions
    const plain = text(payload.plainText)
    if (plain) out.plainText = plain
    if (getBackendString(payload, 'contentFormat') === 'markdown') out.contentFormat = 'markdown'
    const citations = normalizeMessageCitations(payload.citations)
    if (citations.length) out.citations = citations
    return out
  }

  // Keeps an answer for a session that is not on screen in that session's drafts, leaving
  // `messages` alone.
  function storeForInactiveSession(id: string, content: string, extras: PushOptions & { time: number }): void {
    const stored = ctx.store.getSessionDraftMessages(id)
    const messageId = extras.messageId
    // With a messageId of 7 the key is "db_7", so a second delivery is found by its key. Without
    // one the key is random and only the equal content reveals a repeat.
    const messageKey = typeof messageId === 'number' ? `db_${messageId}` : `msg_${randomId(8)}`
    if (stored.some((m) => m.id === messageKey || (m.role === 'assistant' && m.content === content))) return
    const message: ChatMessage = { id: messageKey, role: 'assistant', roleLabel: roleLabel('assistant'), content, timestampMs: extras.time, variant: 'qa' }
    if (typeof messageId === 'number') message.messageId = messageId
    if (extras.recommendedQuestions) message.recommendedQuestions = extras.recommendedQuestions
    ctx.store.setSessionDraftMessages(id, [...stored, message])
    ctx.store.touchSessionMetaForMessage(id, content, extras.time)
  }

  // The numbered steps are not exclusive: an event runs through each one that fits until a branch
  // returns. A "qa.error", for example, is shown by step 5 and raises the alert in step 9.
  // Branches that return early relay the event themselves where the host should see it, so each
  // event is relayed at most once.
  function handleTaskRuntimeEvent(event: RuntimeEvent): void {
    if (!event || typeof event !== 'object') return
    const type = text(event.type)
    const payload = isPlainObject(event.payload) ? event.payload : {}
    const eventSession = text(event.sessionId)
    // An event without a session id counts as meant for this view.
    const forThisView = !eventSession || eventSession === ctx.resolveActiveSessionHint()
    const source = text(event.source)
    // A clarification may also carry the messageType "qa"; it is excluded here so that step 7
    // alone shows it. Each type starting with "qa." is an answer, errors included.
    const isAnswer =
      type !== 'device.command.clarification_required' &&
      (type === 'chat.response' || type.startsWith('qa.') || (event.messageType === 'qa' && (!source || source === 'assistant' || source === 'backend')))
    const isAccepted = type === 'device.command.accepted' || type === 'command.accepted'
    const isFailure = ['device.command.rejected', 'device.command.failed', 'command.rejected', 'command.failed', 'qa.error', 'chat.error', 'runtime.error'].includes(type)
    const isConfirmation = event.messageType === 'confirmation' || isBackendConfirmationRequired(payload) || text(payload.confirmText) !== ''
    const answerText = firstText(payload, ['text', 'message', 'content', 'answer', 'output', 'data.text', 'data.message'])
    const read = formatBackendDisplayText(payload)
    // An answer keeps its own words, while other events are read for labels and result codes: `{
    // result: '0' }` becomes 执行成功.
    const displayText = isAnswer ? answerText : read.text || text(payload.result)
    // The reader's text is used only when it reports a failure; otherwise a label or a success
    // line would be shown as the reason.
    const failureText = firstText(payload, ['message', 'error', 'reason', 'detail', 'data.message']) || (read.failed ? read.text : '')
    const actionLabel = getBackendActionLabel(payload)
    const success = isBackendSuccessResult(payload)
    const extras = eventExtras(payload, event.timestamp)
    const flow = ctx.flow()
    // Read once, so that the answer step and the accepted step decide on the same value even if
    // the flow changes its window in between.
    const inMergeWindow = flow.inMergeWindow()

    if (!forThisView) {
      // Another session's event does not touch the messages, progress or alerts on screen. An
      // answer is kept for later and ends that session's wait, and the host still gets the event.
      if (isAnswer && displayText) {
        storeForInactiveSession(eventSession, displayText, extras)
        clearSessionPending(eventSession)
      } else if (type === 'asr.no-speech' || type === 'device.command.rejected') clearSessionPending(eventSession)
      ctx.relayToHost(event)
      return
    }
    const active = ctx.activeSessionId.value
    // Matched in any letter case. The result keeps what was said available for a resend and, in
    // step 9, replaces the alert.
    const sessionLost = isFailure && failureText.toLowerCase().includes('session not found')
    // any other event of the session shows it took what was said
    if (!sessionLost) flow.sessionAnswered(eventSession || active)

    // 1. progress steps
    if (type.startsWith('runtime.skill.')) {
      if (ctx.regeneratingMessageId.value !== null) return
      const taskId = text(event.taskId) || 'task-unknown'
      // Another task id starts an empty list, so steps of two tasks do not mix. Events without an
      // id share "task-unknown".
      if (!ctx.thinking.visible || ctx.thinking.taskId !== taskId) Object.assign(ctx.thinking, { visible: true, taskId, steps: [] })
      const skillId = text(payload.skillId) || 'skill-unknown'
      // The status is the end of the type: "runtime.skill.done" would give "done". The id joins
      // task and skill, so a later event of the same skill replaces its step in place instead of
      // adding a row.
      const step: ThinkingStep = { id: `${taskId}_${skillId}`, skillId, status: type.slice('runtime.skill.'.length), durationMs: typeof payload.durationMs === 'number' ? payload.durationMs : 0 }
      const i = ctx.thinking.steps.findIndex((s) => s.id === step.id)
      if (i >= 0) ctx.thinking.steps.splice(i, 1, step)
      else ctx.thinking.steps.push(step)
    }
    // 2. recognition and call events
    const voice = ctx.voice?.()
    if (type === 'asr.partial' || type === 'asr.final') ctx.transcript.value = text(payload.text)
    if (type === 'asr.partial' && voice?.callActive()) voice.callPartial.value = text(payload.text)
    if (type === 'asr.final' && voice) {
      // The partial text is emptied before the final one is pushed, so the same words do not stand
      // in both places.
      voice.callPartial.value = ''
      pushVoiceFinalIfNeeded(voice, text(payload.text), parseTimestampToMs(event.timestamp))
      ctx.voiceStage.value = text(payload.text) ? 'understanding' : 'idle'
    }
    if (type === 'asr.ignored') {
      ctx.transcript.value = ''
      if (voice) voice.callPartial.value = ''
      hideThinking(false)
      if (voice?.callActive()) {
        // Must follow hideThinking, which sets the stage to idle; a running call goes on listening
        // after ignored speech.
        ctx.voiceStage.value = 'recording'
        voice.showFiltered()
      }
    }
    if ((type === 'call.ended' || type === 'call.failed') && voice?.endedByGateway(payload)) {
      ctx.relayToHost(event)
      return
    }
    // 3. a final recognition stops a recording that still runs
    if (type === 'asr.final') voice?.stopRecordingOnFinal()
    if (type === 'asr.no-speech') {
      // No speech also ends the wait, since no answer will follow. The event then goes on to the
      // relay at the end.
      if (voice) voice.callPartial.value = ''
      clearSessionPending(active)
      ctx.pushMessage('system', text(payload.message) || ctx.t('qa.noSpeechRetry'))
      hideThinking(false)
    }
    // 4. a payload that reads as failed outside the failure events
    if (read.failed && !isFailure) {
      // Stands before the answer step, so an answer with `success: false` and the message 急停中
      // raises an alert instead of appearing as a chat message.
      clearSessionPending(active)
      ctx.runtimeAlertMessage.value = displayText || '操作失败，请稍后重试'
      hideThinking(false)
      ctx.relayToHost(event)
      return
    }
    // 5. answers
    if (isAnswer && (displayText || isBackendConfirmationRequired(payload))) {
      // The wait ends before the ignore flag is looked at, so a dropped answer also stops its
      // timers and no time-out line follows.
      clearSessionPending(active)
      if (ignoreNextResponse) {
        ignoreNextResponse = false
        return
      }
      // A confirmation may carry text as well, but must become a card, so it does not count as a
      // plain answer.
      const plainAnswer = answerText !== '' && !isConfirmation
      // For branches that have dealt with the answer completely: the steps are kept, the host is
      // told, and the caller returns so that no later step acts on the event.
      const end = () => {
        hideThinking(false)
        ctx.relayToHost(event)
      }
      // An explanation soon after a command goes into the success card already shown. The update
      // reports false when it changed nothing, and the answer is then handled below. Closing the
      // window keeps the next answer from overwriting this one.
      if (plainAnswer && inMergeWindow && flow.updateRecentCommandSuccessMessage(displayText, extras.recommendedQuestions ?? [])) {
        flow.closeMergeWindow()
        return end()
      }
      // An accepted event sent as messageType "qa" gets its card here; the return keeps step 8
      // from pushing a second one.
      if (!plainAnswer && inMergeWindow && isAccepted && (actionLabel || success)) {
        flow.pushCommandSuccessMessage(actionLabel)
        return end()
      }
      if (flow.inFollowupSpan()) {
        // After a confirmed action such texts are not shown, but the host still receives them.
        if (flow.hasConfirmedLabel() && flow.isHighRiskPostSuccessNoiseText(displayText)) return end()
        const suggestion = flow.getCommandStatusSuggestion(displayText, extras.recommendedQuestions ?? [])
        if (inMergeWindow && flow.isDuplicateCommandSuccessText(displayText)) {
          // The removal comes first and must succeed before the suggestion is pushed, so that one
          // card takes the place of the other. If nothing was removed, the repeated text is simply
          // not shown.
          if (suggestion && flow.removeLatestCommandSuccessForSuggestion(suggestion)) {
            flow.pushCommandSuccessMessage(suggestion)
            flow.closeMergeWindow()
          }
          return end()
        }
        if (inMergeWindow && flow.isCommandSuccessFollowupText(displayText) && suggestion && flow.removeLatestCommandSuccessForSuggestion(suggestion)) {
          flow.pushCommandSuccessMessage(suggestion)
          flow.closeMergeWindow()
          return end()
        }
      }
      if (isConfirmation) {
        // The gateway's own wording wins; the label read from the payload is the fallback.
        const label = text(payload.confirmText) || actionLabel
        flow.pushConfirmationMessage(label)
        return end()
      }
      // `variant` stands after the spread, so it is "qa" whatever the extras hold.
      ctx.pushMessage('assistant', displayText, extras.time, { ...extras, variant: 'qa' })
      hideThinking(false)
    } else if (isAnswer) {
      // 6. an answer without text: the stored history holds it
      clearSessionPending(active)
      hideThinking(false)
      void ctx.loadHistoryPage(true)
    }
    // 7. clarification
    if (type === 'device.command.clarification_required') {
      const message = text(payload.message)
      if (message) {
        const clarificationId = text(payload.clarificationId)
        // Without an id the question is still shown as a message, but no open clarification is
        // recorded, since there is nothing to refer the answer to.
        if (clarificationId) {
          const options = Array.isArray(payload.options) ? payload.options.filter((o): o is string => typeof o === 'string' && o.trim() !== '') : []
          ctx.pendingClarification.value = { clarificationId, question: message, ...(options.length ? { options } : {}) }
        }
        ctx.pushMessage('assistant', message, extras.time, { variant: 'qa' })
      }
      clearSessionPending(active)
      hideThinking(false)
    }
    // 8. accepted
    if (isAccepted) {
      // Outside the merge window an accepted event only closes open requests and gives no success
      // message.
      if (!inMergeWindow) {
        ctx.pendingConfirmation.value = null
        ctx.pendingClarification.value = null
      } else {
        // Kept before the refs are set to null, because its label and text are candidates for the
        // message.
        const pending = ctx.pendingConfirmation.value
        // From the most to the least specific: the open card's label, the last confirmed label,
        // the card's text, then the payload's own words. getBackendActionLabel uses the result
        // only when the payload itself yields no label.
        const fallback = [pending?.actionLabel, flow.lastConfirmedActionLabel(), pending?.text, text(payload.text), text(payload.message)].find((v) => v && v.trim()) ?? ''
        const label = getBackendActionLabel(payload, fallback)
        ctx.pendingConfirmation.value = null
        ctx.pendingClarification.value = null
        if (label) flow.pushCommandSuccessMessage(label)
        clearSessionPending(active)
        hideThinking(true)
      }
    }
    // 9. failures
    if (isFailure) {
      clearSessionPending(active)
      if (sessionLost) {
        hideThinking(false)
        // the gateway dropped what was said: once a session is ready again, it is said once more
        const lost = eventSession || active
        // The session id is captured before the wait, as the active session may change meanwhile.
        // Nothing is resent unless a session is ready, and the return skips both the alert and the
        // relay.
        void ctx.ensureActiveSessionReady().then((ready) => ready && flow.resendAfterLostSession(lost))
        return
      }
      const confirmText = text(payload.confirmText)
      // Both are needed: a demand for confirmation that names nothing to confirm falls through to
      // the alert.
      if (isBackendConfirmationRequired(payload) && confirmText) {
        flow.openConfirmation(confirmText)
        ctx.thinking.visible = false
      } else {
        ctx.runtimeAlertMessage.value = failureText || '任务执行失败，请稍后重试'
        ctx.thinking.visible = false
      }
      ctx.voiceStage.value = 'idle'
    }
    // 10.
    ctx.relayToHost(event)
  }

  function dispose(): void {
    // The ids are copied first because clearSessionPending deletes from these maps. Both maps are
    // read, since a session whose time-out has fired and is still loading history is left only
    // among the pollers. An id listed twice does no harm.
    for (const id of [...timers.keys(), ...pollers.keys()]) clearSessionPending(id)
    timers.clear()
    pollers.clear()
    baselines.clear()
    for (const t of retryTimers) clearTimeout(t)
    retryTimers.clear()
    listeners.detach()
  }

  return {
    ensureTaskSocket,
    subscribeRuntimeSession,
    subscribeNowAndSoon,
    handleTaskSocketConnect,
    connected,
    emit,
    isSessionPending,
    markSessionPending,
    clearSessionPending,
    stopWaiting,
    clearIgnoreNextResponse,
    handleTaskRuntimeEvent,
    hideThinking,
    /** Timers in use, for the lifecycle tests. */
    counts: () => ({ timers: timers.size, pollers: pollers.size }),
    dispose,
  }
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type TaskRuntime = ReturnType<typeof createTaskRuntime>
