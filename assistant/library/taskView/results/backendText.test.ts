/*
 * Two tables and two mixed tests fix the exact wording that the payload readers give. The first
 * table passes JSON text, objects and plain words to formatBackendDisplayText and compares both
 * the text and the failure flag. The second passes typed commands to
 * formatCommandTextAsActionLabel, where the order of its checks decides the label.
 */
import { describe, expect, it } from 'vitest'
import { formatBackendDisplayText, formatCommandTextAsActionLabel, getBackendActionLabel, isTechnicalBackendNote, normalizePendingConfirmationText } from './backendText'

describe('formatBackendDisplayText', () => {
  // Numbers read differently from strings: `{ result: '7' }` gives a text but `{ result: 7 }`
  // gives none, while `{ result: 0 }` succeeds through the bare-success comparison.
  it.each([
    ['{"result":"0"}', '执行成功', false],
    [{ result: 0 }, '执行成功', false],
    [{ result: '7' }, '执行结果：7', false],
    [{ result: 7 }, '', false],
    [{ message: '200 ok!' }, '', false],
    [{ message: '200 ok!', result: '0' }, '执行成功', false],
    [{ success: false }, '操作失败，请稍后重试', true],
    [{ data: { success: false, message: '急停中' } }, '急停中', true],
    ['confirmed_from_ui', '', false],
    ['HighRiskConfirmNote: x', '', false],
    ['plain words', 'plain words', false],
    [{ text: '{"result":"0"}' }, '执行成功', false],
    [{ actions: [{ type: 'mark_pose', poseName: 'P1' }, { type: 'Power-On' }] }, '已记录机械臂位置：P1\n机器人上电', false],
  ])('%j reads %j', (input, text, failed) => {
    expect(formatBackendDisplayText(input)).toEqual({ text, failed })
  })
})

describe('action labels', () => {
  it.each([
    ['锁定刹车', '锁定刹车'],
    ['松开刹车', '松开刹车'],
    ['刹车', '松开刹车'],
    ['Power_ On', '机器人上电'],
    ['emergency stop', '停止运动'],
    ['去仓库', '去仓库'],
  ])('%s → %s', (text, label) => expect(formatCommandTextAsActionLabel(text)).toBe(label))

  it('uses the fallback when the command word maps to nothing', () => {
    // "wave" comes back unchanged as its own label, which counts as unknown, so the fallback 上电 is
    // labelled instead.
    expect(getBackendActionLabel({ command: 'wave' }, '上电')).toBe('机器人上电')
    expect(getBackendActionLabel({ command: 'power_off' })).toBe('机器人下电')
  })

  it('normalises replies and spots technical notes', () => {
    expect(normalizePendingConfirmationText(' 确认，执行！ OK-go ')).toBe('确认执行okgo')
    expect(isTechnicalBackendNote('Cancelled_From_UI')).toBe(true)
  })
})
