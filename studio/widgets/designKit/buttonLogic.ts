/** Class and state rules of the kit's button, kept apart so they can be checked alone. */
export function buttonSizeClass(size: string | undefined): string {
  return !size || size === 'default' ? 'medium' : size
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
