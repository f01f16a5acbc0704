/** The select entry that asks the backend for a fresh timer. */
export const CREATE_NEW = 'CreateNew'

export interface TimerChoiceDeps {
  /** POST of a new timer; its reply names it */
  create(): Promise<unknown>
  /** stores the chosen name in the form's `timer` and commits */
  choose(name: string): void
  /** the editor is still there */
  alive(): boolean
}

/**
 * A select choice: "" is ignored, "Create New" stores the name the backend gave the new timer
 * (nothing on failure or without a name), any other entry its own name.
 */
export async function chooseTimer(value: unknown, deps: TimerChoiceDeps): Promise<void> {
  if (typeof value !== 'string' || value === '') return
  if (value !== CREATE_NEW) return deps.choose(value)
  let reply: unknown
  try {
    reply = await deps.create()
  } catch {
    return
  }
  const name = reply && typeof reply === 'object' ? (reply as { name?: unknown }).name : undefined
  if (typeof name === 'string' && name !== '' && deps.alive()) deps.choose(name)
}
