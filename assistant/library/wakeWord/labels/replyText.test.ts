/*
 * Feeds gateway payloads of many shapes to the display-text reader and checks the text and the
 * failure flag it returns, then checks the labels of actions and typed commands and the structured
 * pending test. The functions are pure, so the cases share no state and need no setup.
 */
import { describe, expect, it } from 'vitest'
import { formatActionLabel, formatBackendDisplayText, formatCommandTextAsActionLabel, getBackendActionLabel, isStructuredHighRiskPendingDisplayText } from './replyText'

describe('the wake view reads replies', () => {
  it.each([
    [{ result: '0' }, '执行成功', false],
    [{ result: '3' }, '执行结果：3', false],
    [{ result: 3 }, '', false],
    [{ result: 0 }, '执行成功', false],
    [{ message: '200 ok!' }, '', false],
    ['{"success":false,"message":"超出范围"}', '超出范围', true],
    [{ success: false }, '操作失败，请稍后重试', true],
    [{ answer: '{"result":"0"}', actions: [{ type: 'power_on' }] }, '执行成功', false],
    [{ output: '好的', reply: 'x' }, '好的', false],
    [{ params: { type: 'restart' } }, '重启', false],
    [{ input: { actions: [{ mcpTool: 'get_robot_mode' }] } }, '查询当前机器人模式', false],
    ['confirmed_from_ui', '', false],
    [['第一', { answer: '第二' }], '第一\n第二', false],
  ])('%j gives %j', (value, text, failed) => {
    // The row with both an answer and a power_on action expects 执行成功, because the answer is parsed
    // again as JSON before any action is labelled.
    expect(formatBackendDisplayText(value)).toEqual({ text, failed })
  })

  it('labels actions and command texts by its own rules', () => {
    expect(getBackendActionLabel({ actions: [{ type: 'Power-On' }, { type: 'mark pose', poseName: 'P1' }] })).toBe('机器人上电\n已记录机械臂位置：P1')
    expect(formatActionLabel({ target: 'move_to' })).toBe('已解析动作：move_to')
    expect(formatActionLabel({ action: 'reboot' })).toBe('重启')
    // unlock_brake must not fall to the lock rule although it contains lock_brake, and a text no
    // rule knows comes back unchanged.
    expect(
      ['锁定刹车', '刹车', 'unlock_brake', 'POWER-ON', '重启一下', 'move to A', '去工位'].map(formatCommandTextAsActionLabel),
    ).toEqual(['锁定刹车', '松开刹车', '松开刹车', '机器人上电', '重启', 'move to A', '去工位'])
    expect(getBackendActionLabel({ command: 'reboot now' })).toBe('重启')
    expect(getBackendActionLabel({}, '请上电')).toBe('机器人上电')
  })

  it('tells the structured pending text', () => {
    expect(isStructuredHighRiskPendingDisplayText('待确认操作：机器人上电')).toBe(true)
    expect(isStructuredHighRiskPendingDisplayText('高风险操作待确认\n请回复“确认执行”继续执行，或回复“取消”')).toBe(true)
    expect(isStructuredHighRiskPendingDisplayText('')).toBe(false)
  })
})
