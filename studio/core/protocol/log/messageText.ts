/**
 * Callers sometimes pass errors or records as the message; give them a readable text. A function
 * stands for a message that is costly to build (a large record as JSON): it is called only for a
 * line that goes somewhere. `prepare` may mask a record's secrets before it is written out.
 */
export function messageText(message: unknown, prepare: (record: object) => unknown = (record) => record): string {
  if (typeof message === 'string') return message
  if (typeof message === 'function') return messageText((message as () => unknown)(), prepare)
  if (message instanceof Error) return message.message ? `${message.name}: ${message.message}` : message.name
  if (message === undefined) return ''
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(prepare(message))
    } catch {
      return String(message)
    }
  }
  return String(message)
}
