/**
 * The wake view's reading of gateway replies: the text its panel shows and the short action
 * label of a confirmation or status card. Its action table is larger than the chat's (the
 * kind may sit in `target`, `mcpTool`, `command` or `action`; queries and restart have labels)
 * and its command-text rules know "重启" but no move targets. Record access and the
 * success and confirmation predicates are the chat's own. Pure functions, no state.
 */
import {
  formatStationRole,
  getBackendString,
  getStringValue,
  isBackendConfirmationRequired,
  isBackendSuccessResult,
  isPlainObject,
  isTechnicalBackendNote,
  labelActionsOrCommand,
  readReplyFields,
  tryParseJsonObject,
  type Payload,
  type ReadResult,
} from '../../taskView/results/backendText'

export { getBackendString, getStringValue, isBackendConfirmationRequired, isBackendSuccessResult, isPlainObject, isTechnicalBackendNote, tryParseJsonObject }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

const fixed = (label: string) => () => label
/**
 * Kinds are stored in lower case with underscores because the lookup normalises to that form; an
 * entry in another spelling would not match. Each row builds its label from the action, and
 * matrixRow counts only when it is a number.
 */
const ACTION_LABELS: [string[], (a: Payload) => string][] = [
  [['mark_pose'], (a) => (getStringValue(a, 'poseName') ? `已记录机械臂位置：${getStringValue(a, 'poseName')}` : '已记录机械臂位置')],
  [['record_station'], (a) => (getStringValue(a, 'stationRole') ? `已记录小车位置：${formatStationRole(getStringValue(a, 'stationRole'))}` : '已记录小车位置')],
  [['screw', 'screw_task'], (a) => (typeof a.matrixRow === 'number' ? `执行打第${a.matrixRow}行螺丝任务` : '执行螺丝任务')],
  [['power_on', 'robot_power_on'], fixed('机器人上电')],
  [['power_off', 'robot_power_off'], fixed('机器人下电')],
  [['release_brake', 'brake_release', 'unlock_brake', 'brake_off', 'brake', 'unbrake'], fixed('松开刹车')],
  [['lock_brake', 'brake_lock', 'hold_brake', 'brake_on'], fixed('锁定刹车')],
  [['stop', 'emergency_stop', 'e_stop', 'estop'], fixed('停止运动')],
  [['get_robot_mode'], fixed('查询当前机器人模式')],
  [['get_safety_mode'], fixed('查询安全模式')],
  [['get_program_state', 'get_program_status'], fixed('查询程序状态')],
  [['restart', 'reboot'], fixed('重启')],
]

export function formatActionLabel(action: unknown): string {
  if (!isPlainObject(action)) return ''
  // The first key with a non-empty value wins, so type overrides a target or command in the same
  // record.
  const kind = ['type', 'target', 'mcpTool', 'command', 'action'].map((k) => getStringValue(action, k)).find(Boolean)
  if (!kind) return ''
  // Power-On becomes power_on and mark pose becomes mark_pose, while the fallback label below
  // keeps the sender's spelling.
  const key = kind.toLowerCase().replace(/[\s-]/g, '_')
  const row = ACTION_LABELS.find(([kinds]) => kinds.includes(key))
  return row ? row[1](action) : `已解析动作：${kind}`
}

/**
 * The checks run top to bottom and the first hit decides. Text that no rule knows is returned
 * trimmed, so a non-empty result does not prove that a command was recognised.
 */
export function formatCommandTextAsActionLabel(value: unknown): string {
  const t = text(value)
  if (!t) return ''
  // Latin words are matched without spaces, hyphens or underscores, so POWER-ON and power_on both
  // read poweron; the Chinese words are matched on the trimmed text itself.
  const compact = t.toLowerCase().replace(/[\s_-]/g, '')
  const has = (...words: string[]) => words.some((w) => t.includes(w))
  if (compact.includes('poweron') || has('上电')) return '机器人上电'
  if (compact.includes('poweroff') || has('下电')) return '机器人下电'
  // Release has to be tested before lock, since unlockbrake contains lockbrake. A bare 刹车 means
  // release unless the text also says 锁刹车 or 锁定刹车.
  if (
    compact.includes('releasebrake') ||
    compact.includes('unlockbrake') ||
    compact === 'brake' ||
    compact === 'unbrake' ||
    has('松刹车', '松开刹车', '释放刹车') ||
    (has('刹车') && !has('锁刹车', '锁定刹车'))
  )
    return '松开刹车'
  if (compact.includes('lockbrake') || compact.includes('holdbrake') || has('抱闸', '锁刹车', '锁定刹车')) return '锁定刹车'
  if (has('停止', '急停') || compact.includes('stop')) return '停止运动'
  if (has('重启') || compact.includes('restart') || compact.includes('reboot')) return '重启'
  return t
}

