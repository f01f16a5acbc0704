/** The four layouts of the text keyboards' key grid; bracketed entries are special keys. */
export type LayoutName = 'lowercase' | 'uppercase' | 'lowercase123' | 'uppercase123'
export interface GridKey {
  id: string
  text: string
  special: boolean
}

const special = new Set(['top', '123', 'lang', 'esc', 'clear', 'blank', 'left', 'right', 'delete', 'confirm', 'enter'])

function row(spec: string): GridKey[] {
  return spec.split(' ').map((token) => {
    const m = /^\[(.+)\]$/.exec(token)
    if (m && special.has(m[1])) return { id: m[1], text: '', special: true }
    return { id: token, text: token, special: false }
  })
}

const letterRow4 = '[123] [lang] [esc] [clear] [blank] [left] [right] [confirm]'
const digitRow4 = '[123] [esc] [clear] [blank] [left] [right] [confirm]'

export const studioLayouts: Record<LayoutName, GridKey[][]> = {
  lowercase: [row('q w e r t y u i o p'), row('a s d f g h j k l'), row('[top] z x c v b n m [delete]'), row(letterRow4)],
  uppercase: [row('Q W E R T Y U I O P'), row('A S D F G H J K L'), row('[top] Z X C V B N M [delete]'), row(letterRow4)],
  lowercase123: [row('1 2 3 4 5 6 7 8 9 0'), row("~ ! = ( ) ' & [ ]"), row('[top] { } + _ : ; * [delete]'), row(digitRow4)],
  uppercase123: [row('1 2 3 4 5 6 7 8 9 0'), row('% ? $ # ⬇ " | < >'), row('[top] @ ⬆ - ^ . , / [delete]'), row(digitRow4)],
}

/** The kit's text keyboard has no language key: its fourth row is the same on every page. */
export const kitLayouts: Record<LayoutName, GridKey[][]> = {
  lowercase: [...studioLayouts.lowercase.slice(0, 3), row(digitRow4)],
  uppercase: [...studioLayouts.uppercase.slice(0, 3), row(digitRow4)],
  lowercase123: studioLayouts.lowercase123,
  uppercase123: studioLayouts.uppercase123,
}

/** Shift flips the case within the current page kind. */
export function shiftedLayout(current: LayoutName): LayoutName {
  switch (current) {
    case 'lowercase':
      return 'uppercase'
    case 'uppercase':
      return 'lowercase'
    case 'lowercase123':
      return 'uppercase123'
    default:
      return 'lowercase123'
  }
}

/** The page key goes between letters and digits and always releases Shift. */
export function otherPage(current: LayoutName): LayoutName {
  return current === 'lowercase' || current === 'uppercase' ? 'lowercase123' : 'lowercase'
}

export const specialLabels: Record<string, string> = {
  top: '⇧',
  esc: '✕',
  clear: 'C',
  blank: '␣',
  left: '⬅',
  right: '➡',
  delete: '⌫',
  confirm: '✓',
  enter: '↵',
}

/** A key's label: its text, or the special key's symbol; the page key names the other page. */
export function gridKeyLabel(key: GridKey, status: 1 | 2, langLabel = ''): string {
  if (!key.special) return key.text
  if (key.id === '123') return status === 1 ? '?123' : 'ABC'
  if (key.id === 'lang') return langLabel
  return specialLabels[key.id] ?? key.id
}
