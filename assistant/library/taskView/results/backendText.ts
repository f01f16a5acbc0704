/**
 * Reading the gateway's loosely shaped result payloads: one display text with a failure flag,
 * whether a payload means success or asks for a high-risk confirmation, and short action
 * labels for the command-success and confirmation messages. Pure functions, no state.
 */

export type Payload = Record<string, unknown>
/**
 * An empty `text` with `failed` false means that nothing in the payload was worth showing, so
 * callers need their own fallback. `failed` comes from an explicit `success: false`, not from a
 * missing field.
 */
export interface ReadResult {
  text: string
  failed: boolean
}

const TECHNICAL_BACKEND_NOTES = ['confirmed_from_ui', 'confirmed_from_voice', 'confirmed_from_app', 'cancelled_from_ui']

/** Bookkeeping of the confirmation flow, never shown. */
export function isTechnicalBackendNote(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const t = text.trim().toLowerCase()
  // The fixed notes must match whole, while the prefixed note may carry any words after its colon.
  // Both compare in lower case, so "Cancelled_From_UI" matches too.
  return TECHNICAL_BACKEND_NOTES.includes(t) || t.startsWith('highriskconfirmnote:')
}

/**
 * Arrays are ruled out because `typeof []` is also "object", and callers go on to read named
 * fields.
 */
