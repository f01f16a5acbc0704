/**
 * What one message block shows: its classes and face, the display text without suggestion
 * lines and those lines as questions, the confirmation card's detail and the command status.
 */
import type { ChatMessage } from '../records/chatMessage'
import { stringifyCompactJson, tryParseJsonObject } from '../results/backendText'

export const isConfirmationMessage = (m: ChatMessage): boolean => m.variant === 'confirmation' || m.role === 'confirmation'
export const isCommandStatusMessage = (m: ChatMessage): boolean => m.variant === 'command_success'

export function getMessageClassList(m: ChatMessage): string[] {
  const classes = ['quelvo-message', `quelvo-${m.role}`, m.role]
  const kind = isConfirmationMessage(m) ? 'confirmation' : (m.variant ?? (m.role === 'assistant' ? 'qa' : m.role))
  if (kind === 'confirmation' && !classes.includes('quelvo-confirmation')) classes.push('quelvo-confirmation')
  if (kind === 'command_success') classes.push('quelvo-command-success')
  classes.push(`quelvo-message--${kind}`)
  return classes
}

const SUGGESTION_LINE = /^<\s*(.+?)\s*>$/

export function parseInlineSuggestionQuestions(content: string): { displayText: string; questions: string[] } {
  const questions: string[] = []
  const kept: string[] = []
  for (const line of (content ?? '').split('\n')) {
    const m = SUGGESTION_LINE.exec(line.trim())
    if (!m) {
      kept.push(line)
      continue
    }
    const q = m[1]!.trim()
    if (q && !questions.includes(q)) questions.push(q)
  }
  return {
    displayText: kept
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
    questions,
  }
}

const blankDisplay = new Map<string, boolean>()
/**
 * Whether a message has nothing to show but its suggestion lines (so the replying dot may take
 * its place); remembered per text, since every message of the list asks on each reply.
 */
export function hasBlankDisplayText(content: string): boolean {
  let blank = blankDisplay.get(content)
  if (blank === undefined) {
    if (blankDisplay.size > 4000) blankDisplay.clear()
    blank = parseInlineSuggestionQuestions(content).displayText === ''
    blankDisplay.set(content, blank)
  }
  return blank
}

export const DEFAULT_CONFIRMATION_DETAIL = '请确认是否继续执行本次高风险操作。'

/** The card's detail: the lines other than its title and the reply instruction. */
export function getConfirmationMessageDetail(content: string, title: string): string {
  const lines = content
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
  const detail = lines
    .filter((l) => !l.includes(title) && !(l.includes('请回复') && l.includes('确认执行') && l.includes('取消')))
    .join('\n')
    .trim()
  return detail || DEFAULT_CONFIRMATION_DETAIL
}

export function getCommandStatusTitle(m: ChatMessage): string {
  return m.statusTitle?.trim() || (m.variant === 'command_success' ? '执行成功' : '执行结果')
}

const isBareSuccessLine = (line: string) => {
  if (line === '执行成功') return true
  const object = tryParseJsonObject(line)
  if (!object) return false
  const json = stringifyCompactJson(object)
  return json === '{"result":"0"}' || json === '{"result":0}'
}

export function getCommandStatusDetail(m: ChatMessage): string {
  const label = m.actionLabel?.trim()
  if (label) return label
  return m.content
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !isBareSuccessLine(l))
    .join('\n')
}

/** The text copied or spoken: the plain form, else the display text. */
export const messageSpokenText = (m: ChatMessage): string => (m.plainText || parseInlineSuggestionQuestions(m.content).displayText).trim()

/** Copies to the clipboard, else through a hidden text area and the document's copy command. */
export async function copyText(text: string): Promise<void> {
  if (!text) return
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard')
    await navigator.clipboard.writeText(text)
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    Object.assign(area.style, { position: 'fixed', opacity: '0', top: '0', left: '0' })
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } catch {
      // nothing is reported either way
    }
    area.remove()
  }
}
