/**
 * The chat client's message record and how a gateway chat record becomes one: roles and
 * record kinds, the display text of each kind, recommended questions, citations, times and
 * the markdown guess. Pure functions; the view appends and pages through them.
 */
import type { ChatRecord } from '../../../../studio/core/protocol/gateway'
import { supportedLocales, translateText, type AssistantLocale } from '../../locale'
import {
  formatBackendDisplayText,
  formatCommandTextAsActionLabel,
  getBackendActionLabel,
  getBackendString,
  isPlainObject,
  isTechnicalBackendNote,
  tryParseJsonObject,
} from '../results/backendText'

export type ChatRole = 'user' | 'assistant' | 'confirmation' | 'system'
export type ChatVariant = 'qa' | 'confirmation' | 'command_success' | 'system'

export interface RecommendedQuestion {
  question: string
  /**
   * normalizeRecommendedQuestions keeps this within 0 to 1; a question given without a usable
   * number gets 0.
   */
  similarity: number
}
export interface MessageCitation {
  title: string
  url: string
  headingPath: string[]
}

export interface ChatMessage {
  /**
   * "db_" plus the record's numeric id. Without one it ends in random characters, so mapping the
   * same record twice gives two different ids.
   */
  id: string
  role: ChatRole
  roleLabel: string
  content: string
  plainText?: string
  contentFormat?: 'markdown'
  citations?: MessageCitation[]
  variant?: ChatVariant
  actionLabel?: string
  statusTitle?: string
  recommendedQuestions?: RecommendedQuestion[]
  messageId?: number
  feedback?: unknown
  timestampMs: number
}

/** The quick-action cards of the screen: Chinese source texts, translated where shown. */
export interface QuickActionCard {
  id: string
  title: string
  description: string
}
/**
 * The description doubles as the key by which getUserMessageDisplayText recognises a sent card, so
 * after a change to its wording or translations, messages holding the old text show as plain text.
 */
export const quickActionDefinitions: readonly QuickActionCard[] = Object.freeze([
  Object.freeze({ id: 'robot-encyclopedia', title: '机器人百科', description: '产品规格 · 应用API · 查询 · 问题解答' }),
])

export const CHAT_PAGE_SIZE = 20

const ROLE_LABELS: Record<ChatRole, string> = { user: '我', assistant: '智能体', confirmation: '二次确认', system: '系统' }
export const roleLabel = (role: string): string => ROLE_LABELS[role as ChatRole] ?? ROLE_LABELS.system

/** `length` random base-36 characters. */
export function randomId(length: number): string {
  // One draw can yield fewer characters than asked, even none when Math.random() returns 0, hence
  // the loop and the final cut.
  let out = ''
  while (out.length < length) out += Math.random().toString(36).slice(2)
  return out.slice(0, length)
}

/**
 * Numbers are taken as milliseconds. A missing, empty or unreadable value gives `now`, so the
 * result is finite as long as `now` is.
 */
export function parseTimestampToMs(value: unknown, now = Date.now()): number {
  if (value === undefined || value === null || value === '') return now
  if (typeof value === 'number') return Number.isFinite(value) ? value : now
  if (typeof value !== 'string') return now
  // With a "T" in place of the first blank, "2026-03-01 10:00:00" becomes the ISO form, which is
  // read as local time when it names no zone. Text that this replacement spoils, such as "Mar 1,
  // 2026", gets a second try as written.
  const text = value.includes('T') ? value : value.replace(' ', 'T')
  const first = Date.parse(text)
  if (Number.isFinite(first)) return first
  const second = Date.parse(value)
  return Number.isFinite(second) ? second : now
}

export function isConversationMessage(message: Pick<ChatMessage, 'role' | 'content'>): boolean {
  return message.role !== 'system' && typeof message.content === 'string' && message.content.trim() !== ''
}

/**
 * The question objects are copied, while citations and an object held in feedback stay shared with
 * the original; changing those in place changes both messages.
 */
export function cloneChatMessage(message: ChatMessage): ChatMessage {
  const copy = { ...message }
  if (message.recommendedQuestions) copy.recommendedQuestions = message.recommendedQuestions.map((q) => ({ ...q }))
  return copy
}

/**
 * Accepts plain strings as well as objects. Strings rank at 0, blank questions are skipped, and
 * anything but an array gives an empty list. Duplicates are kept and count towards the three.
 */