export function isPlainObject(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Only strings count: a number under the key reads as an empty string, exactly like a missing key.
 * That is why a numeric `result: 0` needs isBareSuccessJson.
 */
export function getStringValue(object: unknown, key: string): string {
  if (!isPlainObject(object)) return ''
  const v = object[key]
  return typeof v === 'string' ? v.trim() : ''
}

/** The text under `key`, else under `data.key`. */
export function getBackendString(payload: unknown, key: string): string {
  // A blank text at the top level counts as absent, so `{ reply: ' ', data: { reply: 'ok' } }`
  // reads "ok".
  const own = getStringValue(payload, key)
  if (own) return own
  return isPlainObject(payload) && isPlainObject(payload.data) ? getStringValue(payload.data, key) : ''
}

/**
 * Gives an object or undefined and does not throw, so callers can try it on any text. A text such
 * as "[1]" parses but still gives undefined, because an array has no named fields to read.
 */
export function tryParseJsonObject(text: unknown): Payload | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined
  try {
    const parsed: unknown = JSON.parse(t)
    return isPlainObject(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * Brings JSON text and objects to one spelling for comparison: `{ "result": "0" }` with spaces is
 * parsed and written again as `{"result":"0"}`. Other text is only trimmed. A value that cannot be
 * serialised, such as a cyclic object, gives an empty string instead of throwing.
 */
export function stringifyCompactJson(value: unknown): string {
  if (typeof value === 'string') {
    const parsed = tryParseJsonObject(value)
    return parsed ? stringifyCompactJson(parsed) : value.trim()
  }
  if (typeof value !== 'object' || value === null) return ''
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/**
 * The whole payload must be this one field. `{ result: 0, id: 3 }` does not match, since its JSON
 * text is longer.
 */
const isBareSuccessJson = (object: unknown) => {
  const json = stringifyCompactJson(object)
  return json === '{"result":"0"}' || json === '{"result":0}'
}

/**
 * The flag must be exactly `true` and at the top level, whereas the code may also sit under
 * `data`.
 */
export function isBackendConfirmationRequired(payload: unknown): boolean {
  return (isPlainObject(payload) && payload.requiresConfirmation === true) || getBackendString(payload, 'code') === 'POLICY_CONFIRM_REQUIRED'
}

export function isBackendSuccessResult(value: unknown): boolean {
  const object = typeof value === 'string' ? tryParseJsonObject(value) : isPlainObject(value) ? value : undefined
  if (!object) return false
  // The first test finds the string "0" at the top level or under `data`, whatever other fields
  // exist. The second adds the numeric 0, but only when it stands alone.
  return getBackendString(object, 'result') === '0' || isBareSuccessJson(object)
}

export function formatStationRole(role: string): string {
  return ({ start: '起始点', dock: '停靠点', end: '终点' } as Record<string, string>)[role] ?? role
}

/**
 * The keys are in order of preference: with both `targetName` and `poseName` filled, `targetName`
 * is shown. Without a usable one the label names no destination.
 */
export function formatMoveTarget(action: Payload): string {
  const target = ['target', 'targetName', 'stationName', 'poseName', 'destination'].map((k) => getStringValue(action, k)).find(Boolean)
  return target ? `移动到：${target}` : '移动小车'
}

/**
 * Type names here must be lower case with underscores, because formatActionLabel brings the
 * incoming type to that form before searching. The first row holding the type wins, so a name
 * belongs in one row only.
 */
const ACTION_TYPES: [string[], (a: Payload) => string][] = [
  [['mark_pose'], (a) => (getStringValue(a, 'poseName') ? `已记录机械臂位置：${getStringValue(a, 'poseName')}` : '已记录机械臂位置')],
  [['record_station'], (a) => (getStringValue(a, 'stationRole') ? `已记录小车位置：${formatStationRole(getStringValue(a, 'stationRole'))}` : '已记录小车位置')],
  [['screw', 'screw_task'], (a) => (typeof a.matrixRow === 'number' ? `执行打第${a.matrixRow}行螺丝任务` : '执行螺丝任务')],
  [['power_on', 'robot_power_on'], () => '机器人上电'],
  [['power_off', 'robot_power_off'], () => '机器人下电'],
  [['release_brake', 'brake_release', 'unlock_brake', 'brake_off', 'brake', 'unbrake'], () => '松开刹车'],
  [['lock_brake', 'brake_lock', 'hold_brake', 'brake_on'], () => '锁定刹车'],
  [['move', 'move_to', 'navigate', 'navigation', 'agv_move'], formatMoveTarget],
  [['stop', 'emergency_stop', 'e_stop', 'estop'], () => '停止运动'],
]

/**
 * An action without a type gives an empty string, which labelActionsOrCommand filters out. An
 * unlisted type still gets a label, made from its original spelling.
 */
export function formatActionLabel(action: unknown): string {
  const type = getStringValue(action, 'type')
  if (!type || !isPlainObject(action)) return ''
  // "Power-On" becomes "power_on" and so finds its row.
  const normalised = type.toLowerCase().replace(/[\s-]/g, '_')
  const row = ACTION_TYPES.find(([types]) => types.includes(normalised))
  return row ? row[1](action) : `已解析动作：${type}`
}

export function getBackendActions(payload: unknown): Payload[] {
  if (!isPlainObject(payload)) return []
  // A top-level array wins even when it is empty, so `data.actions` is read only when `actions` is
  // not an array. Entries that are not objects are dropped.
  const list = Array.isArray(payload.actions) ? payload.actions : isPlainObject(payload.data) && Array.isArray(payload.data.actions) ? payload.data.actions : []
  return list.filter(isPlainObject)
}

/**
 * Returns the trimmed text itself when no rule matches, and labelActionsOrCommand relies on that
 * to tell a known command from an unknown one. The rules run from top to bottom and the first hit
 * wins.
 */
export function formatCommandTextAsActionLabel(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return ''
  // Latin words are compared without spaces, underscores or hyphens, so "Power_ On" becomes
  // "poweron". The Chinese words are looked up in `t`, which keeps them as written.
  const s = t.toLowerCase().replace(/[\s_-]/g, '')
  const has = (...words: string[]) => words.some((w) => t.includes(w))
  if (s.includes('poweron') || has('上电')) return '机器人上电'
  if (s.includes('poweroff') || has('下电')) return '机器人下电'
  // Must come before the release rule: 锁定刹车 contains 刹车, which that rule accepts alone as a
  // release.
  if (has('锁刹车', '锁定刹车')) return '锁定刹车'
  // Must come before the lock rule, because "unlockbrake" contains "lockbrake" and 松开抱闸 contains
  // 抱闸. The bare "brake" is compared whole, since as a substring it would also catch "lockbrake".
  if (s.includes('releasebrake') || s.includes('unlockbrake') || s === 'brake' || s === 'unbrake' || has('释放抱闸', '松开抱闸', '刹车', '松刹车', '松开刹车', '释放刹车'))
    return '松开刹车'
  if (s.includes('lockbrake') || s.includes('holdbrake') || has('抱闸')) return '锁定刹车'
  // A move keeps the user's own words, as they name the destination. It is tested before stop, so
  // a text holding both kinds of word is returned as a move.
  if (s.includes('moveto') || s.includes('navigate') || has('移动到', '移动至', '移到', '去')) return t
  if (has('停止', '急停') || s.includes('stop')) return '停止运动'
  return t
}

/**
 * Order is priority: the first key with a non-blank text, at the top level or under `data`,
 * supplies the command word.
 */
const COMMAND_WORD_KEYS = ['command', 'name', 'skill', 'action', 'actionType', 'commandType', 'intent', 'operation', 'type']

/**
 * The labels of the action records joined by line breaks; else the label of the payload's
 * command word when it says more than the word; else the label of the fallback text. The
 * chat and the wake view each give their own records and label rules.
 */
export function labelActionsOrCommand(
  payload: unknown,
  fallback: string,
  actions: readonly Payload[],
  labelAction: (action: Payload) => string,
  labelText: (text: string) => string,
): string {
  const labels = actions.map(labelAction).filter(Boolean)
  if (labels.length) return labels.join('\n')
  const word = COMMAND_WORD_KEYS.map((k) => getBackendString(payload, k)).find(Boolean)
  if (word) {
    const label = labelText(word)
    // An unchanged word means the label rules did not know it, so the fallback gets its turn. With
    // `{ command: 'wave' }` and fallback 上电 the result is 机器人上电.
    if (label && label !== word) return label
  }
  return labelText(fallback)
}

export const getBackendActionLabel = (payload: unknown, fallback = ''): string =>
  labelActionsOrCommand(payload, fallback, getBackendActions(payload), formatActionLabel, formatCommandTextAsActionLabel)

const PENDING_MARKS = /[\s，。！？、；：（）【】《》“”‘’!?.;"'()[\]<>\-_/\\]/g

/** A reply in the form used for comparing it with the confirm and cancel words. */
export function normalizePendingConfirmationText(text: unknown): string {
  // Punctuation inside the reply goes too, not just at its ends: " 确认，执行！ OK-go " becomes
  // "确认执行okgo". Anything but a string gives an empty string.
  return typeof text === 'string' ? text.trim().toLowerCase().replace(PENDING_MARKS, '') : ''
}

/**
 * The order of the readings decides what is shown. Notes are silenced first, then failure is
 * tested before the labels, so that a failed action is not announced by its label. A label in turn
 * wins over `reply`: with both a `power_on` action and a reply, 机器人上电 is shown.
 */
export function formatBackendDisplayText(value: unknown): ReadResult {
  if (isTechnicalBackendNote(value)) return { text: '', failed: false }
  const object = typeof value === 'string' ? tryParseJsonObject(value) : isPlainObject(value) ? value : undefined
  const plain = typeof value === 'string' ? value.trim() : ''
  if (!object) return { text: plain, failed: false }
  // Only an explicit `false` counts; a payload without `success` is read on as usual.
  if (object.success === false || (isPlainObject(object.data) && object.data.success === false)) {
    const text = ['message', 'reply', 'text'].map((k) => getBackendString(object, k)).find(Boolean)
    return { text: text || '操作失败，请稍后重试', failed: true }
  }
  const label = getBackendActionLabel(object)
  if (label) return { text: label, failed: false }
  return readReplyFields(object, formatBackendDisplayText) ?? { text: plain, failed: false }
}

/**
 * The last readings of a reply record, shared with the wake view: `reply`, a `message` other
 * than the plain "200 ok!", `text` read again by `readAgain`, then the `result` code.
 */
export function readReplyFields(object: Payload, readAgain: (text: string) => ReadResult): ReadResult | null {
  const reply = getBackendString(object, 'reply')
  if (reply) return { text: reply, failed: false }
  const message = getBackendString(object, 'message')
  if (message && message !== '200 ok!') return { text: message, failed: false }
  const text = getBackendString(object, 'text')
  if (text) {
    // `text` may itself be JSON, so `{ text: '{"result":"0"}' }` reads 执行成功. When the second
    // reading is empty the text is kept as it is, and the inner failure flag is passed on either
    // way.
    const again = readAgain(text)
    return { text: again.text || text, failed: again.failed }
  }
  const result = getBackendString(object, 'result')
  if (result) return { text: result === '0' ? '执行成功' : `执行结果：${result}`, failed: false }
  // Reached by a numeric 0, which getBackendString has just read as absent.
  if (isBareSuccessJson(object)) return { text: '执行成功', failed: false }
  // Null, unlike an empty text, leaves the choice of a last resort to the caller. For `{ message:
  // '200 ok!' }` formatBackendDisplayText turns it into an empty text.
  return null
}
