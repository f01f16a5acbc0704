/** The faces of the expression keyboards' named keys that do not depend on language or state. */
export const KEY_FACES: Readonly<Record<string, string>> = Object.freeze({
  top: '⇧',
  delete: '⌫',
  confirm: '✓',
  esc: '✕',
  escR: '✖',
  left: '←',
  right: '→',
  up: '↑',
  down: '↓',
  blank: '␣',
  'F(x)': '⌨ F(x)',
  ABC: '⌨ ABC',
  none: '',
})

/** The keys that leave (red), confirm (green), and the other named keys (grey): the colour roles. */
export function keyRole(id: string, named: boolean): 'leave' | 'confirm' | 'named' | 'none' | 'plain' {
  if (id === 'esc' || id === 'escR') return 'leave'
  if (id === 'confirm') return 'confirm'
  if (id === 'none') return 'none'
  return named ? 'named' : 'plain'
}
