/**
 * The derived values of the standard dialog. Several options behave differently when the
 * caller left them out, so every rule takes `given` and looks at what was passed.
 */
export type DialogType = 'basic' | 'form' | 'feedback'
/**
 * Tells whether the caller passed an option, whatever its value. Vue by default turns an absent
 * Boolean prop into false, so the value alone cannot show it.
 */
export type Given = (name: string) => boolean

/**
 * Several options overlap, and the first of each pair wins once it is given: dialogType over
 * isFeedback, status over type, context over description, showFooter over showActions. Strings may
 * hold unknown values, so the rules below fall back where they need a known one.
 */
export interface DialogInputs {
  dialogType?: string
  isFeedback?: boolean
  status?: string
  type?: string
  gifIcon?: string | boolean | null
  context?: unknown
  description?: unknown
  showFooter?: boolean
  showActions?: boolean
  showClose?: boolean
  showMenu?: boolean
  closeOnClickModal?: boolean
  closeONClickModal?: boolean
  autoClose?: boolean
  hideTitle?: boolean
  title?: unknown
  isHeaderCenter?: boolean
  align?: string
  icon?: string
  iconSrc?: string
  iconColor?: string
  loadingIcon?: string
  confirmBgColor?: string
  confirmBtnStyle?: Record<string, string> | null
  confirmType?: string
  cancelType?: string
}

export interface StatusIcon {
  icon: string
  color: string
}

/**
 * The absence of primary and loading matters: headerIconShown looks for the status among these
 * keys and shows no status icon for those two.
 */
export const statusIcons: Record<string, StatusIcon> = {
  success: { icon: 'pd-icon-success', color: '#00B42A' },
  warning: { icon: 'pd-icon-warning', color: '#F5A505' },
  danger: { icon: 'pd-icon-error', color: '#F53F3F' },
  error: { icon: 'pd-icon-error', color: '#F53F3F' },
  info: { icon: 'pd-icon-info', color: '#165DFF' },
}

const typeToStatus: Record<string, string> = {
  default: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
  info: 'info',
}

/**
 * A given dialogType settles the kind even when it is unknown: { dialogType: 'odd', isFeedback:
 * true } is basic.
 */
export function dialogTypeOf(p: DialogInputs, given: Given): DialogType {
  if (given('dialogType')) {
    return p.dialogType === 'form' || p.dialogType === 'feedback' ? p.dialogType : 'basic'
  }
  return p.isFeedback ? 'feedback' : 'basic'
}

/**
 * A non-empty string switches the loading state on too, and iconChoice may then use that string as
 * the icon.
 */
function gifIconOn(gif: DialogInputs['gifIcon']): boolean {
  return gif === true || (typeof gif === 'string' && gif !== '')
}

/**
 * Later steps override earlier ones, so their order counts. For { isFeedback: true, type: 'error',
 * gifIcon: true } the status goes from primary to danger and ends as loading.
 */
export function statusOf(p: DialogInputs, given: Given, kind: DialogType): string {
  let status = given('status') ? (p.status ?? '') : 'primary'
  if (!given('status') && p.type) status = typeToStatus[p.type] ?? 'primary'
  if (!given('status') && kind === 'feedback' && gifIconOn(p.gifIcon)) status = 'loading'
  // Runs after type and gifIcon were applied, so a form dialog cannot get a status such as success
  // through them either.
  if (kind === 'form' && status !== 'primary' && status !== 'info') status = 'primary'
  if (kind === 'basic' && status === 'loading') status = 'primary'
  // Catches a status passed as '' or undefined. As it was given, type and gifIcon were skipped and
  // the result is primary.
  return status || 'primary'
}

/**
 * A given context wins even when it is empty or null; description is then not consulted.
 */
export function bodyOf(p: DialogInputs, given: Given): unknown {
  return given('context') ? p.context : p.description
}

export function footerOn(p: DialogInputs, given: Given, kind: DialogType): boolean {
  if (given('showFooter')) return !!p.showFooter
  if (given('showActions')) return !!p.showActions
  return kind !== 'feedback'
}

