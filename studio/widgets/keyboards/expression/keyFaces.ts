import { STROKE_PICTURES } from '../../shared/strokePictures'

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

/**
 * A key's picture, where it has one in place of a face: the symbol page's lock key while the page
 * is unlocked, a padlock (a lock character is drawn by few pendants' fonts). Locked, the key
 * deletes and shows the delete face.
 */
export function keyPicture(id: string, locked: boolean): readonly string[] | undefined {
  return id === 'symbolLock' && !locked ? STROKE_PICTURES.lock : undefined
}

/** The face of the symbol page's lock key: none while its picture shows. */
export const symbolLockFace = (locked: boolean): string => (locked ? KEY_FACES.delete! : '')
