/*
 * Drives the keyboard's page machine with sequences of key presses and checks the page, layout and
 * history they end on. The run helper applies the steps in order to one mutable state, much as a
 * user would press the keys, and records whether a leaving key asked to close. The remaining tests
 * call the stateless helpers directly: the text a key inserts, the action of named keys, docking,
 * and caret moves over surrogate pairs.
 */
import { describe, expect, it } from 'vitest'
import {
  deletionRange,
  goLetters,
  goSymbols,
  handleABCBack,
  handleFunctionBack,
  handleKeyboardSwitch,
  handleSymbolBack,
  handleTopKey,
  initialPageState,
  isFixedBottom,
  keyInsertText,
  layoutRows,
  namedKeyAction,
  stepCaret,
  symbolPage,
  type PageState,
} from './customKeyboardModel'

/**
 * 'insert' stands for the page switch that follows an insertion, and 'lock' sets the flag
 * directly; the other steps go through the model's key handlers.
 */
type Step = 'ABC' | 'symbol' | 'F(x)' | 'esc' | 'back' | 'insert' | 'lock' | 'top' | 'down'

/** Runs keys through the page machine; "closed" when a leaving key closes the keyboard. */
function run(steps: Step[], lang = 'en'): PageState & { closed: boolean } {
  // initialPageState builds a new object and history array per call, so the handlers can mutate
  // the state without one case leaking into the next.
  const s = { ...initialPageState(), closed: false }
  for (const step of steps) {
    if (step === 'ABC') goLetters(s, lang)
    else if (step === 'symbol') goSymbols(s)
    else if (step === 'F(x)') handleABCBack(s, lang)
    else if (step === 'esc') s.closed = handleFunctionBack(s, lang) === 'close'
    else if (step === 'back') s.closed = handleSymbolBack(s, lang) === 'close'
    else if (step === 'insert') handleKeyboardSwitch(s, lang)
    else if (step === 'lock') s.isLock = true
    else if (step === 'top') handleTopKey(s, lang)
    else if (step === 'down') symbolPage(s, 1)
  }
  return s
}

describe('page machine', () => {
  it.each<[Step[], { status?: number; closed?: boolean; keyList?: string; historyStack?: number[] }]>([
    [['ABC', 'esc'], { closed: true }],
    [['ABC', 'F(x)'], { status: 0, keyList: 'functioncase', historyStack: [] }],
    [['symbol', 'back'], { status: 0, closed: false, historyStack: [] }],
    [['esc'], { closed: true }],
    [['ABC', 'symbol', 'insert', 'F(x)'], { status: 1, keyList: 'lowercaseEn', historyStack: [0] }],
    [['ABC', 'symbol', 'insert', 'F(x)', 'F(x)'], { status: 0 }],
    [['ABC', 'symbol', 'insert', 'esc'], { status: 1, closed: false }],
    [['ABC', 'symbol', 'insert', 'esc', 'esc'], { closed: true }],
    [['symbol', 'insert'], { status: 1, keyList: 'lowercaseEn', historyStack: [0] }],
    [['symbol', 'lock', 'insert', 'insert'], { status: 3 }],
    [['symbol', 'lock', 'back', 'symbol'], { status: 3 }],
    [['ABC', 'top'], { keyList: 'uppercaseEn', isUpper: true } as never],
    [['ABC', 'top', 'symbol', 'back'], { keyList: 'lowercaseEn', status: 1 }],
    [['top'], { keyList: 'functioncase' }],
    [['ABC', 'ABC'], { historyStack: [0] }],
  ])('%j', (steps, expected) => {
    // For 'ABC', 'symbol', 'insert', 'F(x)' the history grows to [0, 1]; 'insert' shows the
    // letters without popping, so 'F(x)' takes the 1 and stays on letters, leaving [0]. A second
    // 'F(x)' then reaches the function page. Fields absent from the expectation are not compared.
    expect(run(steps)).toMatchObject(expected)
  })

  it('keeps the lock for the life of the keyboard and a symbol back sets page 1', () => {
    // 'down' selects the second page; 'back' and the next 'symbol' both return the dot to 0, while
    // no step here clears the lock.
    const s = run(['symbol', 'down', 'lock', 'back', 'symbol'])
    expect(s.isLock).toBe(true)
    expect(s.selectedDot).toBe(0)
    expect(s.keyList).toBe('more123_page1')
  })

  it('picks the letter layout of the UI language each time', () => {
    expect(run(['ABC'], 'zh_CN').keyList).toBe('lowercaseZh')
    expect(layoutRows('lowercaseZh')[3]).toContain('lang')
    expect(layoutRows('lowercaseEn')[3]).not.toContain('lang')
    expect(layoutRows('uppercaseEn', true)[3]).toEqual([
      'esc',
      'F(x)',
      'symbol',
      'blank',
      'left',
      'right',
      'enter',
      'confirm',
    ])
    expect(layoutRows('uppercaseEn')[0][0]).toBe('Q')
  })
})

describe('keys', () => {
  it.each([
    ['and', 0, ' and '],
    ['≤', 0, ' ≤ '],
    ['≠', 0, ' ~= '],
    ['≠', 1, ' ~= '],
    ['true', 0, 'true'],
    ['(', 0, '('],
    ['<', 3, '<'],
    ['<', 0, ' < '],
    ['==', 0, ' == '],
    ['...', 3, '...'],
  ] as const)('%s on page %d inserts %j', (label, status, text) => {
    // '≠' becomes ' ~= ' on whichever page it is pressed; the other operators get their blanks on
    // the function page (0) alone, so '<' on page 3 goes in bare.
    expect(keyInsertText(label, status)).toBe(text)
  })

  it.each([
    ['escR', false, 'esc'],
    ['symbolLock', false, 'lock'],
    ['symbolLock', true, 'delete'],
    ['none', false, undefined],
    ['confirm', false, 'confirm'],
  ])('%s (locked %s) acts as %s', (id, locked, action) => {
    expect(namedKeyAction(id, locked)).toBe(action)
  })
})

describe('placement and the script caret', () => {
  it.each([
    ['prodBrowser', 'bottom', false],
    ['Android', 'bottom', true],
    ['Android', undefined, true],
    ['hybrid', 'float', false],
  ])('%s with %s docks: %s', (env, position, docked) => {
    // 'prodBrowser' overrides even an explicit 'bottom'; elsewhere an absent position counts as
    // 'bottom'.
    expect(isFixedBottom(env, position)).toBe(docked)
  })

  it('steps and deletes whole code points', () => {
    // Three UTF-16 units: 'a' at 0 and the emoji's surrogate pair at 1 and 2. Offset 2 lies inside
    // the pair, so a step from 3 lands on 1 and a step from 1 on 3.
    const text = 'a😀'
    expect(stepCaret(text, 3, -1)).toBe(1)
    expect(stepCaret(text, 1, 1)).toBe(3)
    expect(stepCaret(text, 0, -1)).toBe(0)
    expect(stepCaret(text, 3, 1)).toBe(3)
    expect(deletionRange(text, 3, 3)).toEqual([1, 3])
    expect(deletionRange(text, 0, 0)).toBeUndefined()
    expect(deletionRange(text, 0, 2)).toEqual([0, 2])
  })
})
