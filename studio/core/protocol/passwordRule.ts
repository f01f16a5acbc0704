/** Characters a shell gives a meaning to; an administrator password may hold none of them. */
export const SHELL_DANGEROUS = new Set([34, 39, 92, 96, 36, 124, 59, 35, 38, 62, 60, 40, 41, 126, 33, 42, 63, 91, 93, 123, 125])

/** What is wrong with an administrator password; positions count from 1. */
export interface AdminPasswordFindings {
  /** shorter than 8, or without an ASCII letter or an ASCII digit */
  weak: boolean
  shellDangerousAt: number | null
  nonAsciiAt: number | null
  controlCharacter: boolean
}

/** Judges an administrator password in one pass; the first of each finding is kept. */
export function judgeAdminPassword(password: string): AdminPasswordFindings {
  const weak = password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)
  let shellDangerousAt: number | null = null
  let nonAsciiAt: number | null = null
  let controlCharacter = false
  for (let i = 0; i < password.length; i++) {
    const code = password.charCodeAt(i)
    if (code < 32 || code === 127) controlCharacter = true
    else if (code > 127) nonAsciiAt ??= i + 1
    else if (SHELL_DANGEROUS.has(code)) shellDangerousAt ??= i + 1
  }
  return { weak, shellDangerousAt, nonAsciiAt, controlCharacter }
}

export function adminPasswordAcceptable(password: string): boolean {
  const f = judgeAdminPassword(password)
  return !f.weak && f.shellDangerousAt === null && f.nonAsciiAt === null && !f.controlCharacter
}

/** The least the controller accepts for the mode and safety passwords. */
export const MIN_OTHER_PASSWORD_LENGTH = 4 as const

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 32 || code === 127) return true
  }
  return false
}
