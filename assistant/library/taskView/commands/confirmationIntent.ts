/**
 * Whether a reply typed or spoken while a high-risk command awaits confirmation confirms it,
 * cancels it, or is something else. Any negation cancels; only a reply that is exactly a
 * confirm word confirms, so "不同意" or "请勿执行" never run the command. Everything else is
 * "unknown", which the chat sends on as an ordinary command and the wake view leaves pending.
 */
import { normalizePendingConfirmationText } from '../results/backendText'

export type ConfirmationIntent = 'confirm' | 'cancel' | 'unknown'

const CANCEL_WORDS = ['取消', '不执行', '不要执行', '别执行', '停止', '算了', '否', 'no', 'cancel']
const CONFIRM_WORDS = ['确认', '确认执行', '执行', '继续', '确定', '可以', '同意', '是', 'yes', 'ok', 'confirm', 'execute']
const NEGATION_CHARACTERS = /[不别没勿否]/
const NEGATION_WORDS = /\b(no|not|don'?t|dont|cancel)\b/i

export function getPendingConfirmationIntent(text: unknown): ConfirmationIntent {
  const raw = typeof text === 'string' ? text : ''
  const normalised = normalizePendingConfirmationText(raw)
  if (!normalised) return 'unknown'
  if (NEGATION_CHARACTERS.test(normalised) || NEGATION_WORDS.test(raw.replace(/[’‘]/g, "'")) || CANCEL_WORDS.some((w) => normalised.includes(w) && !/^[a-z]+$/.test(w)))
    return 'cancel'
  if (CANCEL_WORDS.includes(normalised)) return 'cancel'
  return CONFIRM_WORDS.includes(normalised) ? 'confirm' : 'unknown'
}
