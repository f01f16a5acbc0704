/**
 * The expression keyboard's key layouts and its page machine: which page shows, what a
 * key inserts, and where leaving a page goes. Pure: the view applies the outcomes.
 */

export type KeyPage = 0 | 1 | 3
export type LayoutName =
  | 'functioncase'
  | 'lowercaseEn'
  | 'lowercaseZh'
  | 'uppercaseEn'
  | 'uppercaseZh'
  | 'more123_page1'
  | 'more123_page2'

export const NAMED_KEYS: ReadonlySet<string> = new Set([
  'top',
  'delete',
  'blank',
  'enter',
  'confirm',
  'esc',
  'escR',
  'left',
  'right',
  'F(x)',
  'ABC',
  'symbol',
  'lang',
  'up',
  'down',
  'symbolLock',
  'back',
  'none',
])

export const stringList: readonly string[] = ['and', 'or', 'xor', 'not', '<', '==', '>', '≤', '≥']

export const functioncase: string[][] = [
  ['true', 'false', '_', ',', '"', '#'],
  ['and', 'or', 'xor', 'not'],
  ['==', '≠', '<', '>', '(', ')', '%', '^'],
  ['{', '}', '≤', '≥', '[', ']', ':', ';'],
  ['ABC', 'symbol', 'blank', 'left', 'right'],
]

export const numbercase: string[][] = [
  ['escR', '*', '/', 'delete'],
  ['1', '2', '3', '+'],
  ['4', '5', '6', '-'],
  ['7', '8', '9', '='],
  ['0', '.', 'confirm'],
]

export const more123NumberCase: string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', '.'],
]

const more123Page1: string[][] = [
  ['symbolLock', '.', ',', '?', '!', "'", '...'],
  ['up', ':', '~', '@', ';', '"', '/'],
  ['down', '(', ')', '[', ']', '{', '}'],
  ['back', '+', '-', '*', '=', '_', '#'],
]

const more123Page2: string[][] = [
  ['symbolLock', '&', '·', '￥', '%', '‰', '$'],
  ['up', '^', '`', '\\', '|', '<', '>'],
  ['down', 'none', 'none', 'none', 'none', 'none', 'none'],
  ['back', 'none', 'none', 'none', 'none', 'none', 'none'],
]

function letterRows(upper: boolean, zh: boolean, multiline: boolean): string[][] {
  const c = (row: string) => row.split(' ').map((k) => (upper ? k.toUpperCase() : k))
  const last = [
    'esc',
    'F(x)',
    'symbol',
    'blank',
    ...(zh ? ['lang'] : []),
    'left',
    'right',
    ...(multiline ? ['enter'] : []),
    'confirm',
  ]
  return [c('q w e r t y u i o p'), c('a s d f g h j k l'), ['top', ...c('z x c v b n m'), 'delete'], last]
}

export function layoutRows(name: LayoutName, multiline = false): string[][] {
  switch (name) {
    case 'functioncase':
      return functioncase
    case 'more123_page1':
      return more123Page1
    case 'more123_page2':
      return more123Page2
    default:
      return letterRows(name.startsWith('upper'), name.endsWith('Zh'), multiline)
  }
}

/** The letter layout of the UI language at this moment. */
export function letterLayout(upper: boolean, uiLanguage: string): LayoutName {
  const zh = uiLanguage === 'zh_CN'
  if (upper) return zh ? 'uppercaseZh' : 'uppercaseEn'
  return zh ? 'lowercaseZh' : 'lowercaseEn'
}

export function isNamedKey(id: string): boolean {
  return NAMED_KEYS.has(id)
}

/** The text a character key inserts on the page shown. */
export function keyInsertText(label: string, status: KeyPage): string {
  if (label === '≠') return ' ~= '
  if (status === 0 && stringList.includes(label)) return ` ${label} `
  return label
}

/** The action a named key passes on: "escR" leaves like "esc", the lock key deletes once locked. */
export function namedKeyAction(id: string, isLock: boolean): string | undefined {
  if (id === 'none') return undefined
  if (id === 'escR') return 'esc'
  if (id === 'symbolLock') return isLock ? 'delete' : 'lock'
  return id
}

export interface PageState {
  status: KeyPage
  historyStack: KeyPage[]
  isUpper: boolean
  isLock: boolean
  selectedDot: 0 | 1
  keyList: LayoutName
}

