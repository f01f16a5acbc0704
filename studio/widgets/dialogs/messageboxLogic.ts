/** Status rules of the message box: icons, colours and the confirm button's look. */
export interface StatusLook {
  icon: string
  color: string
  /**
   * 'theme' is looked up when the button is drawn, so it follows the current theme; null leaves
   * the button's own look alone.
   */
  background: 'theme' | string | null
}

const looks: Record<string, StatusLook> = {
  success: { icon: 'icon-v25_ic_success_fill', color: '#00B42A', background: 'theme' },
  warning: { icon: 'icon-v25_ic_error_warning_fill', color: '#F5A505', background: '#F5A505' },
  error: { icon: 'icon-v25_ic_close_fill', color: '#F53F3F', background: '#F53F3F' },
  info: { icon: 'icon-v25_ic_info_fill', color: '#165DFF', background: 'theme' },
  default: { icon: 'icon-v25_ic_info_fill', color: '#165DFF', background: 'theme' },
}

/** Any other non-empty type borrows the info look but changes no button. */
export function statusLook(type: string | undefined): StatusLook | undefined {
  if (!type) return undefined
  // The spread copies the info entry, so clearing the background does not touch the shared table.
  return looks[type] ?? { ...looks.info, background: null }
}

/**
 * Returns an empty string when there is no document or the variable is not set, so callers need no
 * check of their own. The value is trimmed because custom properties may keep the blanks written
 * around them.
 */
export function themeVariable(name: string): string {
  const root = globalThis.document?.documentElement
  if (!root || typeof getComputedStyle !== 'function') return ''
  return getComputedStyle(root).getPropertyValue(name).trim()
}

/**
 * The first source given wins and nothing is merged: the colour, then the style object, then the
 * status. Undefined means that the button keeps its own style.
 */
export function confirmButtonStyle(
  type: string | undefined,
  confirmBgColor: string | undefined,
  confirmBtnStyle: Record<string, string> | undefined | null,
): Record<string, string> | undefined {
  if (confirmBgColor) return { background: confirmBgColor, borderColor: confirmBgColor }
  if (confirmBtnStyle) return confirmBtnStyle
  const look = statusLook(type)
  if (!look?.background) return undefined
  const background = look.background === 'theme' ? themeVariable('--theme-color') : look.background
  return { background, borderColor: background, color: '#fff' }
}

/**
 * Tests the end of the string in any letter case: "a.PNG" is a picture, "a.png?v=2" is not and
 * would be drawn as a glyph name.
 */
const picture = /\.(png|jpe?g|gif|svg|webp)$/i
export function isPicture(value: string): boolean {
  return picture.test(value)
}

export interface IconSpec {
  kind: 'loading' | 'picture' | 'glyph' | 'background'
  value: string
  size: number
  color?: string
  marginRight?: number
}

export interface IconInputs {
  gifIcon?: string | boolean | null
  icon?: string
  iconColor?: string
  isFeedback?: boolean
  type?: string
  showTitleIcon?: boolean
}

/** The first rule that applies wins; the title and the body each ask for their own icon. */
export function chooseIcon(p: IconInputs, place: 'title' | 'body'): IconSpec | undefined {
  if (place === 'body' && p.gifIcon) {
    // `true` asks for the built-in spinner; the string cases below need this one out of the way
    // first.
    if (p.gifIcon === true) return { kind: 'loading', value: '', size: 32 }
    if (isPicture(p.gifIcon)) return { kind: 'picture', value: p.gifIcon, size: 32 }
    return { kind: 'glyph', value: p.gifIcon, size: 32, color: p.iconColor || '#1D2129' }
  }
  if (place === 'title' && p.icon) {
    // Unlike a glyph, a picture gets no default colour.
    if (isPicture(p.icon)) return { kind: 'background', value: p.icon, size: 24, marginRight: 9, color: p.iconColor || undefined }
    return { kind: 'glyph', value: p.icon, size: 24, marginRight: 9, color: p.iconColor || '#1D2129' }
  }
  const look = statusLook(p.type)
  // Does not look at `place`, so a feedback box yields the same size 32 glyph for title and body;
  // `icon` and `gifIcon` were already served above.
  if (p.isFeedback && look) return { kind: 'glyph', value: look.icon, size: 32, color: p.iconColor || look.color }
  if (place === 'title' && p.showTitleIcon && look) {
    return { kind: 'glyph', value: look.icon, size: 24, marginRight: 9, color: p.iconColor || look.color }
  }
  return undefined
}
