/** Titles of the wake panel's sessions: from the first request, else the next "对话 n". */

const POLITE_PHRASES = ['请问', '我想', '我想问一下', '我想咨询一下', '帮我', '麻烦', '能否', '能不能', '可以', '请帮我'].sort((a, b) => b.length - a.length)
export const TITLE_LENGTH = 18

export function deriveSessionTitle(value: unknown): string {
  let t = (typeof value === 'string' ? value : '').replace(/\s+/g, ' ').replace(/[“”"'`]/g, '').trim()
  const polite = POLITE_PHRASES.find((p) => t.startsWith(p))
  if (polite) t = t.slice(polite.length).trimStart()
  const piece = t.split(/[，,。！？!?；;：:]/).find((p) => p.trim()) ?? t
  return Array.from(piece).slice(0, TITLE_LENGTH).join('').trim()
}

/** The next free "对话 n" after every stored "对话 k". */
export function makeDefaultSessionTitle(storedTitles: readonly string[]): string {
  const titles = new Set(storedTitles.map((t) => t.trim()))
  let n = 1
  for (const title of titles) {
    const m = /^对话\s*(\d+)$/.exec(title)
    if (m && Number(m[1]) >= n) n = Number(m[1]) + 1
  }
  while (titles.has(`对话 ${n}`)) n += 1
  return `对话 ${n}`
}
