/**
 * Shown in place of the start-up picture when a start-up step fails, so the page never
 * stays frozen without a word. Plain DOM: the screen framework may be what failed.
 */
export function showStartupError(error: unknown, doc: Document | undefined = globalThis.document): void {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : 'Unknown Error'
  console.error('studio start-up failed', error)
  if (!doc?.body) return
  let box = doc.getElementById('startup-error')
  if (!box) {
    box = doc.createElement('div')
    box.id = 'startup-error'
    box.setAttribute('role', 'alert')
    box.style.cssText =
      'position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:12px;background:#f5f6f8;color:#333;font:16px/1.5 sans-serif;text-align:center;padding:24px'
    doc.body.appendChild(box)
  }
  box.textContent = ''
  const title = doc.createElement('strong')
  title.textContent = 'The studio could not start.'
  const detail = doc.createElement('span')
  detail.textContent = text
  const retry = doc.createElement('button')
  retry.textContent = 'Reload'
  retry.style.cssText = 'padding:6px 20px;font-size:15px;cursor:pointer'
  retry.addEventListener('click', () => globalThis.location?.reload())
  box.append(title, detail, retry)
}
