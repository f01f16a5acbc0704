/*
 * Runs getPendingConfirmationIntent over a table of replies: exact confirm words confirm, negated
 * or cancelling ones cancel, and the rest stay unknown, such as "nothing", which merely begins
 * with "no", or a confirm word with more text around it.
 */
import { describe, expect, it } from 'vitest'
import { getPendingConfirmationIntent } from './confirmationIntent'

describe('getPendingConfirmationIntent', () => {
  it.each([
    ['确认执行', 'confirm'],
    ['确认', 'confirm'],
    [' OK! ', 'confirm'],
    ['yes', 'confirm'],
    ['不要执行', 'cancel'],
    ['不同意', 'cancel'],
    ['不可以', 'cancel'],
    ['不是', 'cancel'],
    ['不确定', 'cancel'],
    ['不继续', 'cancel'],
    ['请勿执行', 'cancel'],
    ['别执行了', 'cancel'],
    ['no', 'cancel'],
    ["don't", 'cancel'],
    ['do not run it', 'cancel'],
    ['Cancel', 'cancel'],
    ['算了吧', 'cancel'],
    ['好的', 'unknown'],
    ['nothing', 'unknown'],
    ['确认一下吧', 'unknown'],
    ['', 'unknown'],
  ])('%j → %s', (text, intent) => expect(getPendingConfirmationIntent(text)).toBe(intent))
})