export function normalizeRecommendedQuestions(value: unknown): RecommendedQuestion[] {
  if (!Array.isArray(value)) return []
  const items: RecommendedQuestion[] = []
  for (const item of value) {
    if (typeof item === 'string') {
      if (item.trim()) items.push({ question: item.trim(), similarity: 0 })
    } else if (isPlainObject(item) && typeof item.question === 'string' && item.question.trim()) {
      const s = item.similarity
      items.push({ question: item.question.trim(), similarity: typeof s === 'number' && Number.isFinite(s) ? Math.min(1, Math.max(0, s)) : 0 })
    }
  }
  // a stable sort keeps the given order among equals
  return items.sort((a, b) => b.similarity - a.similarity).slice(0, 3)
}

export function normalizeMessageCitations(value: unknown): MessageCitation[] {
  if (!Array.isArray(value)) return []
  // Entries without a string title and an http or https address are dropped whole, while a bad
  // heading path only loses its non-string parts.
  return value
    .filter((item): item is Record<string, unknown> => isPlainObject(item) && typeof item.title === 'string' && typeof item.url === 'string' && /^https?:\/\//i.test(item.url))
    .map((item) => ({
      title: item.title as string,
      url: item.url as string,
      headingPath: Array.isArray(item.headingPath) ? item.headingPath.filter((p): p is string => typeof p === 'string') : [],
    }))
}

/**
 * The m flag lets any line of the text match, not just the first. Up to three leading blanks are
 * allowed, and a list mark needs a blank after it: "1. step" matches, "1.5" does not.
 */
const MARKDOWN_LINE = /^\s{0,3}(#{1,6}\s|```|>|[-+*]\s|\d+[.)]\s)/m
const MARKDOWN_TABLE_ROW = /^\s*\|.+\|\s*$/m
const MARKDOWN_LINK = /!?\[[^\]]+\]\(https?:\/\/[^\s)]+\)/i
const MARKDOWN_STRONG = /(\*\*|__).+?(\*\*|__)/
const MARKDOWN_CODE = /`[^`\n]+`/

export function looksLikeMarkdown(text: unknown): boolean {
  if (typeof text !== 'string') return false
  // None of these patterns has the g flag, so test() keeps no position between calls; adding it
  // would make the answer depend on the text tested before.
  return [MARKDOWN_LINE, MARKDOWN_TABLE_ROW, MARKDOWN_LINK, MARKDOWN_STRONG, MARKDOWN_CODE].some((re) => re.test(text))
}

/** A quick-action description sent in any locale shows as the card's title in `locale`. */
export function getUserMessageDisplayText(text: string, locale: AssistantLocale): string {
  const trimmed = text.trim()
  // The whole trimmed text has to equal the description in one of the supported locales; a message
  // that merely contains it is returned untouched, outer blanks included.
  for (const card of quickActionDefinitions)
    if (supportedLocales.some((l) => translateText(card.description, l).trim() === trimmed)) return translateText(card.title, locale)
  return text
}

/**
 * getStructuredPendingActionLabel reads the label back out of this wording, so the prefix has to
 * change in both places. A blank label gives the general request to confirm.
 */
export function buildPendingConfirmationDisplayMessage(label: string): string {
  const l = typeof label === 'string' ? label.trim() : ''
  return l ? `待确认操作：${l}` : '请确认是否继续执行本次高风险操作。'
}

/**
 * Entries of these three lists are compared with normalizeRecordType's output, so a new one must
 * be lower case with underscores.
 */
const QA_RECORD_TYPES = ['qa', 'answer', 'response', 'assistant', 'semantic_result']
const CONFIRMATION_RECORD_TYPES = ['confirmation', 'confirm', 'high_risk', 'high_risk_confirmation', 'highrisk', 'highrisk_confirmation']
const COMMAND_SUCCESS_RECORD_TYPES = ['command_success', 'command_result', 'command_accepted', 'device_command_accepted', 'success']

/**
 * Runs of blanks, dots and hyphens become one underscore: " High-Risk " gives "high_risk".
 * Anything but a string gives an empty string, which is in none of the lists.
 */
export const normalizeRecordType = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase().replace(/[\s.-]+/g, '_') : '')
const recordIn = (record: ChatRecord, set: string[]) => [record.messageType, record.variant].some((v) => set.includes(normalizeRecordType(v)))

function mapRole(role: string): ChatRole {
  if (role === 'assistant' || role === 'semantic_result') return 'assistant'
  if (role === 'confirmation') return 'confirmation'
  if (role === 'user' || role === 'user_input') return 'user'
  return 'system'
}

/**
 * Falls back to `text` when `content` is missing or blank. getStringOf is declared below, which
 * works because this body first runs after the module has loaded.
 */
const recordText = (record: ChatRecord): string => getStringOf(record, 'content') || getStringOf(record, 'text')
const getStringOf = (record: unknown, key: string): string => (isPlainObject(record) && typeof record[key] === 'string' ? (record[key] as string).trim() : '')

function isUsableActionLabel(label: string): boolean {
  const t = label.trim()
  return t !== '' && !isTechnicalBackendNote(t) && !(t.includes('这个问题有点难倒我了') && t.includes('PelkStudio'))
}

/**
 * The first line with the prefix decides, even if nothing follows it. Both colon widths are
 * accepted: "待确认操作：给机器人上电" gives "给机器人上电".
 */
export function getStructuredPendingActionLabel(text: string): string {
  for (const line of text.split('\n')) {
    const m = /^待确认操作[：:]\s*(.*)$/.exec(line.trim())
    if (m) return m[1]!.trim()
  }
  return ''
}

/**
 * The record's own label wins; the prefixed line in the text is tried when that label is blank or
 * technical. An empty result means the caller shows the message text instead.
 */
function getRecordActionLabel(record: ChatRecord, fallback: string): string {
  const own = getBackendActionLabel(record, getStringOf(record, 'confirmText'))
  if (isUsableActionLabel(own)) return own
  const structured = getStructuredPendingActionLabel(fallback)
  return isUsableActionLabel(structured) ? formatCommandTextAsActionLabel(structured) : ''
}

function getRecordRecommendedQuestions(record: ChatRecord, rawText: string): RecommendedQuestion[] {
  const candidates: unknown[] = [record.recommendedQuestions, record.suggestions]
  if (isPlainObject(record.data)) candidates.push(record.data.recommendedQuestions, record.data.suggestions)
  const parsed = tryParseJsonObject(rawText)
  if (parsed) {
    candidates.push(parsed.recommendedQuestions, parsed.suggestions)
    if (isPlainObject(parsed.data)) candidates.push(parsed.data.recommendedQuestions, parsed.data.suggestions)
  }
  // Fields of the record come before those in JSON text, and the first source with a usable
  // question supplies the whole list; sources are not merged.
  for (const c of candidates) {
    const list = normalizeRecommendedQuestions(c)
    if (list.length) return list
  }
  return []
}

const numericId = (record: ChatRecord): number | undefined =>
  typeof record.messageId === 'number' && Number.isFinite(record.messageId) ? record.messageId : typeof record.id === 'number' && Number.isFinite(record.id) ? record.id : undefined

function baseFields(record: ChatRecord, role: ChatRole): Pick<ChatMessage, 'id' | 'messageId' | 'timestampMs' | 'feedback' | 'roleLabel' | 'role'> {
  // createdAt is read when timestamp is null or undefined; an empty timestamp does not fall
  // through to it and reads as now.
  const time = parseTimestampToMs(record.timestamp ?? record.createdAt)
  const messageId = numericId(record)
  const out: Pick<ChatMessage, 'id' | 'messageId' | 'timestampMs' | 'feedback' | 'roleLabel' | 'role'> = {
    id: messageId !== undefined ? `db_${messageId}` : `db_${String(record.role)}_${time}_${randomId(6)}`,
    role,
    roleLabel: roleLabel(role),
    timestampMs: time,
  }
  if (messageId !== undefined) out.messageId = messageId
  if (record.feedback !== undefined && record.feedback !== null) out.feedback = record.feedback
  return out
}

export function mapRecordToMessage(record: ChatRecord, locale: AssistantLocale): ChatMessage {
  const normalisedRole = normalizeRecordType(record.role)
  // A confirmation record is spoken by the assistant here, so baseRole is not "confirmation" and
  // the card is told apart by its variant.
  const baseRole: ChatRole = normalisedRole === 'confirmation' ? 'assistant' : mapRole(String(record.role))
  const isQa = recordIn(record, QA_RECORD_TYPES)
  const isSuccess = recordIn(record, COMMAND_SUCCESS_RECORD_TYPES)
  // A declared answer or success type overrules the confirmation signs, so a finished command that
  // still carries confirmText does not ask again.
  const isConfirmation =
    !isQa &&
    !isSuccess &&
    (recordIn(record, CONFIRMATION_RECORD_TYPES) ||
      record.requiresConfirmation === true ||
      getBackendString(record, 'code') === 'POLICY_CONFIRM_REQUIRED' ||
      getStringOf(record, 'confirmText') !== '')
  // A user record stays the user's whatever type it declares; one with an unknown role becomes the
  // assistant's once its type marks it as an answer, a confirmation or a success.
  const role: ChatRole = baseRole === 'user' ? 'user' : isQa || isConfirmation || isSuccess ? 'assistant' : baseRole
  const raw = recordText(record)
  // A technical note leaves the content empty, and mapRecordsToMessages then drops the message
  // unless a confirmation label fills it.
  const shown = isTechnicalBackendNote(raw) ? '' : role === 'assistant' ? formatBackendDisplayText(raw).text : role === 'user' ? getUserMessageDisplayText(raw, locale) : raw
  // The label is looked for in the raw text first, since display formatting may have altered the
  // prefixed line.
  const actionLabel = role === 'assistant' && (isConfirmation || isSuccess) ? getRecordActionLabel(record, raw || shown) : ''
  const variant: ChatVariant | undefined =
    role === 'assistant' && isSuccess ? 'command_success' : role === 'assistant' && isConfirmation ? 'confirmation' : role === 'system' ? 'system' : role === 'assistant' ? 'qa' : undefined
  const message: ChatMessage = { ...baseFields(record, role), content: (variant === 'confirmation' && actionLabel ? buildPendingConfirmationDisplayMessage(actionLabel) : shown).trim() }
  if (variant) message.variant = variant
  if (actionLabel) message.actionLabel = actionLabel
  if (variant === 'qa') {
    const questions = getRecordRecommendedQuestions(record, raw)
    if (questions.length) message.recommendedQuestions = questions
    const citations = normalizeMessageCitations(record.citations)
    if (citations.length) message.citations = citations
    // The guess runs on the text as shown, not on the raw JSON it may have been taken from.
    if (getBackendString(record, 'contentFormat') === 'markdown' || looksLikeMarkdown(message.content)) message.contentFormat = 'markdown'
  }
  const plainText = getBackendString(record, 'plainText')
  if (plainText) message.plainText = plainText
  return message
}

/**
 * Prefers `id`, while numericId prefers `messageId`; a record with neither counts as 0 and, among
 * equal times, comes before positive ids.
 */
const recordOrderId = (r: ChatRecord) => (typeof r.id === 'number' ? r.id : typeof r.messageId === 'number' ? r.messageId : 0)

/** Records in time order (then id), confirmations read with the user's question before them. */
export function mapRecordsToMessages(records: readonly ChatRecord[], locale: AssistantLocale): ChatMessage[] {
  // Times are read once, before sorting: a record without one reads as the current time, which
  // could shift between comparisons.
  const sorted = records
    .map((r) => ({ r, t: parseTimestampToMs(r.timestamp ?? r.createdAt) }))
    .sort((a, b) => a.t - b.t || recordOrderId(a.r) - recordOrderId(b.r))
  const out: ChatMessage[] = []
  // The latest user text that was shown. It is not cleared once used, so several confirmations in
  // a row can share it, and the "确定" reply below does not replace it.
  let lastUser = ''
  for (const { r } of sorted) {
    if (normalizeRecordType(r.role) === 'confirmation') {
      const text = recordText(r)
      // Tested before the technical-note filter, so the click shows as the user's reply whatever
      // that filter makes of the marker.
      if (text === 'confirmed_from_ui') {
        out.push({ ...baseFields(r, 'user'), content: '确定' })
        continue
      }
      if (!text || isTechnicalBackendNote(text)) continue
      // The record's confirmText comes first, then a prefixed line in its text, then the user's
      // last question; with none of them there is nothing to name and the record is skipped.
      const label = getStringOf(r, 'confirmText') || getStructuredPendingActionLabel(text) || lastUser
      if (!label) continue
      out.push({ ...baseFields(r, 'assistant'), content: buildPendingConfirmationDisplayMessage(label), variant: 'confirmation', actionLabel: label })
      continue
    }
    const message = mapRecordToMessage(r, locale)
    if (!message.content.trim()) continue
    if (message.role === 'user') lastUser = message.content
    out.push(message)
  }
  return out
}
