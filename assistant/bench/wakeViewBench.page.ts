/**
 * The wake view mounted alone in the page: the time from the runtime event that opens its
 * panel to the first frame with the panel drawn, and the page at rest with ball and bar shown.
 */
import { createApp, type App } from 'vue'
import { gatewaySocket } from '../library/socket'
import WakeWordView from '../library/wakeWord/WakeWordView.vue'

let app: App | null = null
const frame = () => new Promise<number>((ok) => requestAnimationFrame((t) => ok(t)))

function mount(props: Record<string, unknown>): void {
  app?.unmount()
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(WakeWordView, props)
  app.mount('#app')
}

function deliver(event: Record<string, unknown>): void {
  const socket = gatewaySocket.getSocket()
  for (const fn of socket.listeners('runtime.event')) (fn as (e: unknown) => void)(event)
}

export const bench = {
  /** Milliseconds from each opening event to the first frame that shows the panel; the peer draws a plain box of the panel's size. */
  async opens(count: number): Promise<{ view: number[]; peer: number[] }> {
    mount({ gatewayUrl: 'http://127.0.0.1:9', viewType: 1, exportedMode: true, sessionId: 'bench', wakeWordEnabled: false })
    await frame()
    const view: number[] = []
    const peer: number[] = []
    for (let i = 0; i < count; i++) {
      const t0 = performance.now()
      deliver({ type: 'asr.final', sessionId: 'bench', payload: { text: `第 ${i} 个问题` } })
      await frame()
      if (!document.querySelector('.quelvo-ww-panel')) throw new Error('no panel')
      view.push(performance.now() - t0)
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      await frame()
      await frame()
      const p0 = performance.now()
      const box = document.body.appendChild(document.createElement('section'))
      box.style.cssText = 'position:fixed;left:50%;top:50%;width:480px;height:400px;transform:translate(-50%,-50%);background:#fff'
      box.textContent = `第 ${i} 个问题`
      await frame()
      peer.push(performance.now() - p0)
      box.remove()
      await frame()
    }
    return { view, peer }
  },
  /** Ball and bar shown (type 3 with the ball on), or nothing mounted (the peer). */
  rest(withView: boolean): void {
    if (withView) mount({ gatewayUrl: 'http://127.0.0.1:9', viewType: 3, exportedMode: true, sessionId: 'bench', floatingBallVisible: true })
    else {
      app?.unmount()
      app = null
      document.body.innerHTML = ''
    }
  },
  /** Frames drawn in `ms`. */
  async frames(ms: number): Promise<number> {
    const end = performance.now() + ms
    let n = 0
    while (performance.now() < end) {
      await frame()
      n++
    }
    return n
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
