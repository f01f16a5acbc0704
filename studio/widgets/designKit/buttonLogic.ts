/** Class and state rules of the kit's button, kept apart so they can be checked alone. */
export function buttonSizeClass(size: string | undefined): string {
  return !size || size === 'default' ? 'medium' : size
}

/**
 * The size a control-kit form item gives a kit button. The control kit folds its own default
 * size into the item's; that default is not the kit's, so it counts only where the form names it.
 */
export function formItemSize(item: string | undefined, form: string | undefined, controlKitDefault: string | undefined): string {
  if (!item) return ''
  return item === controlKitDefault && !form ? '' : item
}

export function buttonTypeClass(type: string | undefined): string {
  return !type || type === 'default' ? 'grey' : type
}

export function buttonIconClass(icon: string): string {
  if (!icon) return ''
  if (icon.startsWith('pd-icon-') || icon.includes(' ')) return icon
  if (icon.startsWith('icon-') || icon.startsWith('iconfont-') || icon.startsWith('icon_v')) return `iconfont ${icon}`
  return icon
}
