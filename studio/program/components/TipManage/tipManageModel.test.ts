/*
 * Covers the wording of the unsaved-changes prompt, the condition for the running banner, and what
 * each button of the prompt asks of the file controller. The controller is a fake that records its
 * calls as text, so their arguments are compared too.
 */
import { describe, expect, it } from 'vitest'
import { TipManageModel, bannerShown, initialTipState, modifiedLine } from './tipManageModel'

describe('unsaved-changes prompt', () => {
  it("names the program as 'Untitled.pro' between the translated phrases", () => {
    const t = (k: string) => ({ 'The program': '程序', 'has been modified.': '已被修改。' })[k] ?? k
    expect(modifiedLine(t, 'Untitled')).toBe("程序 'Untitled.pro' 已被修改。")
  })

  it.each([
    // programActionDisabled, runStatusNow, banner
    [true, 'Running', true],
    [true, 'Paused', true],
    [true, 'Stopped', false],
    [true, 'Idle', false],
    [true, 'Stopping', false],
    [true, 'Aborting', false],
    [false, 'Running', false],
  ])('banner with edits barred=%s, run state %s: %s', (disabled, state, shown) => {
    expect(bannerShown(disabled, state)).toBe(shown)
  })

  it.each([
    ['cancel', ['cancelPending']],
    ['discard', ['saveComplete true']],
    ['save', ['saveFile openServe']],
  ] as const)('"%s" hides the prompt and calls %j', (button, calls) => {
    const seen: string[] = []
    const files = {
      cancelPending: () => void seen.push('cancelPending'),
      saveComplete: (ok: boolean) => void seen.push(`saveComplete ${ok}`),
      // Records the handle type, which shows that the value given to show() is what "save" passes
      // on.
      saveFile: async (h?: string | null) => void seen.push(`saveFile ${h}`),
    }
    const tip = new TipManageModel(initialTipState(), () => files as never)
    tip.show('openServe')
    tip.press(button)
    // The first press clears isShowBackTip, so this one returns early and adds no call.
    tip.press(button)
    expect(seen).toEqual(calls)
    expect(tip.state.isShowBackTip).toBe(false)
  })
})
