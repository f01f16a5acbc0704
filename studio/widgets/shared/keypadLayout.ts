/** The sixteen keys shared by every numeric keypad, row by row. */
export type KeypadKey = { id: string; label: string; kind: 'digit' | 'dot' | 'sign' | 'delete' | 'clear' | 'close' | 'confirm' }

export const keypadRows: KeypadKey[][] = [
  [
    { id: '1', label: '1', kind: 'digit' },
    { id: '2', label: '2', kind: 'digit' },
    { id: '3', label: '3', kind: 'digit' },
    { id: 'delete', label: '⌫', kind: 'delete' },
  ],
  [
    { id: '4', label: '4', kind: 'digit' },
    { id: '5', label: '5', kind: 'digit' },
    { id: '6', label: '6', kind: 'digit' },
    { id: 'clear', label: 'Clear All', kind: 'clear' },
  ],
  [
    { id: '7', label: '7', kind: 'digit' },
    { id: '8', label: '8', kind: 'digit' },
    { id: '9', label: '9', kind: 'digit' },
    { id: 'close', label: '✕', kind: 'close' },
  ],
  [
    { id: 'sign', label: '+/-', kind: 'sign' },
    { id: '0', label: '0', kind: 'digit' },
    { id: '.', label: '.', kind: 'dot' },
    { id: 'confirm', label: '✓', kind: 'confirm' },
  ],
]

/** The key under a press inside the key area, or nothing for a press beside the keys. */
export function pressedKey(event: Event): string | undefined {
  const target = event.target as HTMLElement | null
  const key = target?.closest?.('[data-key]') as HTMLElement | null
  return key?.dataset.key
}
