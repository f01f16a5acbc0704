/**
 * How the gateway stand-in answers a session's texts when no test script says otherwise:
 * a table request gets a markdown answer, a task request progress steps, a power-on request
 * the high-risk confirmation (and, confirmed, the arm powered on), a clarify request a
 * question with options. Pure decisions; the service emits what they return.
 */

export const MAX_COMMAND_TEXT = 4000
export const EXPLANATION_DELAY_MS = 2000

export interface CommandInput {
  text: string
  highRiskConfirmed: boolean
  clarificationId: string
}

export interface SessionRuleState {
  /** the power-on text waiting for its confirmation */
  pendingConfirmation?: string
  /** open clarification: its id and options */
  clarification?: { id: string; options: string[] }
}

/** One event to emit, after `afterMs` from the one before; `record` stores the answer text. */
export interface RuleStep {
  afterMs?: number
  type: string
  messageType?: string
  source?: string
  taskId?: string
  payload: Record<string, unknown>
  record?: string
  powerOn?: boolean
}

const has = (text: string, ...words: string[]) => words.some((w) => text.toLowerCase().includes(w))

export const TABLE_ANSWER = ['| 型号 | 负载 | 臂展 |', '|---|---|---|', '| P5 | 5 kg | 924 mm |', '| P10 | 10 kg | 1300 mm |'].join('\n')

/** The reply to a text, or null for the plain echo answer. */
export function ruleReply(input: CommandInput, state: SessionRuleState, clarificationSeq: () => string): RuleStep[] | null {
  const { text } = input
  if (input.clarificationId) {
    const open = state.clarification
    if (!open || open.id !== input.clarificationId) return [rejected('unknown clarification')]
    state.clarification = undefined
    return [answer(`已按「${text}」处理。`)]
  }
  if (input.highRiskConfirmed) {
    const pending = state.pendingConfirmation
    if (!pending) return [rejected('no pending confirmation')]
    state.pendingConfirmation = undefined
    return [
      { type: 'device.command.accepted', messageType: 'command', source: 'backend', payload: { actions: [{ type: 'power_on' }], result: '0' }, powerOn: true },
      { ...answer('机器人已上电，可以松开刹车后开始作业。'), afterMs: EXPLANATION_DELAY_MS },
    ]
  }
  if (has(text, '上电', 'power on')) {
    state.pendingConfirmation = text
    return [
      {
        type: 'device.command.rejected',
        messageType: 'command',
        source: 'backend',
        payload: { code: 'POLICY_CONFIRM_REQUIRED', requiresConfirmation: true, confirmText: '机器人上电', message: '高风险操作需要确认' },
      },
    ]
  }
  if (has(text, '澄清', 'clarify')) {
    const id = clarificationSeq()
    const options = ['工位 A', '工位 B']
    state.clarification = { id, options }
    return [{ type: 'device.command.clarification_required', messageType: 'command', source: 'backend', payload: { clarificationId: id, message: '要去哪个工位？', options } }]
  }
  if (has(text, '表格', 'table')) {
    return [
      {
        ...answer(TABLE_ANSWER),
        payload: {
          text: TABLE_ANSWER,
          contentFormat: 'markdown',
          citations: [{ title: '产品规格书', url: 'https://docs.example/specs', headingPath: ['手册', '规格'] }],
          recommendedQuestions: [
            { question: 'P5 的重复精度是多少？', similarity: 0.9 },
            { question: 'P10 适合什么负载？', similarity: 0.8 },
            { question: '如何选择型号？', similarity: 0.7 },
          ],
        },
      },
    ]
  }
  if (has(text, '任务')) {
    const taskId = `task-${clarificationSeq()}`
    const skill = (skillId: string, status: string, durationMs = 0): RuleStep => ({ type: `runtime.skill.${status}`, taskId, messageType: 'runtime', source: 'backend', payload: { skillId, durationMs } })
    const task = (status: string, payload: Record<string, unknown>): RuleStep => ({ type: `runtime.task.${status}`, taskId, messageType: 'runtime', source: 'backend', payload: { taskId, ...payload } })
    if (has(text, '失败', 'fail'))
      return [skill('plan', 'started'), skill('plan', 'failed', 80), task('failed', { message: '任务执行失败：机器人未就绪' }), task('stopped', { message: '任务已停止' })]
    return [skill('plan', 'started'), skill('plan', 'completed', 120), skill('execute', 'started'), skill('execute', 'completed', 340), answer('任务已完成。'), task('completed', {})]
  }
  return null
}

function answer(text: string): RuleStep {
  return { type: 'qa.final', messageType: 'qa', source: 'assistant', payload: { text }, record: text }
}

function rejected(message: string): RuleStep {
  return { type: 'device.command.rejected', messageType: 'command', source: 'backend', payload: { message } }
}

/** The error of a text the gateway refuses, or "" for a text it takes. */
export function commandTextError(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return 'text is empty'
  if (text.length > MAX_COMMAND_TEXT) return `text is longer than ${MAX_COMMAND_TEXT} characters`
  return ''
}
