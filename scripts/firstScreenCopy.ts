/**
 * Prototype: serves the connect dialog's first frame as HTML and CSS in the page, so that it
 * is painted before the studio's module runs. A step after the build:
 *
 *   npx tsx scripts/firstScreenCopy.ts --dist DIR [--out DIR]
 *
 * 1. It asks Vue's server renderer for the first screen's kit dialog, opened, with the kit's
 *    id and z-index providers, and prints what comes back. The kit opens a dialog only once
 *    it is mounted in a browser (its `visible` and `rendered` are set in `onMounted`), so the
 *    server's markup is the hidden overlay alone: there is no dialog markup to hydrate.
 * 2. So the copy is taken from the build itself: the built studio is loaded in headless
 *    Chromium (new user: no stored language, and a stored English), and in the frame that
 *    first lays the dialog out, its markup, the root's inline style (font size, theme colours)
 *    and the first screen's kit sheet are read. `--out` gets a copy of the build whose
 *    index.html carries both languages' markup; a small inline script puts in the one of the
 *    stored language (else the configured, else the default) with the kit's fade-in running
 *    from CSS, and asks for the entry only after that first frame.
 * 3. The entry mounts its dialog over the copy, unseen, and removes the copy once its own
 *    fade-in has ended (studio/shell/startup/firstScreenCopy.ts).
 *
 * Not done (why it is a prototype): the copy needs a browser at build time; the inline gate
 * holds it back unless the runtime configuration, theme and address are those it was drawn
 * with, and it repeats two small rules of the entry (root font, first address); a tap on the
 * copy before the entry runs is lost.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createSSRApp, h } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { ElDialog } from 'element-plus/es/components/dialog/index.mjs'
import { ID_INJECTION_KEY, ZINDEX_INJECTION_KEY } from 'element-plus/es/index.mjs'
import { launchBrowser } from '../e2e/harness'
import { serveCompressed } from './benchStudio'

const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string' }, shots: { type: 'string' } } })
if (!values.dist || !existsSync(join(values.dist, 'studio', 'index.html'))) {
  console.error('usage: firstScreenCopy.ts --dist DIR (a studio build) [--out DIR] [--shots DIR]')
  process.exit(2)
}
const dist = resolve(values.dist)

async function serverRenderedDialog(): Promise<{ html: string; teleported: string }> {
  const app = createSSRApp({
    render: () => h(ElDialog, { modelValue: true, appendToBody: true, alignCenter: true, showClose: false, 'data-connect-dialog': '' }, { header: () => h('div', 'title'), default: () => h('p', 'body') }),
  })
  app.provide(ZINDEX_INJECTION_KEY, { current: 0 })
  app.provide(ID_INJECTION_KEY, { prefix: 1, current: 0 })
  const ctx: SSRContext = {}
  const html = await renderToString(app, ctx)
  return { html, teleported: Object.values(ctx.teleports ?? {}).join('') }
}

interface FirstFrame {
  rootStyle: string
  kitSheet: string
  overlay: string
  /** the runtime configuration and the stored theme it was drawn with */
  config: string
  theme: string
}

/** Runs in the page before its scripts: in the frame that first lays the dialog out, reads its markup. */
const CAPTURE = `
  window.__firstFrame = new Promise(function (resolve) {
    function look() {
      var dialog = document.querySelector('[data-connect-dialog]')
      if (dialog && dialog.getClientRects().length > 0) {
        var overlay = dialog.closest('.el-overlay')
        var sheet = document.getElementById('first-screen-kit-styles')
        return resolve({
          rootStyle: document.documentElement.getAttribute('style') || '',
          kitSheet: sheet ? sheet.textContent : '',
          overlay: overlay.outerHTML,
          config: JSON.stringify(window.webConfig),
          theme: localStorage.getItem('theme') || '',
        })
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
`

async function capture(url: string, lang: string | null, shots?: string): Promise<FirstFrame> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    if (lang) await context.addInitScript(`localStorage.setItem('lang', ${JSON.stringify(lang)})`)
    await context.addInitScript(CAPTURE)
    const page = await context.newPage()
    await page.goto(url)
    const frame = (await page.evaluate('window.__firstFrame')) as FirstFrame
    if (shots) {
      await page.waitForFunction(() => performance.getEntriesByName('connect-dialog-shown').length > 0)
      await page.screenshot({ path: join(shots, `main-${lang ?? 'new'}-shown.png`) })
    }
    return frame
  } finally {
    await browser.close()
  }
}

/**
 * The first frame's overlay with the kit's fade-in run by CSS from the page's own first paint.
 * It answers nothing and names nothing (inert, no ids, no data hooks): what the page's
 * scripts, tests and assistive tools find is the dialog the studio mounts.
 */