export function closeOnModalClick(p: DialogInputs, given: Given): boolean {
  if (given('closeOnClickModal')) return !!p.closeOnClickModal
  if (given('closeONClickModal')) return !!p.closeONClickModal
  return false
}

export function autoCloseOn(p: DialogInputs, given: Given, kind: DialogType, status: string, footer: boolean): boolean {
  // Must come before the check for autoClose, so that a loading dialog stays open even with
  // autoClose: true.
  if (kind === 'feedback' && status === 'loading') return false
  if (given('autoClose')) return !!p.autoClose
  return kind === 'feedback' || !footer
}

/**
 * A status icon alone does not bring up the header; it takes a title, a title slot or the menu
 * button.
 */
export function headerShown(p: DialogInputs, kind: DialogType, hasTitleSlot: boolean): boolean {
  if (p.hideTitle || kind === 'feedback') return false
  return hasTitleSlot || !!p.title || !!p.showMenu
}

export function headerCentred(p: DialogInputs, given: Given, kind: DialogType, hasBody: boolean): boolean {
  if (given('isHeaderCenter')) return !!p.isHeaderCenter
  // Any given alignment ends the decision, so align: 'left' keeps the header uncentred even
  // without a body.
  if (given('align')) return p.align === 'center'
  return kind === 'basic' && !hasBody
}

export function headerIconShown(p: DialogInputs, given: Given, kind: DialogType, status: string): boolean {
  if (kind === 'feedback') return false
  // A given icon decides alone: '' hides the status icon, and any other name shows one even for
  // primary.
  if (given('icon')) return !!p.icon
  return status in statusIcons
}

/**
 * The ending must be the last thing in the string, so "a.png?x=1" is taken for a class name.
 * Without the g flag, test() keeps no position between calls.
 */
const imageAddress = /\.(png|jpe?g|gif|svg|webp)$/i
export function isImageAddress(value: string): boolean {
  return imageAddress.test(value)
}

export interface IconChoice {
  kind: 'image' | 'class' | 'none'
  value: string
  color: string
}

/** The icon of the header (`feedback` false) or of the feedback block. */
export function iconChoice(p: DialogInputs, status: string, feedback: boolean): IconChoice {
  const customColor = p.iconColor || '#1D2129'
  // The loading block looks at loadingIcon, then a gifIcon string, then the spinner. It returns in
  // each case, so iconSrc and icon have no effect here.
  if (feedback && status === 'loading') {
    const given = p.loadingIcon || (typeof p.gifIcon === 'string' ? p.gifIcon : '')
    if (given) return { kind: isImageAddress(given) ? 'image' : 'class', value: given, color: customColor }
    return { kind: 'class', value: 'pd-icon-loading', color: customColor }
  }
  const custom = p.iconSrc || p.icon
  if (custom) return { kind: isImageAddress(custom) ? 'image' : 'class', value: custom, color: customColor }
  // Loading gets here only for the header, which shows no spinner.
  if (status === 'primary' || status === 'loading') return { kind: 'none', value: '', color: '' }
  const entry = statusIcons[status]
  if (!entry) return { kind: 'none', value: '', color: '' }
  // A status icon keeps its own colour unless iconColor is set; the dark default above is for
  // custom icons and the spinner.
  return { kind: 'class', value: entry.icon, color: p.iconColor || entry.color }
}

/**
 * The fallback passes through the same mapping, so an "error" from either source becomes "danger".
 */
export function buttonType(value: string | undefined, fallback: string): string {
  const v = value || fallback
  return v === 'error' ? 'danger' : v
}

/**
 * The first source that applies is used whole and nothing is merged. An empty confirmBtnStyle
 * counts as not set, so the brand colour can still apply. For other button types undefined means
 * no inline style.
 */
export function confirmStyle(p: DialogInputs): Record<string, string> | undefined {
  if (p.confirmBgColor) return { background: p.confirmBgColor, borderColor: p.confirmBgColor }
  if (p.confirmBtnStyle && Object.keys(p.confirmBtnStyle).length > 0) return p.confirmBtnStyle
  if (buttonType(p.confirmType, 'primary') === 'primary') {
    return { background: 'var(--brand-color6)', borderColor: 'var(--brand-color6)', color: '#fff' }
  }
  return undefined
}
