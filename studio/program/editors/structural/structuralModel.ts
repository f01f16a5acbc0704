/** The two choices of a break node: 0 leaves the loop, 1 goes on with its next pass. */
export const BREAK_CHOICES = [
  { value: 0, label: 'Break:Terminate the current loop iteration immediately.' },
  { value: 1, label: 'Continue: Skip the remaining code within the current loop iteration and proceed to the next iteration.' },
] as const

/** The choice a stored keyword type selects: none ("") unless it is 0 or 1. */
export function keywordChoice(stored: unknown): 0 | 1 | '' {
  return stored === 0 || stored === 1 ? stored : ''
}

/** The remark a comment's text area holds for a record: its text, or nothing. */
export function remarkOf(stored: unknown): string {
  return typeof stored === 'string' ? stored : ''
}
