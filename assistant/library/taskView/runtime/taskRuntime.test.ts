// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import type { RuntimeEvent } from '../../../../studio/core/protocol/gateway'
import { createCommandFlow, type CommandFlow } from '../commands/commandFlow'
import { randomId, roleLabel, type ChatMessage } from '../records/chatMessage'
import { createSessionStore, type SessionLists } from '../sessions/sessionStore'
import { createTaskRuntime, type TaskRuntime } from './taskRuntime'
import type { Thinking, VoiceStage } from '../viewShared'

/** The view's state, the runtime and the commands, without a socket: emits are recorded. */
function fixture(records: unknown[] = []) {
  const lists = reactive<SessionLists>({ sessionMetas: [], sessionInputDrafts: {}, sessionDraftMessages: {} })
  const store = createSessionStore(lists)
  const activeSessionId = ref('s1')
  const messages = ref<ChatMessage[]>([])
  const thinking = reactive<Thinking>({ visible: false, steps: [] })
  const pendingConfirmation = ref<{ text: string; message: string; actionLabel: string } | null>(null)
  const pendingClarification = ref<{ clarificationId: string; question: string; options?: string[] } | null>(null)
  const pendingSessionIds = ref<string[]>([])
  const runtimeAlertMessage = ref('')
  const relayed: RuntimeEvent[] = []
  const emitted: [string, unknown][] = []
  const text = ref('')
  // The options are spread last, so a variant or messageId given by the caller ends up on the
  // message.
  const pushMessage = (role: ChatMessage['role'], content: string, time = Date.now(), o: Record<string, unknown> = {}) => {
    const m = { id: `msg_${randomId(8)}`, role, roleLabel: roleLabel(role), content: content.trim(), timestampMs: time, ...o } as ChatMessage
    messages.value.push(m)
    return m
  }
  // eslint-disable-next-line prefer-const
  let flow!: CommandFlow
  const runtime: TaskRuntime = createTaskRuntime({
    // Translation returns the key itself, so expectations name keys such as "qa.responseTimeout".
    t: (k) => k,
    locale: 'zh-CN',
    gatewayUrl: 'http://gw.test',
    socketPath: '/ws/runtime',
    timeoutMs: 20000,
    store,
    activeSessionId,
    messages,
    pendingSessionIds,
    thinking,
    thinkingCollapsed: ref(false),
    voiceStage: ref<VoiceStage>('idle'),
    transcript: ref(''),
    runtimeAlertMessage,
    regeneratingMessageId: ref(null),
    pendingConfirmation,
    pendingClarification,
    // Each poll gets the same fixed records, whatever path it asks for.
    request: async () => ({ records, hasMore: false, nextBeforeId: null }) as never,
    // The hint equals the active session, so events for "s1" or without a session id count as this
    // view's own.
    resolveActiveSessionHint: () => activeSessionId.value,
    hostSessionId: async () => '',
    pushMessage,
    // Reloading history adds nothing here, which makes the time-out see no new answer.
    loadHistoryPage: async () => undefined,
    ensureActiveSessionReady: async () => true,
    relayToHost: (e) => void relayed.push(e),
    // Read through a function because the flow is created after the runtime; the two need each
    // other, and the runtime first asks for it when an event arrives.
    flow: () => flow,
  })
  // The command flow gets a copy that always counts as connected and records its emits. The other
  // methods are the real ones, so pending state and events still run through the runtime under
  // test.
  const offline = { ...runtime, connected: async () => true, emit: (name: string, body: unknown) => void emitted.push([name, body]), subscribeRuntimeSession: () => undefined }
  flow = createCommandFlow({
    t: (k) => k,
    store,
    runtime: () => offline,
    activeSessionId,
    messages,
    text,
    voicePressing: ref(false),
    thinking,
    thinkingCollapsed: ref(false),
    pendingConfirmation,
    pendingClarification,
    isActiveSessionPending: () => pendingSessionIds.value.includes(activeSessionId.value),
    pushMessage,
    ensureActiveSessionReady: async () => true,
  })
  // Feeds an event straight into the handler, as the socket listener would, for "s1" unless a test
  // names another session.
  const on = (type: string, payload: Record<string, unknown> = {}, sessionId = 's1') => runtime.handleTaskRuntimeEvent({ type, sessionId, payload })
  // Reduces each message to its kind and main line: a card is seen by its variant and status
  // title, a plain message by its role and content.
  const shown = () => messages.value.map((m) => [m.variant ?? m.role, m.statusTitle ?? m.content])
  return { runtime, flow, store, lists, messages, text, pendingConfirmation, pendingSessionIds, runtimeAlertMessage, relayed, emitted, on, shown }
}

