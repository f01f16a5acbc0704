/**
 * The assistant library on a bare page: installed into a small app, its shared socket driven
 * from the test, and the page translator over a status panel.
 */
import { createApp, h } from 'vue'
import { install } from '../assistant/library/install'
import { gatewaySocket, socketListeners } from '../assistant/library/socket'
import { setGatewayUrl } from '../assistant/library/gateway'
import { startDomTranslator } from '../assistant/library/locale'
import type { RuntimeEvent } from '../studio/core/protocol/gateway'

const events: RuntimeEvent[] = []
const binding = socketListeners({ 'runtime.event': (e: RuntimeEvent) => void events.push(e) })

function connected(): Promise<string> {
  const socket = binding.attach(gatewaySocket.getSocket())
  if (socket.connected) return Promise.resolve(socket.id ?? '')
  return new Promise((ok, fail) => {
    const t = setTimeout(() => fail(new Error('no connect in 10 s')), 10_000)
    socket.once('connect', () => (clearTimeout(t), ok(socket.id ?? '')))
    socket.connect()
  })
}

export const assistantLibrary = {
  install(config: Record<string, unknown>) {
    ;(window as unknown as { __quelvoConfig: Record<string, unknown> }).__quelvoConfig = config
    const app = createApp({ render: () => h('div', { id: 'panel' }) })
    install(app, config)
    app.mount(document.body.appendChild(document.createElement('div')))
  },
  setGateway(url: string) {
    setGatewayUrl(url)
  },
  connected,
  /** Subscribes and sends a text; resolves with the events of that session so far. */
  async ask(sessionId: string, text: string) {
    const socket = binding.attach(gatewaySocket.getSocket())
    await connected()
    socket.emit('subscribe', { sessionId })
    socket.emit('command.text', { sessionId, text })
  },
  events: () => events.slice(),
  listenerCount: (name: string) => gatewaySocket.getSocket().listeners(name).length,
  /** Starts the translator on a panel of status lines, then appends `more` of them. */
  translatePanel(lines: string[], more: string[]) {
    const panel = document.getElementById('panel')!
    panel.innerHTML = ''
    for (const line of lines) panel.appendChild(document.createElement('p')).textContent = line
    const stop = startDomTranslator(panel)
    for (const line of more) panel.appendChild(document.createElement('p')).textContent = line
    ;(window as unknown as { stopTranslator: () => void }).stopTranslator = stop
  },
}

;(window as unknown as { assistantLibrary: typeof assistantLibrary }).assistantLibrary = assistantLibrary
