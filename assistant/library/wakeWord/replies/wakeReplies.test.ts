/*
 * Drives the wake panel's reply handling with hand-made runtime events and a fake clock, and
 * checks what ends up in the message list, the pending confirmation, the alert and the emitted
 * commands. The fixture hands the handler plain boxes and callbacks that write into one view
 * object, so the tests read their results from there. Time moves only when a test advances it,
 * which lets a case place an event within or beyond a time window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RuntimeEvent } from '../../../../studio/core/protocol/gateway'
import { createWakeReplies, type PendingConfirmation, type WakeMessage } from './wakeReplies'

// The clock starts far from zero because unset times in the handler's state are 0; near zero, a
// fresh state would look as if something had just happened.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

function fixture(options: { localPreview?: boolean } = {}) {
  const box = <T,>(value: T) => ({ value })
  const view = {
    messages: [] as WakeMessage[],
    pending: box<PendingConfirmation | null>(null),
    thinkingVisible: box(false),
    partialTranscript: box(''),
    runtimeAlertMessage: box(''),
    panel: false,
    commands: [] as Record<string, unknown>[],
    log: [] as string[],
  }
  // The spread copies references, so the arrays and boxes are shared with the handler. panel is a
  // plain boolean, which is why the callbacks assign view.panel instead.
  const replies = createWakeReplies({
    ...view,
    hasLocalPreview: () => options.localPreview === true,
    currentSessionId: () => 's1',
    ensurePopupSessionReady: async () => 's1',
    titleSessionFrom: (t) => view.log.push(`title:${t}`),
    showPanel: () => (view.panel = true),
    endTurnQuietly: () => {
      view.panel = false
      view.log.push('quiet')
    },
    onWakeEvent: (e) => view.log.push(`wake:${e.type}`),
    emitCommand: (body) => view.commands.push(body),
    responseTimeoutMs: 20000,
    onResponseTimeout: () => view.log.push('timeout'),
    onNoSpeech: () => view.log.push('no-speech'),
  })
  const event = (type: string, payload: Record<string, unknown> = {}, extra: Partial<RuntimeEvent> = {}) => replies.handleWakeRuntimeEvent({ type, sessionId: 's1', payload, ...extra })
  // A status card is listed by its label, the part that a later answer can change through its
  // first suggestion.
  const shown = () => view.messages.map((m) => `${m.variant ?? m.role}:${m.variant === 'command_success' ? m.actionLabel : m.content}`)
  return { view, replies, event, shown }
}

describe('the wake panel on runtime events', () => {
  it('ignores other sessions and passes wake events on', () => {
    const { view, event, shown } = fixture()
    event('qa.final', { text: '别的会话' }, { sessionId: 's2' })
    event('wake.detected', {}, { turnId: 't1' })
    // The type says nothing about a wake-up here; the control message type and the wakeword source
    // are enough to forward it.
    event('signal', {}, { messageType: 'control', source: 'wakeword', turnId: 't2' })
    expect(shown()).toEqual([])
    expect(view.log).toEqual(['wake:wake.detected', 'wake:signal'])
  })

  it('drops the answer to the same question heard twice within 2500 ms', () => {
    const { view, replies, event, shown } = fixture()
    replies.markResponsePending()
    event('asr.final', { text: '机器人怎么上电' })
    expect(view.panel).toBe(true)
    vi.advanceTimersByTime(1000)
    event('asr.final', { text: '机器人怎么上电' })
    expect(view.panel).toBe(false)
    expect(view.thinkingVisible.value).toBe(false)
    // The repeat at 1000 ms suppresses answers until 3500 ms: the one at 3000 ms is dropped, the
    // one at 3600 ms is shown.
    vi.advanceTimersByTime(2000)
    event('qa.final', { text: '先松开急停' })
    expect(shown()).toEqual(['user:机器人怎么上电'])
    vi.advanceTimersByTime(600)
    event('qa.final', { text: '再按上电' })
    expect(shown()).toEqual(['user:机器人怎么上电', 'assistant:再按上电'])
  })

  it('takes the same question asked again in a new recording 1 s later as a question of its own', () => {
    const { view, replies, event, shown } = fixture()
    event('asr.final', { text: '你好' })
    event('qa.final', { text: '你好，我在' })
    vi.advanceTimersByTime(1000)
    // Without this call the second 你好, 1000 ms after the first, would fall within the 2500 ms
    // repeat window and its answer would be dropped.
    replies.forgetLastQuestion()
    replies.markResponsePending()
    event('asr.final', { text: '你好' })
    event('qa.final', { text: '还在' })
    expect(view.panel).toBe(true)
    expect(shown()).toEqual(['user:你好', 'assistant:你好，我在', 'user:你好', 'assistant:还在'])
  })

  it('confirms a held-back command and shows one status card for its results', async () => {
    const { view, replies, event, shown } = fixture()
    event('device.command.rejected', { requiresConfirmation: true, confirmText: '机器人上电', message: '需要确认' })
    expect(view.pending.value).toEqual({ text: '机器人上电', message: '机器人上电', actionLabel: '机器人上电' })
    expect(shown()).toEqual(['confirmation:机器人上电'])
    // The echo 确定 is only displayed; the empty second argument makes the handler send the pending
    // text.
    await replies.confirmPendingCommand('s1', '', true, '确定')
    expect(view.commands).toEqual([{ sessionId: 's1', text: '机器人上电', autoDispatch: true, highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' }])
    expect(view.thinkingVisible.value).toBe(true)
    event('device.command.accepted', { highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
    // The completion 2 s later repeats the label and adds no card, and the chat answer is merged
    // into the existing card as its title.
    vi.advanceTimersByTime(2000)
    event('runtime.task.completed', { highRiskConfirmed: true })
    event('chat.response', { text: '机器人上电' })
    expect(shown()).toEqual(['confirmation:机器人上电', 'user:确定', 'command_success:机器人上电'])
    expect(view.pending.value).toBeNull()
    expect(view.thinkingVisible.value).toBe(false)
  })

  it.each([
    ['不执行', null, 'cancel'],
    ['好的', 'pending', 'kept'],
    ['确认', null, 'sent'],
  ])('a reply %j while pending', (reply, left, what) => {
    const { view, replies } = fixture()
    view.pending.value = { text: '机器人上电', message: '机器人上电', actionLabel: '机器人上电' }
    // With the session id given, confirming runs without an await up to the emitted command, so
    // the result can be checked at once.
    const taken = replies.handlePendingConfirmationReply(reply, 's1')
    expect(taken).toBe(what !== 'kept')
    expect(view.pending.value === null ? null : 'pending').toBe(left)
    expect(view.commands.length).toBe(what === 'sent' ? 1 : 0)
  })

  it('makes a confirmation card that comes with an answer answerable: its buttons, and a spoken "确认"', () => {
    const { view, replies, event, shown } = fixture()
    event('chat.response', { text: '机器人上电需要确认', requiresConfirmation: true, code: 'POLICY_CONFIRM_REQUIRED', confirmText: '机器人上电' }, { messageType: 'confirmation' })
    expect(shown()).toEqual(['confirmation:机器人上电'])
    expect(view.pending.value).toEqual({ text: '机器人上电', message: '机器人上电', actionLabel: '机器人上电' })
    expect(replies.handlePendingConfirmationReply('确认', 's1')).toBe(true)
    expect(view.commands).toEqual([expect.objectContaining({ text: '机器人上电', highRiskConfirmed: true })])
  })

  it.each([
    [false, '今天', '今天'],
    [true, '今天', '今天天气怎么样'],
    [true, '今天天气怎么样啊', '今天天气怎么样啊'],
  ])('with a local preview %s, the gateway partial %j leaves the line %j', (localPreview, partial, line) => {
    // With a preview the longer text stays: 2 characters do not replace 7, but 8 do.
    const { view, event } = fixture({ localPreview })
    view.partialTranscript.value = '今天天气怎么样'
    event('asr.partial', { text: partial })
    expect(view.partialTranscript.value).toBe(line)
  })

  it('shows failures in the alert card or as a message', () => {
    const { view, event, shown } = fixture()
    event('chat.response', { success: false, message: '超出范围' })
    expect(view.runtimeAlertMessage.value).toBe('超出范围')
    // A rejection without a message falls back to 操作失败 in the alert, while a failed task becomes a
    // chat message.
    event('device.command.rejected', {})
    expect(view.runtimeAlertMessage.value).toBe('操作失败')
    event('runtime.task.failed', {})
    expect(shown()).toEqual(['assistant:操作未完成，请稍后重试'])
  })

  it('replaces a second confirmation card within 10 s and times out a silent wait', () => {
    const { view, replies, shown } = fixture()
    replies.pushConfirmationMessage('高风险操作待确认\n机器人上电', '机器人上电')
    vi.advanceTimersByTime(3000)
    // Only 3 s have passed and no user message came between, so the first card is replaced.
    replies.pushConfirmationMessage('高风险操作待确认\n机器人下电', '机器人下电')
    expect(shown()).toEqual(['confirmation:高风险操作待确认\n机器人下电'])
    replies.markResponsePending()
    vi.advanceTimersByTime(19999)
    // Marking again restarts the 20000 ms wait, so the timeout falls 20000 ms after this call and
    // not after the first.
    replies.markResponsePending()
    vi.advanceTimersByTime(19999)
    expect(view.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(view.log).toEqual(['timeout'])
  })
})