beforeEach(() => {
  // The faked clock also drives `Date.now()`, so message times and the flow's time windows advance
  // together with the timers. It must be in place before a fixture starts any.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0))
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

/**
 * With an empty confirmText this still demands a confirmation but names nothing to confirm.
 */
const confirmRequired = (confirmText: string) => ({ code: 'POLICY_CONFIRM_REQUIRED', requiresConfirmation: true, confirmText })

describe('runtime events', () => {
  it('says a question the gateway dropped with "session not found" once more to the ready session, and only once', async () => {
    const f = fixture()
    const texts = () => f.emitted.filter(([name]) => name === 'command.text').map(([, body]) => body)
    // As a failure whose text contains "session not found", this takes the branch that waits for a
    // ready session and then resends.
    const lost = () => f.on('chat.error', { message: 'session not found' })
    f.text.value = '今天天气怎么样'
    await f.flow.sendText()
    lost()
    // No time needs to pass: this only lets the promise from ensureActiveSessionReady settle,
    // after which the resend runs.
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual([
      { sessionId: 's1', text: '今天天气怎么样' },
      { sessionId: 's1', text: '今天天气怎么样' },
    ])
    lost()
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toHaveLength(2)
    // an answered question is not said again when a later subscribe finds the session gone
    f.text.value = '你好'
    await f.flow.sendText()
    // The answer reaches sessionAnswered, so the loss that follows has nothing left to resend: the
    // count goes from two to three for the new question alone.
    f.on('qa.final', { text: '你好！' })
    lost()
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toHaveLength(3)
    // The resend goes to the socket only; the chat still shows each question once.
    expect(f.shown().filter(([role]) => role === 'user')).toEqual([
      ['user', '今天天气怎么样'],
      ['user', '你好'],
    ])
  })

  it('drops exactly the next answer after stop waiting, unrelayed', () => {
    const f = fixture()
    f.runtime.markSessionPending('s1')
    // Sets the flag that swallows one answer. "late" uses it up and returns before the relay, so
    // "next" is both shown and relayed.
    f.runtime.stopWaiting()
    f.on('qa.final', { text: 'late' })
    f.on('qa.final', { text: 'next' })
    expect(f.shown()).toEqual([['qa', 'next']])
    expect(f.relayed.map((e) => e.payload.text)).toEqual(['next'])
  })

  it('shows the text of a "qa.error" and raises the alert; a confirmation request without text only alerts', () => {
    const f = fixture()
    // A "qa.error" is an answer by its prefix and a failure by its type, so it passes through both
    // steps: one shows the text, the other raises the alert.
    f.on('qa.error', { text: '知识库暂时不可用', message: '知识库暂时不可用' })
    expect(f.shown()).toEqual([['qa', '知识库暂时不可用']])
    expect(f.runtimeAlertMessage.value).toBe('知识库暂时不可用')
    f.runtimeAlertMessage.value = ''
    // Without confirmText there is no card to open, and the payload has no failure text either, so
    // the default alert line is expected.
    f.on('device.command.rejected', confirmRequired(''))
    expect(f.pendingConfirmation.value).toBeNull()
    expect(f.runtimeAlertMessage.value).toBe('任务执行失败，请稍后重试')
  })

  it('rewrites the card of a second request within 10 s, and adds one after a user message', () => {
    const f = fixture()
    f.on('device.command.rejected', confirmRequired('机器人上电'))
    // Three seconds lie well inside the ten, so the second request changes the existing card and
    // the count stays at one.
    vi.advanceTimersByTime(3000)
    f.on('device.command.rejected', confirmRequired('松开刹车'))
    expect(f.shown()).toEqual([['confirmation', '待确认操作：松开刹车']])
    // A user message after the card makes the next request a new card, although no further time
    // has passed.
    f.messages.value.push({ id: 'u', role: 'user', roleLabel: '我', content: '再来', timestampMs: Date.now() })
    f.on('device.command.rejected', confirmRequired('机器人上电'))
    expect(f.shown().filter(([k]) => k === 'confirmation')).toHaveLength(2)
  })

  // The two gaps lie on either side of the limit for folding equal messages: 1000 ms still folds
  // them into one, 2000 ms keeps both.
  it.each([
    [1000, 1],
    [2000, 2],
  ])('keeps equal success messages %i ms apart %i times', (gap, count) => {
    const f = fixture()
    f.flow.pushCommandSuccessMessage('上电')
    vi.advanceTimersByTime(gap)
    f.flow.pushCommandSuccessMessage('上电')
    expect(f.shown()).toEqual(Array(count).fill(['command_success', '机器人上电\n执行成功']))
  })

  // Nine and eleven seconds lie on either side of the merge window. Inside it the explanation
  // takes the place of the success card's text; after it the card stays and the explanation
  // becomes an answer of its own.
  it.each([
    [9000, [['command_success', '机器人已上电。']]],
    [11000, [['command_success', '机器人上电\n执行成功'], ['qa', '机器人已上电。']]],
  ])('an explanation %i ms after confirming', async (after, expected) => {
    const f = fixture()
    f.on('device.command.rejected', confirmRequired('机器人上电'))
    await f.flow.confirmPendingCommandFromCard()
    expect(f.emitted.at(-1)).toEqual(['command.text', { sessionId: 's1', text: '机器人上电', highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' }])
    // Arrives inside the merge window, so the accepted step pushes 机器人上电 with 执行成功. This is the
    // card that the later explanation may rewrite.
    f.on('device.command.accepted', { actions: [{ type: 'power_on' }] })
    vi.advanceTimersByTime(after)
    f.on('qa.final', { text: '机器人已上电。' })
    expect(f.shown().filter(([k]) => k !== 'confirmation' && k !== 'user')).toEqual(expected)
  })

  it('stores an answer for an inactive session once and never shows it', () => {
    const f = fixture()
    f.on('qa.final', { text: '别处的答案', messageId: 7 }, 's2')
    // The same messageId gives the same key, "db_7", so the second delivery is recognised and not
    // stored again.
    f.on('qa.final', { text: '别处的答案', messageId: 7 }, 's2')
    expect(f.shown()).toEqual([])
    expect(f.store.getSessionDraftMessages('s2').map((m) => m.content)).toEqual(['别处的答案'])
  })

  it('holds one time-out and one poll per pending session and ends them all', async () => {
    const f = fixture()
    f.runtime.markSessionPending('s1')
    // Marking a pending session again changes nothing, so two sessions hold two timers and two
    // pollers, not three.
    f.runtime.markSessionPending('s1')
    f.runtime.markSessionPending('s2')
    expect(f.runtime.counts()).toEqual({ timers: 2, pollers: 2 })
    f.runtime.dispose()
    expect(f.runtime.counts()).toEqual({ timers: 0, pollers: 0 })
    expect(f.pendingSessionIds.value).toEqual([])
  })

  it('lets the poller find an answer the gateway stored without telling', async () => {
    // The record is dated one second after the wait began, and no answer was on screen then, so it
    // differs from the empty baseline.
    const f = fixture([{ messageId: 9, role: 'assistant', messageType: 'qa', content: '存下的答案', timestamp: new Date(2026, 2, 1, 10, 0, 1).toISOString() }])
    f.runtime.markSessionPending('s1')
    // Exactly one polling period, far below the 20000 ms time-out, so only the poller can have
    // found the answer.
    await vi.advanceTimersByTimeAsync(2500)
    expect(f.shown()).toEqual([['qa', '存下的答案']])
    expect(f.runtime.counts()).toEqual({ timers: 0, pollers: 0 })
  })

  it('ends a silent wait with the time-out line', async () => {
    const f = fixture()
    f.runtime.markSessionPending('s1')
    // The polls along the way return no records, so the wait lasts the full `timeoutMs` of the
    // fixture.
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.shown()).toEqual([['system', 'qa.responseTimeout']])
    expect(f.pendingSessionIds.value).toEqual([])
  })
})
