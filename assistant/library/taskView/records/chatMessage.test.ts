/*
 * Runs gateway chat records through the mapper and compares the messages that come out, then tries
 * three of the smaller readers directly. The list cases cover what depends on neighbouring
 * records: order, dropped blanks and a confirmation that borrows the user's last question. Others
 * pass one or two records to check the text, variant, questions and citations of an answer. Every
 * record shares one default timestamp unless a case overrides it, so records left at the default
 * are ordered by id.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from '../../../../studio/core/protocol/gateway'
import { looksLikeMarkdown, mapRecordsToMessages, normalizeMessageCitations, parseTimestampToMs } from './chatMessage'

const rec = (messageId: number, role: string, content: string, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  messageId,
  role,
  content,
  timestamp: '2026-03-01 10:00:00',
  ...extra,
})

describe('mapRecordsToMessages', () => {
  it('orders by time, then id, and reads confirmations against the question before them', () => {
    // Records 1 and 2 share a time, so id puts the blank one first, and it is dropped. Record 3
    // carries no label of its own and takes the text of record 2. Record 5 still has that text to
    // borrow, so its absence from the result rests on the technical-note check.
    const out = mapRecordsToMessages(
      [
        rec(4, 'confirmation', 'confirmed_from_ui', { timestamp: '2026-03-01 10:00:02' }),
        rec(3, 'confirmation', '请确认', { timestamp: '2026-03-01 10:00:01' }),
        rec(2, 'user', '给机器人上电'),
        rec(5, 'confirmation', 'cancelled_from_ui', { timestamp: '2026-03-01 10:00:03' }),
        rec(1, 'user', '   '),
      ],
      'zh-CN',
    )
    expect(out.map((m) => [m.id, m.role, m.content, m.variant])).toEqual([
      ['db_2', 'user', '给机器人上电', undefined],
      ['db_3', 'assistant', '待确认操作：给机器人上电', 'confirmation'],
      ['db_4', 'user', '确定', undefined],
    ])
  })

  it('takes the three most similar questions out of an answer written as JSON', () => {
    // 1.4 is clamped to 1 and puts q3 first; q0 (0.2) and q4 (0.1) fall outside the three that are
    // kept.
    const questions = [0.2, 0.9, 0.5, 1.4, 0.1].map((similarity, i) => ({ question: `q${i}`, similarity }))
    const [m] = mapRecordsToMessages([rec(1, 'assistant', JSON.stringify({ text: '答案', recommendedQuestions: questions }))], 'zh-CN')
    expect(m!.content).toBe('答案')
    expect(m!.recommendedQuestions).toEqual([
      { question: 'q3', similarity: 1 },
      { question: 'q1', similarity: 0.9 },
      { question: 'q2', similarity: 0.5 },
    ])
  })

  it('shows a quick action sent in another language as the card title in the view locale', () => {
    const [m] = mapRecordsToMessages([rec(1, 'user', '製品仕様 · アプリAPI · 検索 · Q&A')], 'en')
    expect(m!.content).toBe('Robot encyclopedia')
  })

  it('reads successes, markdown and citations of answers', () => {
    const [success, answer] = mapRecordsToMessages(
      [
        rec(1, 'assistant', '{"result":"0"}', { messageType: 'command-success', actions: [{ type: 'power_on' }] }),
        rec(2, 'assistant', '| a | b |', {
          timestamp: '2026-03-01T10:00:05',
          citations: [{ title: 'ok', url: 'HTTPS://x' }, { title: 'bad', url: 'javascript:x' }],
        }),
      ],
      'zh-CN',
    )
    // "command-success" matches because its hyphen is normalised to an underscore.
    expect(success).toMatchObject({ variant: 'command_success', actionLabel: '机器人上电', content: '执行成功' })
    // The table row alone makes the answer markdown, as the record names no format; the upper-case
    // scheme passes because the link check ignores case.
    expect(answer).toMatchObject({ variant: 'qa', contentFormat: 'markdown', citations: [{ title: 'ok', url: 'HTTPS://x', headingPath: [] }] })
  })
})

describe('readers', () => {
  it.each([
    ['1. step', true],
    ['| a |', true],
    ['see `x`', true],
    ['plain text', false],
  ])('looksLikeMarkdown(%j) is %s', (text, yes) => expect(looksLikeMarkdown(text)).toBe(yes))

  it('reads a blank-separated time as local time and an empty one as now', () => {
    // The expected value is built from local date parts, so the case holds in any time zone.
    expect(parseTimestampToMs('2026-03-01 10:00:00')).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime())
    expect(parseTimestampToMs('', 42)).toBe(42)
    expect(parseTimestampToMs('garbage', 42)).toBe(42)
  })

  it('keeps only web citations', () => {
    expect(normalizeMessageCitations([{ title: 't', url: 'ftp://x' }, 'x'])).toEqual([])
  })
})
