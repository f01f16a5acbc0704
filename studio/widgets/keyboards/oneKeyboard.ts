/**
 * At most one on-screen keyboard is open on the page: opening one asks the host of the
 * keyboard open before it to close.
 */
let current: { owner: object; close: () => void } | undefined

export function claimKeyboard(owner: object, close: () => void): void {
  if (current && current.owner !== owner) {
    const previous = current
    current = undefined
    previous.close()
  }
  current = { owner, close }
}

export function releaseKeyboard(owner: object): void {
  if (current?.owner === owner) current = undefined
}

export function openKeyboardOwner(): object | undefined {
  return current?.owner
}

/** Closes the open keyboard, whoever opened it: for a tab change, a choice opened, a page or dialog leaving. */
export function closeKeyboard(): void {
  const open = current
  current = undefined
  open?.close()
}
