export const VERSION_MISMATCH_TEXT = 'This app does not match the Control Version. Please use the corresponding version of app.'

function numbers(version: string): number[] | undefined {
  const parts = version.split('.')
  if (parts.some((p) => !/^\d+$/.test(p.trim()))) return undefined
  return parts.map(Number)
}

/**
 * Whether a controller's backend may be used by this studio. `notZa026Kest` is asked only
 * when the controller reports no interface version.
 */
export async function versionAllowed(info: { ip: string; interfaceVersion?: unknown }, notZa026Kest: (ip: string) => Promise<boolean>): Promise<boolean> {
  const v = info.interfaceVersion
  const text = v === undefined || v === null ? '' : String(v)
  if (text !== '' && text.slice(0, 4) === '0.0.') return false
  if (text === '') {
    try {
      if ((await notZa026Kest(info.ip)) !== true) return false
    } catch {
      return false
    }
    return true
  }
  const n = numbers(text)
  if (n && n[0] === 1 && n[1] === 0 && (n[2] ?? 0) > 0) return false
  return true
}

/** A busy controller whose backend takes access requests: minor 15 with patch 11 or more, or minor 28 or more. */
export function supportsAccessRequests(interfaceVersion: unknown): boolean {
  const parts = String(interfaceVersion ?? '').split('.')
  const minor = parseInt(parts[1] ?? '', 10)
  const patch = parseInt(parts[2] ?? '', 10)
  return (minor === 15 && patch >= 11) || minor >= 28
}
