/** The page translator on a generated page: one pass over many text nodes, then appended messages under its watch. */
import { startDomTranslator, translateDom } from '../library/locale'

const LINES = ['刷新连接', '进入会话', '已连接 127.0.0.1', '会话已创建，目标=both', 'plain text', '初始化失败: 网关无响应 (502)', '对话 7', '有什么可以帮忙的？']

function page(n: number): HTMLElement {
  document.body.innerHTML = ''
  const root = document.body.appendChild(document.createElement('div'))
  for (let i = 0; i < n; i++) root.appendChild(document.createElement('p')).textContent = LINES[i % LINES.length]!
  return root
}

const settle = () => new Promise((done) => setTimeout(done, 0))

export const bench = {
  /** One round: the walk, the pass and the appends, with the longest task seen over them. */
  async round(n: number, m: number): Promise<{ pass: number; walk: number; message: number; longest: number }> {
    const tasks: number[] = []
    let observer: PerformanceObserver | undefined
    try {
      observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
      observer.observe({ type: 'longtask', buffered: false })
    } catch {
      // no long-task timing here: the column reads 0
    }
    const walk = bench.walk(n)
    const pass = bench.pass(n)
    const message = await bench.appends(m)
    await settle()
    observer?.disconnect()
    return { pass, walk, message, longest: Math.max(0, ...tasks) }
  },
  /** ms of one pass over `n` text nodes in English. */
  pass(n: number): number {
    const root = page(n)
    const t0 = performance.now()
    translateDom(root, 'en')
    return performance.now() - t0
  },
  /** Peer: the same walk over the same nodes, reading each text and writing nothing. */
  walk(n: number): number {
    const root = page(n)
    const t0 = performance.now()
    const w = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
    let chars = 0
    for (let x = w.nextNode(); x; x = w.nextNode()) chars += x.nodeValue?.length ?? 0
    return chars >= 0 ? performance.now() - t0 : 0
  },
  /** ms per message: `m` messages (a few lines each) appended one task apart under the watching translator. */
  async appends(m: number): Promise<number> {
    ;(window as unknown as { __quelvoConfig: object }).__quelvoConfig = { locale: 'en' }
    const root = page(0)
    const stop = startDomTranslator(root)
    let total = 0
    for (let i = 0; i < m; i++) {
      const t0 = performance.now()
      const msg = document.createElement('div')
      for (let k = 0; k < 3; k++) msg.appendChild(document.createElement('span')).textContent = LINES[(i + k) % LINES.length]!
      root.appendChild(msg)
      // the observer's records come on the microtask after this task's work
      await Promise.resolve()
      total += performance.now() - t0
      await settle()
    }
    stop()
    if (root.textContent?.includes('进入会话')) throw new Error('an appended message stayed untranslated')
    return total / m
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
