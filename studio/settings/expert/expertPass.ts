import type { PageGuard } from '../../widgets/pages'

/** How long after a passed expert check the page may be entered. */
export const EXPERT_PASS_MS = 10_000

let passedAt: number | null = null

/** The expert-mode dialog calls this once the backend accepted the password. */
export function grantExpertPass(now = Date.now()): void {
  passedAt = now
}

/** For tests and for leaving: no pass is held. */
export function dropExpertPass(): void {
  passedAt = null
}

export function holdsExpertPass(now = Date.now()): boolean {
  return passedAt !== null && now - passedAt >= 0 && now - passedAt <= EXPERT_PASS_MS
}

/**
 * The page opens only right after a passed expert check: a typed address or a history step
 * lands on the Dashboard. The backend still refuses every expert request of a client that
 * did not pass the check lately.
 */
export const expertGuard: PageGuard = {
  allows: () => holdsExpertPass(),
  otherwise: 'Dashboard',
  refusal: 'Enter the expert password first',
}