/**
 * Returns the records of the first source that has any and never merges two. A list without a
 * single plain object counts as empty, so the search moves on to the next source.
 */
function actionRecords(payload: Payload): Payload[] {
  const input = isPlainObject(payload.input) ? payload.input : undefined
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isPlainObject) : [])
  const one = (v: unknown) => (isPlainObject(v) ? [v] : [])
  for (const found of [
    list(payload.actions),
    list(isPlainObject(payload.data) ? payload.data.actions : undefined),
    one(payload.params),
    list(input?.actions),
    one(input?.params),
  ])
    if (found.length) return found
  return []
}

/**
 * An object without action records can still get a label through the command-text rules: {} with
 * the fallback 请上电 gives 机器人上电.
 */
export const getBackendActionLabel = (payload: unknown, fallback = ''): string =>
  labelActionsOrCommand(payload, fallback, isPlainObject(payload) ? actionRecords(payload) : [], formatActionLabel, formatCommandTextAsActionLabel)

/** The answer text of a runtime payload (or of a list of answer parts). */
export function getConversationalResponseText(value: unknown): string {
  if (Array.isArray(value)) return value.map(getConversationalResponseText).filter(Boolean).join('\n')
  if (typeof value === 'string') return value.trim()
  if (!isPlainObject(value)) return ''
  for (const key of ['answer', 'text', 'content', 'output', 'response', 'message', 'reply']) {
    const found = getBackendString(value, key)
    // A technical note does not end the search; the next key is tried instead.
    if (found && !isTechnicalBackendNote(found)) return found
  }
  return ''
}

/** The recognised words of an "asr.*" payload. */
export const getAsrTranscriptText = (payload: unknown): string =>
  ['text', 'transcript', 'asrText', 'query'].map((k) => getBackendString(payload, k)).find(Boolean) ?? ''

/**
 * An answer may itself be JSON, so it goes through the reader once more. The inner failure flag is
 * passed up, and the raw string stays if the second reading is empty.
 */
function readAgain(raw: string): ReadResult {
  const again = formatBackendDisplayText(raw)
  return { text: again.text || raw, failed: again.failed }
}

/**
 * The order decides what wins: an explicit failure, then an answer, then an action label, then the
 * remaining reply fields. A failed reply that also carries an answer is therefore still reported
 * as failed.
 */
export function formatBackendDisplayText(value: unknown): ReadResult {
  if (isTechnicalBackendNote(value)) return { text: '', failed: false }
  if (Array.isArray(value)) return { text: getConversationalResponseText(value), failed: false }
  // A string that does not parse as a JSON object is plain text and is returned trimmed.
  const object = typeof value === 'string' ? tryParseJsonObject(value) : isPlainObject(value) ? value : undefined
  if (!object) return { text: text(value), failed: false }
  // Only an explicit false fails, at the top level or in data; a missing success field says
  // nothing.
  if (object.success === false || (isPlainObject(object.data) && object.data.success === false)) {
    const message = ['message', 'reply', 'text'].map((k) => getBackendString(object, k)).find(Boolean)
    return { text: message || '操作失败，请稍后重试', failed: true }
  }
  const answer = ['answer', 'content', 'output', 'response'].map((k) => getBackendString(object, k)).find(Boolean)
  if (answer) return readAgain(answer)
  const label = getBackendActionLabel(object)
  if (label) return { text: label, failed: false }
  // When no field is readable, a JSON string is shown as it came and an object gives empty text.
  return readReplyFields(object, formatBackendDisplayText) ?? { text: typeof value === 'string' ? value.trim() : '', failed: false }
}

/**
 * The three reply words may stand anywhere in the text here; the structured check further down
 * wants them on one line.
 */
export const isHighRiskPendingDisplayText = (t: string): boolean =>
  t.includes('高风险操作待确认') || ['请回复', '确认执行', '取消'].every((w) => t.includes(w)) || (t.includes('确保您的操作安全') && t.includes('PelkStudio'))

export const isGenericHighRiskSupportText = (t: string): boolean => t.includes('这个问题有点难倒我了') && t.includes('PelkStudio')

export function isStructuredHighRiskPendingDisplayText(t: string): boolean {
  if (!t.trim()) return false
  const lines = t.split('\n').map((l) => l.trim())
  if (lines.some((l) => l.startsWith('待确认操作：') || l.startsWith('待确认操作:'))) return true
  return t.includes('高风险操作待确认') && lines.some((l) => ['请回复', '确认执行', '取消'].every((w) => l.includes(w)))
}

export const isRuntimeSuccessTerminalEvent = (type: string): boolean =>
  ['runtime.skill.completed', 'runtime.task.completed', 'device.command.accepted', 'command.accepted'].includes(type)
export const isRuntimeFailedTerminalEvent = (type: string): boolean => ['runtime.skill.failed', 'runtime.task.failed', 'runtime.task.stopped'].includes(type)
