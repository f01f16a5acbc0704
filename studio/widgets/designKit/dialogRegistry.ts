/** The page-wide list of open standard dialogs, newest last. */
export interface RegisteredDialog {
  close(): void
  isAlive(): boolean
}

const open: RegisteredDialog[] = []

/** Closes the newest dialog when it is another one that still exists, then joins the list. */
export function registerOpening(dialog: RegisteredDialog): void {
  const newest = open[open.length - 1]
  if (newest && newest !== dialog && newest.isAlive()) newest.close()
  const at = open.indexOf(dialog)
  if (at >= 0) open.splice(at, 1)
  open.push(dialog)
}

export function unregister(dialog: RegisteredDialog): void {
  const at = open.indexOf(dialog)
  if (at >= 0) open.splice(at, 1)
}

export function openDialogCount(): number {
  return open.length
}
