/**
 * Commands of the chat view: typed text, suggestions, quick actions and clarification
 * answers leave as "command.text"; the high-risk confirmation card and its buttons; and the
 * command-success messages with the ten-second window in which the gateway's follow-up
 * texts are merged into them, replace them or are dropped.
 */
import type { Ref } from 'vue'
import { socketCommands } from '../../../../studio/core/protocol/gateway'
import { attachmentMaxBase64 } from '../../config'
import { buildPendingConfirmationDisplayMessage, type ChatMessage, type RecommendedQuestion } from '../records/chatMessage'
import { formatCommandTextAsActionLabel, normalizePendingConfirmationText, stringifyCompactJson } from '../results/backendText'
import { getConfirmationMessageDetail, isConfirmationMessage, parseInlineSuggestionQuestions } from '../messageBlock/messageBlockModel'
import type { SessionStore } from '../sessions/sessionStore'
import type { CommandRuntime, PushOptions, Thinking } from '../viewShared'
import { getPendingConfirmationIntent } from './confirmationIntent'


/** Attachments over this many Base64 characters are refused (the gateway takes one message of at most 16 MB). */

/** A file as Base64 (the data URL after its first comma); empty when it cannot be read. */
export function readFileBase64(file: Blob): Promise<string> {
  // The promise never rejects: a read error or a throw from the reader resolves to an empty
  // string, so callers test for that instead of catching. An empty file gives the same result, as
  // nothing follows the comma of its data URL.
  return new Promise((resolve) => {
    try {
      const reader = new FileReader()
      reader.onload = () => {
        const url = typeof reader.result === 'string' ? reader.result : ''
        // In "data:text/plain;base64,QQ==" the comma stands at index 22, so the slice from 23
        // gives "QQ==". Without a comma the index is -1 and the result is empty.
        const at = url.indexOf(',')
        resolve(at >= 0 ? url.slice(at + 1) : '')
      }
      reader.onerror = () => resolve('')
      reader.readAsDataURL(file)
    } catch {
      resolve('')
    }
  })
}

/**
 * Milliseconds. The same span limits the merge window after a confirmation, the refresh of a
 * confirmation card in place, and how old a command-success message may be when it is still
 * changed or removed.
 */
export const COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS = 10000
export const COMMAND_SUCCESS_DUPLICATE_MS = 1500
export const SOCKET_NOT_CONNECTED = '语音服务未连接，请稍后重试'

/**
 * The refs are shared with the code that builds the flow: the flow both reads and writes them. The
 * runtime comes through a function that is called at each use, so it need not exist yet when
 * createCommandFlow runs.
 */
export interface CommandContext {
  t: (key: string) => string
  store: SessionStore
  runtime: () => CommandRuntime
  activeSessionId: Ref<string>
  messages: Ref<ChatMessage[]>
  text: Ref<string>
  voicePressing: Ref<boolean>
  thinking: Thinking
  thinkingCollapsed: Ref<boolean>
  /**
   * Null while nothing awaits the user. Only `text` goes back to the gateway on confirming; the
   * other two serve to name the action.
   */
  pendingConfirmation: Ref<{ text: string; message: string; actionLabel: string } | null>
  pendingClarification: Ref<{ clarificationId: string; question: string; options?: string[] } | null>
  isActiveSessionPending: () => boolean
  pushMessage(role: ChatMessage['role'], content: string, time?: number, options?: PushOptions): ChatMessage
  ensureActiveSessionReady(): Promise<boolean>
  now?: () => number
}

const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
/**
 * Bare status results name no action, so getCommandStatusSuggestion must not turn them into a
 * label. The result code is accepted both as a string and as a number.
 */
const isTechnicalCommandStatusDetail = (text: string) => {
  const json = stringifyCompactJson(text)
  return json === '{"result":"0"}' || json === '{"result":0}' || text.trim() === '执行成功'
}

/**
 * The variables below belong to one flow and link its steps: openConfirmation clears the confirmed
 * label, confirmPendingCommand sets it and starts the merge window, and pushCommandSuccessMessage
 * falls back on it when its own label is empty. Two flows would not see each other's windows or
 * duplicates.
 */
