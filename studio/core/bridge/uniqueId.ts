let counter = 0

/** A fresh identifier text, unique for the page's life (the counter alone guarantees it). */
export function uniqueId(): string {
  counter += 1
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}