function asCopy(frame: FirstFrame): string {
  return frame.overlay
    .replace(/ (id|aria-labelledby|aria-describedby|data-[a-z-]+)="[^"]*"/g, '')
    .replace(/\bdialog-fade-enter-(from|to)\b/g, '')
    .replace(/class="el-overlay /, 'data-first-screen-copy inert class="dialog-fade-enter-active el-overlay ')
}

async function main() {
  const rendered = await serverRenderedDialog()
  console.log('server-rendered kit dialog, opened:')
  console.log(`  in place: ${rendered.html}`)
  console.log(`  teleported to body: ${rendered.teleported}`)
  if (!values.out) return

  const served = await serveCompressed(dist)
  const url = `${served.origin}/studio/`
  if (values.shots) mkdirSync(values.shots, { recursive: true })
  const byLang: Record<string, FirstFrame> = {}
  try {
    byLang.zh_CN = await capture(url, null, values.shots)
    byLang.en = await capture(url, 'en', values.shots)
  } finally {
    await served.close()
  }
  const out = resolve(values.out)
  cpSync(dist, out, { recursive: true })
  const page = join(out, 'studio', 'index.html')
  const en = byLang.en
  // the dialog the studio mounts stays unseen over the copy until the copy goes (studio/shell/startup/firstScreenCopy.ts)
  const head = `<style id="first-screen-kit-styles">${en.kitSheet}</style>
    <style>[data-first-screen-copy] ~ .el-overlay { opacity: 0 !important }</style>`
  const pick = `<script>(function (copies) {
  var code = ''
  try { code = localStorage.getItem('lang') || '' } catch (e) {}
  var oem = window.webConfig && window.webConfig.oem && window.webConfig.oem.language
  var copy = copies[code || (typeof oem === 'string' && oem) || 'zh_CN']
  // only a start that draws what the copy shows: the same runtime configuration and theme, no
  // reload's snapshot, no host bridge or desktop shell (those do not open on the dialog)
  var theme = ''
  var snapshot = null
  try { theme = localStorage.getItem('theme') || ''; snapshot = sessionStorage.getItem('store') } catch (e) { return }
  if (!copy || JSON.stringify(window.webConfig) !== copy.config || (theme && theme !== copy.theme) || snapshot !== null) return
  if (window.pelkJsBridge || window.require || /electron/i.test(navigator.userAgent)) return
  // the address field as the dialog starts it (shell/connect/ipConnectDialogModel.ts initialAddress):
  // the last typed address, else the page's host; a start that would show anything but a plain address draws no copy
  var address = ''
  try { address = localStorage.getItem('prveInputControlBoxIp') || location.hostname } catch (e) { return }
  var parts = address.split('.')
  if (parts.length !== 4 || !parts.every(function (p) { return /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255 })) return
  var box = 0
  var overlay = copy.overlay.replace(/(<input class="ip-model__box"[^>]*?) value="[^"]*"/g, function (all, input) { return input + ' value="' + parts[box++] + '"' })
  if (box !== 4) return
  var root = document.documentElement
  root.setAttribute('style', copy.rootStyle)
  // the root font as the entry sets it (startup/rootFont.ts)
  root.style.fontSize = (80 * root.clientHeight / 800) * 1.6 + 'px'
  document.write(overlay)
})(${JSON.stringify(Object.fromEntries(Object.entries(byLang).map(([k, f]) => [k, { rootStyle: f.rootStyle, overlay: asCopy(f), config: f.config, theme: f.theme }])))})</script>`
  // The entry is evaluated as soon as the page is parsed, before the browser has had a chance to
  // paint: with the copy in, it is asked for after the copy's first frame (it is preloaded meanwhile).
  let html = readFileSync(page, 'utf8')
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
  if (!entry) throw new Error('no entry script in the built page')
  html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
  const load = `<script>(function (src) {
  function load() { var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = src; document.head.appendChild(s) }
  if (document.querySelector('[data-first-screen-copy]')) requestAnimationFrame(function () { setTimeout(load) })
  else load()
})(${JSON.stringify(entry[1])})</script>`
  html = html.replace('</head>', `${head}\n  </head>`).replace(/<body>/, `<body>\n    ${pick}`).replace('</body>', `  ${load}\n  </body>`)
  writeFileSync(page, html)
  console.log(`copy of the build with the first screen as HTML: ${out}`)
  for (const [k, f] of Object.entries(byLang)) console.log(`  ${k}: ${(f.overlay.length / 1024).toFixed(1)} KiB markup, root style ${f.rootStyle.length} chars`)
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
