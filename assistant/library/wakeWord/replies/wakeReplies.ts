/**
 * The wake panel's conversation: its messages, the wait for an answer, the runtime events of
 * its session (answers, confirmations, command results, failures), the high-risk confirmation
 * and the merge of results that follow a confirmed command into one status card.
 */
import type { RuntimeEvent } from '../../../../studio/core/protocol/gateway'
import { getPendingConfirmationIntent } from '../../taskView/commands/confirmationIntent'
import { normalizeRecommendedQuestions, randomId } from '../../taskView/records/chatMessage'
import { normalizePendingConfirmationText } from '../../taskView/results/backendText'
import { isNoiseOnlyVoiceTranscript as isNoiseOnlyText } from '../capture/voiceRecorder'
import {
  formatBackendDisplayText,
  formatCommandTextAsActionLabel,
  getAsrTranscriptText,
  getBackendActionLabel,
  getConversationalResponseText,
  isBackendConfirmationRequired,
  isBackendSuccessResult,
  isPlainObject,
  isRuntimeFailedTerminalEvent,
  isRuntimeSuccessTerminalEvent,
  isTechnicalBackendNote,
} from '../labels/replyText'

/**
 * One span serves three rules: how long results belong to a confirmed command, how long an equal
 * status label is a duplicate, and how long a new confirmation replaces the last card.
 */
export const COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS = 10000
/**
 * Measures both the gap that makes an equal question a repeat and the time for which answers are
 * then suppressed.
 */
export const ASR_FINAL_DEDUP_WINDOW_MS = 2500
export const CONFIRMATION_DETAIL_FALLBACK = '请确认是否继续执行本次高风险操作。'

/**
 * Without a variant this is an ordinary chat message. Merging an answer into a status card changes
 * statusTitle, actionLabel and suggestions but leaves content as it was.
 */
export interface WakeMessage {
  id: string
  role: 'user' | 'assistant'
  content: string
  suggestions?: string[]
  variant?: 'confirmation' | 'command_success'
  actionLabel?: string
  statusTitle?: string
}
/**
 * text is what gets sent on confirmation; actionLabel is remembered to name the status card
 * afterwards.
 */
export interface PendingConfirmation {
  text: string
  message: string
  actionLabel: string
}

/**
 * The view and this module share state by reference. messages is changed in place with push, pop
 * and splice, so the owner must keep the same array, and the boxes are written through value.
 */
