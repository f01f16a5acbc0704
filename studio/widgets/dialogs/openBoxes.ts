/** The message boxes open on the page, each at most once. */
interface Closable {
  close(): void
}

const open = new Set<Closable>()

export function joinOpenList(box: Closable): void {
  open.add(box)
}

export function leaveOpenList(box: Closable): void {
  open.delete(box)
}

export function closeAllBoxes(): void {
  for (const box of [...open]) box.close()
  open.clear()
}

export function openBoxCount(): number {
  return open.size
}
