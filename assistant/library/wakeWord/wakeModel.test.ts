/*
 * Checks the wake view's pure rules by calling them with plain values, so no screen, microphone or
 * socket is involved. Visibility cases start from one idle state and override only the fields
 * under test, which ties each changed result to those fields. The other cases feed host values,
 * pill states and messages straight to their functions and compare the exact result. Nothing is
 * shared but that constant base, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { modeActionFor, parseViewType, pillStateFor, shownFor, toBooleanFlag, wakeBubbleClassList, wakeMessageClassList, type ShownInputs } from './wakeModel'

/**
 * An idle floating ball in exported mode. The undefined props leave ball and bar to the defaults
 * of the view type, and exported mode keeps the badge empty until a case turns it off.
 */
const base: ShownInputs = {
  viewType: 1,
  wakeWordEnabled: true,
  floatingBallProp: undefined,
  bottomChatProp: undefined,
  bottomChatDismissedByBall: false,
  panelVisible: false,
  isActive: false,
  recording: false,
  thinkingVisible: false,
  connectingSocket: false,
  permissionDenied: false,
  partialTranscript: '',
  noticeShown: false,
  exportedMode: true,
}

describe('the wake view model', () => {
  // The ball form must match as a whole after lower-casing, so a trailing x gives 0, as the text
  // has no leading digits either. "3rd" keeps its leading 3, and a finite number such as 2.5
  // passes unrounded.
  it.each([
    ['FloatingBall(1)', 1],
    [' 2 ', 2],
    ['abc', 0],
    [2.5, 2.5],
    ['floatingball(1)x', 0],
    ['3rd', 3],
    [Number.NaN, 0],
    [null, 0],
  ])('viewType %j is %j', (value, type) => expect(parseViewType(value)).toBe(type))

  it('listens only for types 1 and 2', () => {
    // The unrounded 2.5 equals neither 1 nor 2, so it does not listen.
    expect([0, 1, 2, 2.5, 3].map((viewType) => shownFor({ ...base, viewType }).wakeWordModeActive)).toEqual([false, true, true, false, false])
    expect(shownFor({ ...base, wakeWordEnabled: false }).wakeWordModeActive).toBe(false)
  })

  // The fallback is true here: '' and undefined take it, while "no" is true because it is not one
  // of the recognised false values.
  it.each([
    ['0', false],
    ['', true],
    ['no', true],
    [undefined, true],
    [0, false],
  ])('wakeWordEnabled %j is %j', (value, on) => expect(toBooleanFlag(value, true)).toBe(on))

  it('shows the ball, bar and badge by its table', () => {
    expect(shownFor(base)).toMatchObject({ floatingBallVisibleState: true, bottomChatVisibleState: false, badgeType: '' })
    // The panel must be hidden too: an open one suppresses the turn's bar and the background wave.
    expect(shownFor({ ...base, recording: true })).toMatchObject({ bottomChatVisibleState: true, bottomChatVisibleForHost: true, showWakeBgFlow: true, phase: 'recording' })
    expect(shownFor({ ...base, viewType: 3 })).toMatchObject({ floatingBallVisibleState: false, bottomChatVisibleState: true, forceBottomChatListening: true })
    expect(shownFor({ ...base, viewType: 3, bottomChatDismissedByBall: true }).bottomChatVisibleState).toBe(false)
    expect(shownFor({ ...base, floatingBallProp: '0' }).floatingBallVisibleState).toBe(false)
    expect(shownFor({ ...base, thinkingVisible: true }).showRunningBorder).toBe(true)
    expect(shownFor({ ...base, exportedMode: false }).badgeType).toBe('listening')
    // Wake mode is still active here, so this also fixes that connecting outranks listening.
    expect(shownFor({ ...base, exportedMode: false, connectingSocket: true }).badgeType).toBe('connecting')
  })

  // a failure ends the turn (not active, not recording) at once: its line still needs the bar
  it.each([
    ['ball', 1, true],
    ['voice wake-up', 2, true],
    ['ball with the panel open (the pill shows it)', 1, false],
  ])('shows a failure line in the bar of the %s form', (_name, viewType, bar) => {
    // The transcript is set while isActive and recording stay false, so only noticeShown can bring
    // up the bar. The third row opens the panel, which hides it.
    const failed = { ...base, viewType, partialTranscript: '⚠ 新建会话失败，请稍后重试', noticeShown: true, panelVisible: !bar }
    expect(shownFor(failed).bottomChatVisibleState).toBe(bar)
    expect(shownFor({ ...failed, noticeShown: false }).bottomChatVisibleState).toBe(false)
  })

  it('keeps the pill precedence and the mode icons', () => {
    // Every condition holds at once, and the checks below clear them from the strongest down, so
    // each answer shows which one wins next.
    const pill = { pttHolding: true, recording: true, partialTranscript: 'x', thinkingVisible: true, showKeyboard: true }
    expect(pillStateFor(pill)).toBe('holding')
    expect(pillStateFor({ ...pill, pttHolding: false })).toBe('transcript')
    // Recording and transcript are cleared together because either alone gives "transcript".
    expect(pillStateFor({ ...pill, pttHolding: false, recording: false, partialTranscript: '' })).toBe('waiting')
    expect(pillStateFor({ ...pill, pttHolding: false, recording: false, partialTranscript: '', thinkingVisible: false })).toBe('input')
    // Thinking wins even with text typed, and a lone space counts as no text, giving "record".
    expect([modeActionFor(true, true, 'a'), modeActionFor(false, true, 'a'), modeActionFor(false, true, ' '), modeActionFor(false, false, '')]).toEqual(['stop', 'send', 'record', 'keyboard'])
  })

  // Only two variants add a class: "qa" looks like a plain message, and the underscore of
  // command_success becomes a hyphen in the class name.
  it.each([
    [{ role: 'user' }, ['quelvo-ww-msg', 'quelvo-ww-msg--user'], ['quelvo-ww-bubble']],
    [{ role: 'assistant', variant: 'qa' }, ['quelvo-ww-msg', 'quelvo-ww-msg--assistant'], ['quelvo-ww-bubble']],
    [{ role: 'assistant', variant: 'confirmation' }, ['quelvo-ww-msg', 'quelvo-ww-msg--assistant', 'quelvo-ww-msg--confirmation'], ['quelvo-ww-bubble', 'quelvo-ww-bubble--confirmation']],
    [{ role: 'assistant', variant: 'command_success' }, ['quelvo-ww-msg', 'quelvo-ww-msg--assistant', 'quelvo-ww-msg--command-success'], ['quelvo-ww-bubble', 'quelvo-ww-bubble--command-success']],
  ] as [{ role: string; variant?: string }, string[], string[]][])('names the row and bubble of %j by the interface classes', (m, row, bubble) => {
    expect(wakeMessageClassList(m)).toEqual(row)
    expect(wakeBubbleClassList(m)).toEqual(bubble)
  })
})