export interface RepliesContext {
  messages: WakeMessage[]
  pending: { value: PendingConfirmation | null }
  thinkingVisible: { value: boolean }
  partialTranscript: { value: string }
  runtimeAlertMessage: { value: string }
  hasLocalPreview(): boolean
  currentSessionId(): string
  ensurePopupSessionReady(text: string): Promise<string>
  titleSessionFrom(text: string): void
  showPanel(): void
  /** Hides the panel, ends the turn and reschedules listening. */
  endTurnQuietly(): void
  /** Wake events go to the listener. */
  onWakeEvent(event: RuntimeEvent): void
  emitCommand(body: Record<string, unknown>): void
  responseTimeoutMs: number
  onResponseTimeout(): void
  onNoSpeech(): void
  now?: () => number
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
const norm = normalizePendingConfirmationText

/**
 * The heading and the line with the reply instructions are removed from the detail. 高风险操作待确认
 * followed by a line 机器人上电 gives that heading as title and 机器人上电 as detail; if nothing is left,
 * the fallback sentence is used.
 */
export function splitConfirmationMessage(content: string): { title: string; detail: string } {
  const lines = content.split('\n').map((l) => l.trim()).filter(Boolean)
  const title = lines.find((l) => l.includes('高风险操作待确认')) ?? '高风险操作待确认'
  const rest = lines.filter((l) => !l.includes(title) && !['请回复', '确认执行', '取消'].every((w) => l.includes(w)))
  return { title, detail: rest.join('\n') || CONFIRMATION_DETAIL_FALLBACK }
}

export function createWakeReplies(ctx: RepliesContext) {
  // The clock function is picked once, at creation, so a faked clock has to be installed before
  // that.
  const now = ctx.now ?? Date.now
  // A time of 0 means that it has not happened. A follow-up needs both highRiskSuccessMergeActive
  // and a recent lastHighRiskConfirmedAt, so clearing either one ends it.
  const state = {
    highRiskSuccessMergeActive: false,
    lastHighRiskConfirmedAt: 0,
    lastConfirmedActionLabel: '',
    lastConfirmationAt: 0,
    lastCommandSuccessAt: 0,
    lastCommandSuccessFingerprint: '',
    lastAsrFinalText: '',
    lastAsrFinalAt: 0,
    suppressAssistantResponseUntil: 0,
    responseReceived: false,
    responseProgressReceived: false,
  }
  let timeout: ReturnType<typeof setTimeout> | null = null
  let generation = 0

  // Blank content adds nothing and returns null, so callers may pass text that could be empty.
  function pushMessage(role: WakeMessage['role'], content: string, suggestions: string[] = [], options: Partial<Pick<WakeMessage, 'variant' | 'actionLabel' | 'statusTitle'>> = {}): WakeMessage | null {
    const c = content.trim()
    if (!c) return null
    const m: WakeMessage = { id: `ww_${randomId(8)}`, role, content: c, ...options }
    if (suggestions.length) m.suggestions = suggestions
    ctx.messages.push(m)
    return m
  }

  // --- the answer wait ---
  function clearResponseTimeout(): void {
    // Moving the generation on marks the callback of an earlier wait as outdated, in addition to
    // clearing its timer.
    generation += 1
    if (timeout) clearTimeout(timeout)
    timeout = null
  }
  function restartResponseTimeout(): void {
    clearResponseTimeout()
    const mine = generation
    timeout = setTimeout(() => {
      timeout = null
      if (mine !== generation || state.responseReceived) return
      ctx.thinkingVisible.value = false
      ctx.onResponseTimeout()
    }, ctx.responseTimeoutMs)
  }
  // The received flag must be reset before the timer starts; left true from the previous turn, it
  // would make the timeout callback return without reporting.
  function markResponsePending(): void {
    state.responseReceived = false
    state.responseProgressReceived = false
    ctx.thinkingVisible.value = true
    restartResponseTimeout()
  }
  function finishResponseWait(): void {
    state.responseReceived = true
    ctx.thinkingVisible.value = false
    clearResponseTimeout()
  }
  // Either sign is enough, because the timer can still run while the thinking indicator is hidden.
  const waiting = () => ctx.thinkingVisible.value || timeout !== null

  // --- confirmation ---
  const latestIndex = (pred: (m: WakeMessage) => boolean) => {
    for (let i = ctx.messages.length - 1; i >= 0; i--) if (pred(ctx.messages[i]!)) return i
    return -1
  }
  // Shows a confirmation card, or updates the last one when it is under 10 s old and no user
  // message follows it. Each call restarts that 10 s span, whether the card was added or replaced.
  function pushConfirmationMessage(content: string, label: string): void {
    const last = ctx.messages[ctx.messages.length - 1]
    // A plain assistant message that says no more than the label is removed first, so the same
    // words do not stand above the card.
    if (last && last.role === 'assistant' && !last.variant && [norm(label), norm(formatCommandTextAsActionLabel(label))].includes(norm(last.content))) ctx.messages.pop()
    const card = latestIndex((m) => m.variant === 'confirmation')
    const user = latestIndex((m) => m.role === 'user')
    const t = now()
    if (splitConfirmationMessage(content).detail && card > user && card >= 0 && t - state.lastConfirmationAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS) {
      const old = ctx.messages[card]!
      // Spreading the old card keeps its id, and blank new content or a blank label leaves the old
      // value in place.
      ctx.messages.splice(card, 1, { ...old, content: content.trim() || old.content, actionLabel: label || old.actionLabel })
    } else pushMessage('assistant', content, [], { variant: 'confirmation', actionLabel: label })
    state.lastConfirmationAt = t
  }

  // Sends the pending command as confirmed and opens a new answer wait. A given text replaces the
  // pending one, while echoText is only displayed as the user's message.
  async function confirmPendingCommand(sessionId: string, given = '', echo = false, echoText = ''): Promise<void> {
    const pending = ctx.pending.value
    if (!pending) return
    const commandText = given || pending.text
    if (echo) pushMessage('user', echoText || commandText)
    // The label has to be saved while the pending entry is at hand, since later results may carry
    // no label and the status card then takes this one.
    state.lastConfirmedActionLabel = pending.actionLabel || formatCommandTextAsActionLabel(pending.message) || formatCommandTextAsActionLabel(commandText)
    // The await is reached only when no session id is known; otherwise the command is emitted
    // before the call returns.
    const id = sessionId || ctx.currentSessionId() || (await ctx.ensurePopupSessionReady(commandText))
    if (!id) return
    // Cleared only once a session id exists, so a failed session start leaves the confirmation
    // open for another reply.
    ctx.pending.value = null
    state.lastHighRiskConfirmedAt = now()
    state.highRiskSuccessMergeActive = true
    // The wait opens before the command goes out, so a result that arrives during the emit closes
    // this wait instead of being overridden by it.
    markResponsePending()
    ctx.emitCommand({ sessionId: id, text: commandText, autoDispatch: true, highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
  }
  function cancelPendingCommand(): void {
    ctx.pending.value = null
    state.highRiskSuccessMergeActive = false
  }
  /** A typed or spoken reply to a pending confirmation: true when it was taken as the answer. */
  function handlePendingConfirmationReply(reply: string, sessionId: string): boolean {
    // False tells the caller to treat the text as an ordinary question. That also happens for a
    // reply that neither confirms nor cancels, and the confirmation then stays pending.
    if (!ctx.pending.value) return false
    const intent = getPendingConfirmationIntent(reply)
    if (intent === 'cancel') {
      cancelPendingCommand()
      return true
    }
    if (intent === 'confirm') {
      // No echo is requested, because a spoken reply has already been pushed as a user message in
      // step 8.
      void confirmPendingCommand(sessionId)
      return true
    }
    return false
  }

  // --- command status ---
  function pushCommandSuccessMessage(label: string): void {
    const l = label.trim() || '操作'
    const inWindow = now() - state.lastCommandSuccessAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS
    // the same label twice in the window is one card
    if (inWindow && norm(l) === state.lastCommandSuccessFingerprint) return
    pushMessage('assistant', l, [], { variant: 'command_success', actionLabel: l })
    // Duplicates return before this point, so they do not lengthen the window of the card they
    // repeat.
    state.lastCommandSuccessAt = now()
    state.lastCommandSuccessFingerprint = norm(l)
  }
  // Folds a conversational answer into the latest status card: the answer becomes its title and
  // the first suggestion its label. Returns false when there is no card or the last one is too
  // old, so the caller can handle the answer another way.
  function updateRecentCommandSuccessMessage(title: string, suggestions: string[]): boolean {
    if (now() - state.lastCommandSuccessAt > COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS) return false
    const latest = latestIndex((m) => m.variant === 'command_success')
    if (latest < 0) return false
    // Older status cards are removed so that one remains. Walking downwards keeps the splices from
    // shifting entries still to be visited.
    for (let i = latest - 1; i >= 0; i--) if (ctx.messages[i]!.variant === 'command_success') ctx.messages.splice(i, 1)
    // The index is looked up again because the removals above may have moved the card.
    const at = latestIndex((m) => m.variant === 'command_success')
    const old = ctx.messages[at]!
    const next: WakeMessage = { ...old }
    if (title.trim()) next.statusTitle = title.trim()
    if (suggestions[0]) next.actionLabel = suggestions[0]
    if (suggestions.length) next.suggestions = suggestions
    ctx.messages.splice(at, 1, next)
    // Resetting both values closes the card: the next answer is not merged into it, and the same
    // label may open a new card.
    state.lastCommandSuccessFingerprint = ''
    state.lastCommandSuccessAt = 0
    return true
  }
  const getCommandStatusSuggestion = (_text: string, suggestions: string[]) => suggestions[0] ?? ''
  function removeLatestCommandSuccessForSuggestion(): boolean {
    const i = latestIndex((m) => m.variant === 'command_success')
    if (i < 0) return false
    ctx.messages.splice(i, 1)
    return true
  }
  const latestUserContent = () => {
    const i = latestIndex((m) => m.role === 'user')
    return i < 0 ? '' : ctx.messages[i]!.content
  }
  const isConnectionLoss = (t: string) => ['与机器人的连接已断开', '连接已断开', '机器人连接断开'].some((w) => t.includes(w))
  const suggestionsOf = (payload: Record<string, unknown>) => {
    const list = [...normalizeRecommendedQuestions(payload.suggestions), ...normalizeRecommendedQuestions(payload.recommendedQuestions)].map((q) => q.question)
    // The set drops repeated questions but keeps their order, so entries from suggestions come
    // before recommendedQuestions when the list is cut to three.
    return [...new Set(list)].slice(0, 3)
  }

  // --- events ---
  function handleWakeRuntimeEvent(event: RuntimeEvent): void {
    if (!event || typeof event !== 'object') return
    const type = text(event.type)
    // An event without a session id passes the check below and is treated as belonging to the
    // current session.
    const session = text(event.sessionId)
    // 1
    if (session && session !== ctx.currentSessionId()) return
    // a wake-up may also come as a control message of the wake-word source, under any type
    if (type.startsWith('wake.') || type.startsWith('wakeword.') || (event.messageType === 'control' && text(event.source) === 'wakeword')) return ctx.onWakeEvent(event)
    // 2
    const payload = isPlainObject(event.payload) ? event.payload : {}
    const payloadText = text(payload.text)
    const asrText = getAsrTranscriptText(payload)
    const conversational = getConversationalResponseText(payload)
    const display = formatBackendDisplayText(payload)
    const source = text(event.source)
    // A qa message counts with no source or with assistant or backend as its source; one from
    // elsewhere is not taken as an answer on that ground.
    const qaMessage = event.messageType === 'qa' && (!source || source === 'assistant' || source === 'backend')
    const isAnswer = type === 'chat.response' || type === 'qa.final' || (qaMessage && type !== 'qa.partial')
    // For an answer the conversational fields come first, then the general reading, then the raw
    // text. Other events skip the first choice.
    const shown = (isAnswer ? conversational : '') || display.text || payloadText
    const fullAnswer = isAnswer && shown !== ''
    const t = now()
    // 3
    if (fullAnswer && t < state.suppressAssistantResponseUntil) {
      // The suppression time is left standing, so further answers that arrive before it runs out
      // are dropped too.
      finishResponseWait()
      ctx.endTurnQuietly()
      return
    }
    // 4
    if (type === 'asr.final' && asrText) {
      const n = norm(asrText)
      // The comparison has to come before the two assignments below, which overwrite the previous
      // question. They also run for a repeat, so questions at 0, 2000 and 4000 ms make the last
      // two repeats.
      const repeated = n === state.lastAsrFinalText && t - state.lastAsrFinalAt < ASR_FINAL_DEDUP_WINDOW_MS
      state.lastAsrFinalText = n
      state.lastAsrFinalAt = t
      if (isNoiseOnlyText(asrText) || repeated) {
        // The answer to noise or to a repeat may still arrive, so it is blocked for 2500 ms.
        // Returning here also keeps the text out of the message list.
        state.suppressAssistantResponseUntil = t + ASR_FINAL_DEDUP_WINDOW_MS
        finishResponseWait()
        ctx.partialTranscript.value = ''
        ctx.endTurnQuietly()
        return
      }
    }
    // 5
    if (['asr.partial', 'asr.final', 'qa.partial'].includes(type) || fullAnswer) state.responseProgressReceived = true
    // This runs ahead of the later steps, which may return early, so an answer or a rejection does
    // not leave the timer running.
    if (fullAnswer || type === 'device.command.rejected') finishResponseWait()
    // 6
    if (type === 'qa.partial' && !state.responseReceived && waiting()) {
      // Each partial answer restarts the timer, so a long answer does not time out while the gaps
      // stay shorter than the limit. Partials after the full answer are ignored.
      ctx.thinkingVisible.value = true
      restartResponseTimeout()
    }
    // 7
    if (type === 'asr.partial' && asrText && (!ctx.hasLocalPreview() || asrText.length >= ctx.partialTranscript.value.length)) ctx.partialTranscript.value = asrText
    // 8
    if (type === 'asr.final' && asrText) {
      ctx.partialTranscript.value = ''
      ctx.titleSessionFrom(asrText)
      // Pushing the user message also ends the chance to replace an earlier confirmation card,
      // since that card is then no longer newer than the latest user message.
      pushMessage('user', asrText)
      ctx.showPanel()
      // Text that is not a reply to the confirmation starts a new topic. The follow-up is ended so
      // that its answer does not land in the status card of the earlier command.
      if (!handlePendingConfirmationReply(asrText, session || ctx.currentSessionId())) {
        state.highRiskSuccessMergeActive = false
        state.lastHighRiskConfirmedAt = 0
      }
    }
    // 9
    if ((type === 'asr.no-speech' || type === 'asr.ignored') && waiting()) return ctx.onNoSpeech()
    // 10
    if (display.failed && type !== 'device.command.rejected') {
      // Rejections are kept out of this branch because they may carry a confirmation request,
      // which step 13 handles.
      finishResponseWait()
      ctx.runtimeAlertMessage.value = shown || '操作失败，请稍后重试'
      ctx.showPanel()
      return
    }
    const accepted = type === 'device.command.accepted' || type === 'command.accepted'
    // The span runs from the moment of confirmation, not from the latest result.
    const followUp = state.highRiskSuccessMergeActive && t - state.lastHighRiskConfirmedAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS
    const label = getBackendActionLabel(payload)
    // 11
    if (fullAnswer || (isAnswer && isBackendConfirmationRequired(payload))) {
      const suggestions = suggestionsOf(payload)
      // Any one of the three signs makes the answer a confirmation, which also bars it from being
      // merged as conversation.
      const needsConfirmation = event.messageType === 'confirmation' || isBackendConfirmationRequired(payload) || text(payload.confirmText) !== ''
      const isConversational = isAnswer && conversational !== '' && !needsConfirmation
      const recentStatus = t - state.lastCommandSuccessAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS
      if (isTechnicalBackendNote(shown)) return ctx.showPanel()
      // The first conversational answer after a confirmed command goes into the status card
      // instead of the list. The flag is then cleared, so the next answer gets a message of its
      // own.
      if (isConversational && followUp && updateRecentCommandSuccessMessage(shown, suggestions)) {
        state.highRiskSuccessMergeActive = false
        return ctx.showPanel()
      }
      // Accepted events get here only as qa messages, since their types are not answer types by
      // themselves.
      if (!isConversational && followUp && accepted && (label || isBackendSuccessResult(payload))) {
        pushCommandSuccessMessage(label || state.lastConfirmedActionLabel)
        return ctx.showPanel()
      }
      // Covers answers that were not merged above, such as one with only a power_on action: its
      // text equals the confirmed label, so the card already says it.
      if (recentStatus && followUp && state.lastConfirmedActionLabel && (isConnectionLoss(shown) || norm(shown) === norm(state.lastConfirmedActionLabel))) return ctx.showPanel()
      if (recentStatus && followUp) {
        const n = norm(shown)
        const confirmedLabel = norm(state.lastConfirmedActionLabel)
        // Text that repeats the card or reports success of the named command adds no message. If
        // it brings a suggestion, the card is replaced by one with that suggestion as its label.
        if (n === state.lastCommandSuccessFingerprint || n === confirmedLabel || (shown.includes('执行成功') && confirmedLabel && n.includes(confirmedLabel))) {
          const suggestion = getCommandStatusSuggestion(shown, suggestions)
          if (suggestion && removeLatestCommandSuccessForSuggestion()) {
            pushCommandSuccessMessage(suggestion)
            state.highRiskSuccessMergeActive = false
          }
          return ctx.showPanel()
        }
        // A bare 执行成功 that names no command replaces the card only when it brings a suggestion;
        // otherwise it goes on and is shown as a message.
        if (shown.includes('执行成功')) {
          const suggestion = getCommandStatusSuggestion(shown, suggestions)
          if (suggestion && removeLatestCommandSuccessForSuggestion()) {
            pushCommandSuccessMessage(suggestion)
            state.highRiskSuccessMergeActive = false
            return ctx.showPanel()
          }
        }
      }
      if (needsConfirmation) {
        const confirmLabel = text(payload.confirmText) || label
        // answerable as a refused command's card is: its buttons, and a spoken or typed "确认"
        if (confirmLabel) {
          // The label of the previous command is dropped, so it cannot name the results of the one
          // now waiting for confirmation.
          state.lastConfirmedActionLabel = ''
          ctx.pending.value = { text: confirmLabel, message: confirmLabel, actionLabel: confirmLabel }
        }
        pushConfirmationMessage(confirmLabel, confirmLabel)
        return ctx.showPanel()
      }
      if (!shown) return ctx.showPanel()
      pushMessage('assistant', shown, suggestions)
      // There is no return here: an answer under an accepted or rejected command type still
      // reaches steps 12 and 13, while steps 14 and 15 leave out full answers.
      ctx.showPanel()
    }
    // 12
    if (followUp && accepted) {
      const l = getBackendActionLabel(payload, state.lastConfirmedActionLabel || payloadText)
      ctx.pending.value = null
      if (l) {
        pushCommandSuccessMessage(l)
        ctx.showPanel()
      }
      // Control goes on to step 14, as accepted types also count as success. When both steps
      // arrive at the same label, the duplicate check in pushCommandSuccessMessage keeps it to one
      // card.
      finishResponseWait()
    }
    // 13
    if (type === 'device.command.rejected') {
      const message = typeof payload.message === 'string' ? payload.message : '操作失败'
      const confirmText = text(payload.confirmText)
      // Both the confirmation sign and a text are needed, because that text is what will be sent.
      // Without them the rejection goes to the alert.
      if (isBackendConfirmationRequired(payload) && confirmText) {
        state.lastConfirmedActionLabel = ''
        ctx.pending.value = { text: confirmText, message: confirmText, actionLabel: confirmText }
        pushConfirmationMessage(confirmText, confirmText)
        ctx.showPanel()
        ctx.thinkingVisible.value = false
        return
      }
      ctx.runtimeAlertMessage.value = message
      ctx.showPanel()
      return
    }
    // 14
    if (!fullAnswer && isRuntimeSuccessTerminalEvent(type)) {
      // Only a confirmed run gets a status card; other completed runs just end the wait and show
      // the panel. The marks in the payload still identify a confirmed run after the 10 s have
      // passed.
      const confirmedRun = followUp || payload.highRiskConfirmed === true || text(payload.highRiskConfirmNote) === 'confirmed_from_ui'
      // after a confirmation the latest user message is its echo ("确定"), not the command
      const confirmedLabel = followUp ? state.lastConfirmedActionLabel : ''
      // The label is taken from the payload first, then from the confirmed command, then from the
      // latest user message, which is used as it stands if no rule knows it.
      if (confirmedRun) pushCommandSuccessMessage(getBackendActionLabel(payload, payloadText) || confirmedLabel || formatCommandTextAsActionLabel(latestUserContent()) || '操作')
      finishResponseWait()
      ctx.showPanel()
      return
    }
    // 15
    if (!fullAnswer && isRuntimeFailedTerminalEvent(type)) {
      // A failed or stopped run is written into the conversation, unlike a reply marked as failed,
      // which goes to the alert in step 10.
      pushMessage('assistant', shown || text(payload.message) || '操作未完成，请稍后重试')
      finishResponseWait()
      ctx.showPanel()
    }
  }

  /** A new recording begins: the last heard question and the answer suppression are forgotten, so asking it again is no repeat. */
  function forgetLastQuestion(): void {
    state.lastAsrFinalText = ''
    state.lastAsrFinalAt = 0
    state.suppressAssistantResponseUntil = 0
  }

  function dispose(): void {
    // Clearing the timer keeps the timeout callback from reaching a view that is gone.
    clearResponseTimeout()
  }
  // Ends the merging of later results without touching a confirmation that is still pending.
  function clearFollowUp(): void {
    state.highRiskSuccessMergeActive = false
    state.lastHighRiskConfirmedAt = 0
  }

  // state is the live object and not a copy, so whoever holds it sees later changes and can also
  // alter them.
  return {
    state,
    pushMessage,
    pushConfirmationMessage,
    pushCommandSuccessMessage,
    confirmPendingCommand,
    cancelPendingCommand,
    handlePendingConfirmationReply,
    handleWakeRuntimeEvent,
    markResponsePending,
    finishResponseWait,
    clearResponseTimeout,
    clearFollowUp,
    forgetLastQuestion,
    dispose,
  }
}
export type WakeReplies = ReturnType<typeof createWakeReplies>