export function createCommandFlow(ctx: CommandContext) {
  const now = ctx.now ?? (() => Date.now())
  let lastConfirmationFingerprint = ''
  let lastConfirmationAt = 0
  let lastCommandSuccessFingerprint = ''
  let lastCommandSuccessAt = 0
  // Outlives the success message on purpose of comparison: the checks for duplicate and noise
  // texts still match against it afterwards. The next openConfirmation empties it.
  let lastConfirmedActionLabel = ''
  let lastHighRiskConfirmedAt = 0
  let highRiskSuccessMergeActive = false
  /**
   * The last text said, until its session answers: a gateway that lost the session drops it,
   * and it is sent once more to the recovered or replacing session.
   */
  let unanswered: { sessionId: string; body: Record<string, unknown>; resent: boolean } | null = null

  // Subscribing comes before emitting, so the session is already being listened to when its answer
  // can arrive.
  function sendCommandText(id: string, body: Record<string, unknown>, resent = false): void {
    ctx.runtime().markSessionPending(id)
    showThinking()
    ctx.runtime().subscribeRuntimeSession(id)
    // The id is spread last because a resent body still holds the id of the lost session, which
    // must be overwritten.
    const sent = { ...body, sessionId: id }
    ctx.runtime().emit(socketCommands.commandText, sent)
    // Only the newest text is kept; each send replaces the one before.
    unanswered = { sessionId: id, body: sent, resent }
  }

  /** The session took what was said (it answers): nothing is left to send again. */
  function sessionAnswered(sessionId: string): void {
    // An answer from another session leaves the stored text alone, since it proves nothing about
    // the one that was asked.
    if (unanswered?.sessionId === sessionId) unanswered = null
  }

  /**
   * After the gateway lost `lostSessionId` and the active session is ready again: its last
   * unanswered text goes to the active session, once; false when there is none to send.
   */
  function resendAfterLostSession(lostSessionId: string): boolean {
    const question = unanswered
    const id = ctx.activeSessionId.value
    // The `resent` mark stops a loop: if the second session is lost too, this returns false. The
    // body goes out with all its other fields, and no second user message is pushed.
    if (!question || question.resent || question.sessionId !== lostSessionId || !id) return false
    sendCommandText(id, question.body, true)
    return true
  }

  // Follows the edits made directly on the message list, which do not pass through pushMessage.
  const saveDrafts = () => ctx.store.snapshotDraftMessagesForSession(ctx.activeSessionId.value, ctx.messages.value)
  const displayText = (text: string) => parseInlineSuggestionQuestions(text).displayText.trim()
  // Needs both the flag and the time: 9999 ms after the confirmation is inside, 10000 ms is
  // outside, and a closed window stays shut however recent the confirmation was.
  const inMergeWindow = () => highRiskSuccessMergeActive && now() - lastHighRiskConfirmedAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS
  const closeMergeWindow = () => (highRiskSuccessMergeActive = false)
  const dropMergeWindow = () => {
    highRiskSuccessMergeActive = false
    lastHighRiskConfirmedAt = 0
  }

  function showThinking(): void {
    // Written into the existing object, because the context shares that object and replacing it
    // here would leave its other holders with the old one.
    Object.assign(ctx.thinking, { visible: true, taskId: undefined, steps: [] })
    ctx.thinkingCollapsed.value = false
  }

  // The gate before anything is sent. Both failures release the voice button state, but only a
  // missing connection adds a system message here; callers simply stop on false.
  async function socketAndSession(): Promise<boolean> {
    if (!(await ctx.runtime().connected(3000))) {
      ctx.voicePressing.value = false
      ctx.pushMessage('system', SOCKET_NOT_CONNECTED)
      return false
    }
    if (!(await ctx.ensureActiveSessionReady())) {
      ctx.voicePressing.value = false
      return false
    }
    return true
  }

  async function sendText(shown?: string): Promise<void> {
    const command = ctx.text.value.trim()
    // Returning here, or on a failed connection below, leaves the input untouched, so the user can
    // send it again.
    if (!command || ctx.isActiveSessionPending()) return
    if (!(await socketAndSession())) return
    // Only an exact confirm word runs the waiting command. A cancelling or unknown reply drops the
    // confirmation and continues below as an ordinary text, without the highRiskConfirmed field.
    if (ctx.pendingConfirmation.value) {
      if (getPendingConfirmationIntent(command) === 'confirm') {
        ctx.pushMessage('user', command)
        ctx.text.value = ''
        await confirmPendingCommand()
        return
      }
      ctx.pendingConfirmation.value = null
      dropMergeWindow()
    }
    // The id has to be read before the next line clears the clarification, or the answer would
    // leave without it.
    const clarificationId = ctx.pendingClarification.value?.clarificationId
    ctx.pendingClarification.value = null
    ctx.runtime().clearIgnoreNextResponse()
    dropMergeWindow()
    // The chat may show another wording than the one sent: a suggestion displays its label while
    // `command` goes to the gateway.
    ctx.pushMessage('user', trim(shown) || command)
    sendCommandText(ctx.activeSessionId.value, { text: command, ...(clarificationId ? { clarificationId } : {}) })
    ctx.text.value = ''
  }

  /**
   * An attachment goes whole as one "video.frame" with a hint: the typed text, else a request
   * to analyse the file. A file whose Base64 is over the limit is refused here and nothing leaves.
   */
  async function sendAttachment(file: File): Promise<void> {
    if (ctx.isActiveSessionPending()) return
    // Taken before the waits below, so the hint is what stood in the input when the file was
    // chosen for sending.
    const typed = ctx.text.value.trim()
    if (!(await socketAndSession())) return
    const base64 = await readFileBase64(file)
    if (!base64) {
      ctx.pushMessage('system', `附件读取失败: ${file.name}`)
      return
    }
    // The limit counts Base64 characters, four for every three bytes: a file of 3,000,000 bytes is
    // measured as 4,000,000.
    if (base64.length > attachmentMaxBase64()) {
      ctx.pushMessage('system', ctx.t('chat.attachmentTooLarge'))
      return
    }
    const hint = typed || `请分析附件内容: ${file.name}`
    ctx.pushMessage('user', `附件: ${file.name}`)
    // Cleared only once the file is accepted; an unreadable or oversized one leaves a waiting
    // confirmation or clarification in place.
    ctx.pendingConfirmation.value = null
    ctx.pendingClarification.value = null
    const id = ctx.activeSessionId.value
    ctx.runtime().markSessionPending(id)
    showThinking()
    ctx.runtime().subscribeRuntimeSession(id)
    // Emitted here and not through sendCommandText, so an attachment is not stored for
    // resendAfterLostSession.
    ctx.runtime().emit(socketCommands.videoFrame, { sessionId: id, videoBase64: base64, hintText: hint, text: hint })
    ctx.text.value = ''
  }

  function sendSuggestion(text: string, shown = text): Promise<void> {
    ctx.text.value = text
    return sendText(shown)
  }

  // The pending clarification must still be set at this point, as sendText takes its id from
  // there.
  function answerClarification(option: string): Promise<void> {
    ctx.text.value = option
    return sendText()
  }

  async function confirmPendingCommand(): Promise<void> {
    // Held in a local across the wait, so the label and the text sent belong to the same request.
    const pending = ctx.pendingConfirmation.value
    if (!pending || ctx.isActiveSessionPending()) return
    if (!(await socketAndSession())) return
    // Set only after the connection check: on failure the confirmation stays pending and no merge
    // window opens. The label is the first non-empty one of the three.
    lastConfirmedActionLabel = pending.actionLabel || formatCommandTextAsActionLabel(pending.message) || formatCommandTextAsActionLabel(pending.text)
    lastHighRiskConfirmedAt = now()
    highRiskSuccessMergeActive = true
    sendCommandText(ctx.activeSessionId.value, { text: pending.text, highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
    ctx.pendingConfirmation.value = null
    ctx.pendingClarification.value = null
  }

  // Purely local: nothing is emitted, the waiting command is just forgotten and the session is
  // released for the next text.
  function cancelPendingCommand(): void {
    if (!ctx.pendingConfirmation.value) return
    ctx.pendingConfirmation.value = null
    dropMergeWindow()
    ctx.runtime().clearSessionPending(ctx.activeSessionId.value)
    ctx.runtime().hideThinking()
  }

  // confirmPendingCommand writes no user message, so the button adds one, as sendText does for a
  // typed reply.
  function confirmPendingCommandFromCard(): Promise<void> | undefined {
    if (!ctx.pendingConfirmation.value || ctx.isActiveSessionPending()) return
    ctx.pushMessage('user', '确认')
    return confirmPendingCommand()
  }

  function cancelPendingCommandFromCard(): void {
    if (!ctx.pendingConfirmation.value || ctx.isActiveSessionPending()) return
    cancelPendingCommand()
  }

  const confirmationFingerprint = (content: string) => normalizePendingConfirmationText(getConfirmationMessageDetail(content, ctx.t('task.highRiskPending')))

  function pushConfirmationMessage(label: string, time = now()): void {
    const content = buildPendingConfirmationDisplayMessage(label)
    const c = normalizePendingConfirmationText(label)
    const l = normalizePendingConfirmationText(formatCommandTextAsActionLabel(label))
    const last = ctx.messages.value.at(-1)
    // When the gateway has just said the same words as a plain message, that message is removed so
    // the card does not repeat it. The label is compared both raw and formatted.
    if ((c || l) && last && last.role === 'assistant' && !last.variant && [c, l].includes(normalizePendingConfirmationText(last.content))) {
      ctx.messages.value.pop()
      saveDrafts()
    }
    const fingerprint = confirmationFingerprint(content)
    const list = ctx.messages.value
    const lastCardIndex = list.findLastIndex(isConfirmationMessage)
    const lastUserIndex = list.findLastIndex((m) => m.role === 'user')
    // A repeated request updates the card only if no user message follows it and the last request
    // is under ten seconds old. With user at 0 and card at 1 the card is replaced; once a user
    // message stands at 2, a new card is added. This must be computed before lastConfirmationAt is
    // overwritten, and each refresh restarts the span.
    const refreshable = lastCardIndex >= 0 && lastCardIndex > lastUserIndex && now() - lastConfirmationAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS
    lastConfirmationFingerprint = fingerprint
    lastConfirmationAt = now()
    if (refreshable) {
      const old = list[lastCardIndex]!
      list.splice(lastCardIndex, 1, { ...old, content, variant: 'confirmation', actionLabel: label || old.actionLabel, timestampMs: time })
      saveDrafts()
      return
    }
    ctx.pushMessage('assistant', content, time, { variant: 'confirmation', ...(label ? { actionLabel: label } : {}) })
  }

  /** The gateway asks to confirm `confirmText`: the card, and the confirmation waiting for the user. */
  function openConfirmation(confirmText: string): void {
    // Otherwise the success message of this command could carry the name of the previous one.
    lastConfirmedActionLabel = ''
    ctx.pendingConfirmation.value = { text: confirmText, message: confirmText, actionLabel: confirmText }
    pushConfirmationMessage(confirmText)
  }

  function pushCommandSuccessMessage(label: string, time = now()): void {
    const labelText = formatCommandTextAsActionLabel(label) || lastConfirmedActionLabel
    const content = labelText.trim() ? `${labelText.trim()}\n执行成功` : '执行成功'
    // Equal content is dropped within 1500 ms of the last message shown, and a dropped one does
    // not renew the time: after one at 0 ms, a repeat at 1200 ms vanishes and one at 1600 ms
    // appears.
    if (content === lastCommandSuccessFingerprint && now() - lastCommandSuccessAt < COMMAND_SUCCESS_DUPLICATE_MS) return
    lastCommandSuccessFingerprint = content
    lastCommandSuccessAt = now()
    ctx.pushMessage('assistant', content, time, { variant: 'command_success', ...(labelText.trim() ? { actionLabel: labelText.trim() } : {}) })
  }

  // Makes room for a better-named result: the newest success message goes, and the label given
  // becomes the confirmed one. Resetting the fingerprint and time lets a new message follow at
  // once without counting as a duplicate.
  function removeLatestCommandSuccessForSuggestion(label: string): boolean {
    if (!label.trim() || now() - lastCommandSuccessAt > COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS) return false
    const i = ctx.messages.value.findLastIndex((m) => m.variant === 'command_success')
    if (i < 0) return false
    ctx.messages.value.splice(i, 1)
    saveDrafts()
    lastConfirmedActionLabel = label.trim()
    lastCommandSuccessFingerprint = ''
    lastCommandSuccessAt = 0
    return true
  }

  // Empty values leave the card's fields as they are. Older success messages are removed, so
  // success, text, success becomes text, success. The reset at the end means one success message
  // is updated this way only once.
  function updateRecentCommandSuccessMessage(status: string, questions: readonly RecommendedQuestion[]): boolean {
    if (now() - lastCommandSuccessAt > COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS) return false
    const list = ctx.messages.value
    const newest = list.findLastIndex((m) => m.variant === 'command_success')
    if (newest < 0) return false
    const card = list[newest]!
    if (status.trim()) card.statusTitle = status.trim()
    if (questions[0]?.question.trim()) card.actionLabel = questions[0].question.trim()
    if (questions.length) card.recommendedQuestions = questions.map((q) => ({ ...q }))
    ctx.messages.value = list.filter((m, i) => i === newest || m.variant !== 'command_success')
    saveDrafts()
    lastCommandSuccessFingerprint = ''
    lastCommandSuccessAt = 0
    return true
  }

  // Compares normalised texts: equal to the last success message, equal to the confirmed label, or
  // containing the success phrase while a label is known. Without a label, only the first
  // comparison can succeed.
  function isDuplicateCommandSuccessText(text: string): boolean {
    const d = displayText(text)
    if (!d || !lastCommandSuccessFingerprint) return false
    const n = normalizePendingConfirmationText(d)
    const l = normalizePendingConfirmationText(lastConfirmedActionLabel)
    return n === normalizePendingConfirmationText(lastCommandSuccessFingerprint) || (!!l && n === l) || (n.includes('执行成功') && !!l)
  }

  // Either a notice that the robot's connection dropped or a bare repeat of the confirmed label;
  // an empty text is not noise.
  function isHighRiskPostSuccessNoiseText(text: string): boolean {
    const d = displayText(text)
    if (!d) return false
    const l = normalizePendingConfirmationText(lastConfirmedActionLabel)
    return ['与机器人的连接已断开', '连接已断开', '机器人连接断开'].some((w) => d.includes(w)) || (!!l && l === normalizePendingConfirmationText(d))
  }

  const isCommandSuccessFollowupText = (text: string) => displayText(text).includes('执行成功')

  // Takes the first source that yields something: a recommended question as written, then a
  // suggestion inside the text, then the text itself. An empty string means there is no usable
  // label.
  function getCommandStatusSuggestion(text: string, questions: readonly RecommendedQuestion[]): string {
    const first = questions[0]?.question.trim()
    if (first) return first
    const inline = parseInlineSuggestionQuestions(text).questions[0]
    if (inline) return formatCommandTextAsActionLabel(inline)
    const d = displayText(text)
    if (!d || isTechnicalCommandStatusDetail(d)) return ''
    return formatCommandTextAsActionLabel(d)
  }

  return {
    sendText,
    sessionAnswered,
    resendAfterLostSession,
    sendAttachment,
    sendSuggestion,
    answerClarification,
    confirmPendingCommand,
    cancelPendingCommand,
    confirmPendingCommandFromCard,
    cancelPendingCommandFromCard,
    pushConfirmationMessage,
    openConfirmation,
    pushCommandSuccessMessage,
    removeLatestCommandSuccessForSuggestion,
    updateRecentCommandSuccessMessage,
    isDuplicateCommandSuccessText,
    isHighRiskPostSuccessNoiseText,
    isCommandSuccessFollowupText,
    getCommandStatusSuggestion,
    inMergeWindow,
    closeMergeWindow,
    /** Less than ten seconds after the last command-success message, with a confirmed label. */
    inFollowupSpan: () => lastCommandSuccessAt > 0 && now() - lastCommandSuccessAt < COMMAND_SUCCESS_FOLLOWUP_WINDOW_MS,
    // A separate check, since inFollowupSpan tests the time alone.
    hasConfirmedLabel: () => lastConfirmedActionLabel !== '',
    lastConfirmedActionLabel: () => lastConfirmedActionLabel,
    /** The last confirmation card's fingerprint and time, for the tests. */
    confirmationState: () => ({ lastConfirmationFingerprint, lastConfirmationAt }),
  }
}

export type CommandFlow = ReturnType<typeof createCommandFlow>