export function initialPageState(): PageState {
  return {
    status: 0,
    historyStack: [],
    isUpper: false,
    isLock: false,
    selectedDot: 0,
    keyList: 'functioncase',
  }
}

/** Shows page p, keeping where it came from (never the same page twice on top). */
export function changeStatus(state: PageState, p: KeyPage): void {
  if (state.status === p) return
  const top = state.historyStack[state.historyStack.length - 1]
  if (top !== state.status) state.historyStack.push(state.status)
  state.status = p
}

export function showLetters(state: PageState, uiLanguage: string): void {
  state.status = 1
  state.isUpper = false
  state.keyList = letterLayout(false, uiLanguage)
}

export function showFunctions(state: PageState): void {
  state.status = 0
  state.keyList = 'functioncase'
}

/** A page taken from the history: 1 is the lower-case letters, 0 the function page. */
function showPopped(state: PageState, page: KeyPage, uiLanguage: string): void {
  if (page === 1) showLetters(state, uiLanguage)
  else showFunctions(state)
}

export function goLetters(state: PageState, uiLanguage: string): void {
  changeStatus(state, 1)
  showLetters(state, uiLanguage)
}

export function goSymbols(state: PageState): void {
  changeStatus(state, 3)
  state.isUpper = false
  state.selectedDot = 0
  state.keyList = 'more123_page1'
}

/** "F(x)": one step back towards the function page. */
export function handleABCBack(state: PageState, uiLanguage: string): void {
  const popped = state.historyStack.pop()
  if (popped !== undefined) showPopped(state, popped, uiLanguage)
  else {
    changeStatus(state, 0)
    showFunctions(state)
  }
}

/** "esc": one step back; leaving the function page, or with no history, closes. Answers whether to close. */
export function handleFunctionBack(state: PageState, uiLanguage: string): 'close' | undefined {
  const popped = state.historyStack.pop()
  if (popped === 1) {
    showLetters(state, uiLanguage)
    return undefined
  }
  return 'close'
}

/** "back" on the symbol page. Answers whether to close. */
export function handleSymbolBack(state: PageState, uiLanguage: string): 'close' | undefined {
  const popped = state.historyStack.pop()
  state.selectedDot = 0
  if (popped === undefined) return 'close'
  showPopped(state, popped, uiLanguage)
  return undefined
}

/** After an insertion: an unlocked symbol page gives way to the lower-case letters. */
export function handleKeyboardSwitch(state: PageState, uiLanguage: string): void {
  if (state.status === 3 && !state.isLock) showLetters(state, uiLanguage)
}

export function handleTopKey(state: PageState, uiLanguage: string): void {
  if (state.status !== 1) return
  state.isUpper = !state.isUpper
  state.keyList = letterLayout(state.isUpper, uiLanguage)
}

export function symbolPage(state: PageState, dot: 0 | 1): void {
  if (state.status !== 3) return
  state.selectedDot = dot
  state.keyList = dot === 0 ? 'more123_page1' : 'more123_page2'
}

/** Whether an arrow key is disabled: "up" on page 1, "down" on page 2. */
export function arrowDisabled(id: string, selectedDot: 0 | 1): boolean {
  return (id === 'up' && selectedDot === 0) || (id === 'down' && selectedDot === 1)
}

/** Placement at set-up: an ordinary browser keeps the popover, elsewhere the setting decides. */
export function isFixedBottom(projectEnv: string, keyboardPosition: unknown): boolean {
  if (projectEnv === 'prodBrowser') return false
  return (keyboardPosition ?? 'bottom') === 'bottom'
}

/** The caret one code point left or right in a text area, clamped to the text. */
export function stepCaret(text: string, at: number, direction: -1 | 1): number {
  if (direction < 0) {
    if (at <= 0) return 0
    const c = text.charCodeAt(at - 1)
    return at >= 2 && c >= 0xdc00 && c <= 0xdfff && isHigh(text.charCodeAt(at - 2)) ? at - 2 : at - 1
  }
  if (at >= text.length) return text.length
  return isHigh(text.charCodeAt(at)) && at + 1 < text.length ? at + 2 : at + 1
}

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** Multi-line Delete: the selection, or the whole character before the caret. */
export function deletionRange(text: string, start: number, end: number): [number, number] | undefined {
  if (end > start) return [start, end]
  if (start <= 0) return undefined
  return [stepCaret(text, start, -1), start]
}

/** Details of a log line: name=value pairs separated by blanks. */
export function details(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join(' ')
}
