/**
 * The one way browser tests reach the studio. Tests click and read the screen through
 * `studio.page` like a user; whatever they need from inside the app (store values, the
 * translator, the current route, the control kit's services) goes through a `Studio`.
 * Only this file knows how the app lets a test in, so when that moves, this file changes.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, Request } from 'playwright-core'
import { useBrowser, type PageScript } from './harness'
import { api } from '../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../studio/core/protocol/ports'

/** Where the studio (and every page of its build) mounts its Vue app. */
const APP_ROOT = '#app'
/** The connect dialog's own app, mounted first; it shares the studio's store and translator. */
const DIALOG_ROOT = '#connect-dialog'

/**
 * Evaluated in the page before each look inside: the Vue app hangs on its mount point, with
 * the store, the router and the translator on the app's global properties. Until the studio
 * behind the first screen is up, the connect dialog's app answers for the store and the
 * translator. A store path is a getter's name or a "module/key/..." path into the state.
 */
const IN_PAGE = `(() => {
  const app = (root) => document.querySelector(root)?.__vue_app__
  const globals = (app('${APP_ROOT}') ?? app('${DIALOG_ROOT}'))?.config?.globalProperties
  const store = globals?.$store
  const get = (path) => {
    if (!store) return undefined
    if (path in store.getters) return store.getters[path]
    return path.split('/').reduce((v, k) => (v == null ? undefined : v[k]), store.state)
  }
  return { globals, store, get }
})()`

/** What `IN_PAGE` gives a function that runs in the page. */
interface InPage {
  readonly globals: Record<string, any> | undefined
  readonly store: { dispatch(type: string, value?: unknown): unknown } | undefined
  get(path: string): any
}

/** Reads a store value in the page, as `storeValue` does. */
export type StoreRead = (path: string) => any

export interface WaitOptions {
  timeout?: number
  /** Milliseconds between looks; by default on every animation frame */
  polling?: number | 'raf'
}

export interface TextMatch extends WaitOptions {
  /** A string matches as a part of the text rather than the whole of it */
  contains?: boolean
  /** Wait until the text no longer matches */
  not?: boolean
}

export type ConnectVia = 'list' | 'input'

/** The control kit's services the studio puts on the app: `$message`, `$notify`, `$msgbox`, `$loading`. */
export type KitOverlay = 'message' | 'notify' | 'msgbox' | 'loading'

const argText = (arg: unknown) => (arg === undefined ? 'undefined' : JSON.stringify(arg))

/**
 * A page function's source, called with the page's view of the studio and one argument.
 * The function runs in the page: it may use only its parameters, never variables of the test.
 */
function inPageCall<A>(fn: (studio: InPage, arg: A) => unknown, arg?: A): string {
  return `(${fn.toString()})(${IN_PAGE}, ${argText(arg)})`
}

const CONNECT_DIALOG = '[data-connect-dialog]'
const KEYPAD_POP = '.digital-keyboard-pop'
const SIDEBAR = '[data-sidebar]'

/** Waits until a button is neither disabled nor marked inert. */
async function expectEnabled(button: import('playwright-core').Locator, timeout: number): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    const usable = await button.evaluate((b) => !(b as HTMLButtonElement).disabled && b.getAttribute('aria-disabled') !== 'true')
    if (usable) return
    if (Date.now() > until) throw new Error('run button stayed disabled')
    await new Promise((r) => setTimeout(r, 50))
  }
}

export class Studio {
  constructor(
    readonly page: Page,
    private readonly shotPath: (name: string) => string,
  ) {}

  private run<R, A = undefined>(fn: (studio: InPage, arg: A) => unknown, arg?: A): Promise<R> {
    return this.page.evaluate(inPageCall(fn, arg)) as Promise<R>
  }

  /** Waits until the app has drawn something into its mount point. */
  async waitRendered(): Promise<void> {
    await this.page.waitForSelector(`${APP_ROOT} > *`)
  }

  // --- store

  /** A store value by getter name or "module/key/..." state path, as plain data (undefined when absent). */
  storeValue<T = any>(path: string): Promise<T> {
    return this.run((s, p) => {
      const v = s.get(p)
      return v === undefined ? undefined : JSON.parse(JSON.stringify(v))
    }, path)
  }

  /** Dispatches a "module/action" with one value and waits for it to finish. */
  dispatch(path: string, value?: unknown): Promise<void> {
    return this.run(
      (s, [type, v]) => {
        if (!s.store) throw new Error('no studio store on this page')
        return Promise.resolve(s.store.dispatch(type as string, v)).then(() => undefined)
      },
      [path, value] as const,
    )
  }

  /**
   * Waits until `test` holds in the page. It reads the store through `get` (getter name or state
   * path) and gets `arg` as its second parameter; like every page function it must not use
   * variables of the test.
   */
  async waitForStore<A = undefined>(
    test: (get: StoreRead, arg: A) => unknown,
    arg?: A,
    opts: WaitOptions = {},
  ): Promise<void> {
    const expression = `((s, a) => (${test.toString()})(s.get, a))(${IN_PAGE}, ${argText(arg)})`
    await this.page.waitForFunction(expression, undefined, opts)
  }

  /**
   * From now on counts in the page each release of the press lock ("data/buttonIsPress"); a
   * watch on the store, so a hold that lapses between two looks is counted too. Read with
   * `holdReleases`.
   */
  async countHoldReleases(): Promise<void> {
    await this.run((s) => {
      const w = window as unknown as { holdReleases?: number }
      if (w.holdReleases !== undefined) return
      w.holdReleases = 0
      const store = s.store as unknown as { watch(get: (state: { data: { buttonIsPress: boolean } }) => unknown, cb: (v: unknown) => void, o: object): void }
      store.watch((state) => state.data.buttonIsPress, (pressed) => { if (!pressed) w.holdReleases! += 1 }, { flush: 'sync' })
    })
  }

  /** Releases of the press lock counted since `countHoldReleases`. */
  holdReleases(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { holdReleases?: number }).holdReleases ?? 0)
  }

  // --- connecting

  /** Both controller channels up (the store's `bothWsRes`) and, unless told otherwise, the connect mask gone. */
  async waitConnected({
    timeout = 30000,
    maskGone = true,
  }: { timeout?: number; maskGone?: boolean } = {}): Promise<void> {
    await this.waitForStore((get) => get('bothWsRes') === true, undefined, { timeout })
    if (maskGone)
      await this.page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
  }

  /**
   * Connects through the connect dialog as a user does and leaves the outcome to the test.
   * By list: picks the controller's row and confirms; gives back the confirm question.
   * By input: types the address on the keypad unless the input already proposes it, then
   * "Connect"; gives back the address.
   */
  async connectTo(address: string, { via = 'input' }: { via?: ConnectVia } = {}): Promise<string> {
    const { page } = this
    await page.waitForSelector(CONNECT_DIALOG)
    if (via === 'list') {
      await page.click('[data-mode="list"]')
      const row = page.locator(`[data-controller-list] tr[data-ip="${address}"]`)
      await row.waitFor({ timeout: 20000 })
      await row.click()
      await page.waitForSelector('[data-connect-confirm]')
      const question = (await page.textContent('[data-connect-confirm]')) ?? ''
      await page.click('.ip-connect-confirm [data-confirm]')
      return question
    }
    const input = `${CONNECT_DIALOG} [data-address-input]`
    if (!(await page.isVisible(input))) await page.click(`${CONNECT_DIALOG} [data-mode="input"]`)
    await page.waitForSelector(input)
    if ((await this.proposedAddress()) !== address) await this.typeAddress(address)
    await page.click(`${CONNECT_DIALOG} [data-connect]`)
    return address
  }

  /** The address the connect dialog's input shows, once it is on screen. */
  async proposedAddress(): Promise<string> {
    await this.page.waitForSelector(`${CONNECT_DIALOG} [data-address-input]`)
    const parts = await this.page.$$eval(`${CONNECT_DIALOG} .ip-model__box`, (els) =>
      els.map((e) => (e as HTMLInputElement).value),
    )
    return parts.join('.')
  }

  private async typeAddress(address: string): Promise<void> {
    await this.typeIpAddress(CONNECT_DIALOG, address)
  }

  /** Types a dotted address into the four-box address input inside `scope` through its keypad. */
  async typeIpAddress(scope: string, address: string): Promise<void> {
    const { page } = this
    const keys = ['clear']
    address.split('.').forEach((part, i) => {
      keys.push(...part)
      // a part of three digits moves on by itself
      if (i < 3 && part.length < 3) keys.push('.')
    })
    // Every key writes into the keypad's current field, so the keys need only the keypad on
    // screen. The keypad follows its box, and a dialog still growing moves both: a tap that
    // lands beside a moving keypad hides it, so each try starts from a box and keypad at rest.
    const box = page.locator(`${scope} [data-box="ip1"]`)
    const keypad = page.locator(`${KEYPAD_POP} .ip-keyboard:visible`).first()
    let shown = ''
    for (let attempt = 1; attempt <= 3; attempt++) {
      await this.atRest(box)
      await box.click()
      await keypad.waitFor({ state: 'visible', timeout: 10000 })
      await this.atRest(keypad)
      const typed = await this.pressKeys(KEYPAD_POP, [...keys, 'confirm'], 5000).then(
        () => true,
        () => false,
      )
      if (!typed) continue
      await page.waitForSelector(`${KEYPAD_POP} .ip-keyboard`, { state: 'detached', timeout: 10000 })
      const parts = await page.$$eval(`${scope} .ip-model__box`, (els) => els.map((e) => (e as HTMLInputElement).value))
      shown = parts.join('.')
      if (shown === address) return
    }
    throw new Error(`the address input shows "${shown}" after typing ${address} three times`)
  }

  /** Waits until `target` has kept its place on screen for `quietMs`. */
  async atRest(target: Locator, quietMs = 150, timeout = 10000): Promise<void> {
    await target.evaluate(
      (el, [quiet, limit]) =>
        new Promise<void>((resolve, reject) => {
          const start = performance.now()
          let last = ''
          let since = start
          const look = (now: number) => {
            const r = el.getBoundingClientRect()
            const at = `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`
            if (at !== last) [last, since] = [at, now]
            if (now - since >= quiet) return resolve()
            if (now - start > limit) return reject(new Error(`still moving: ${at}`))
            requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }),
      [quietMs, timeout] as const,
    )
  }

  /** Presses keys of the keypad or keyboard open in `popper`, by key id. */
  async pressKeys(popper: string, keys: readonly string[], timeout?: number): Promise<void> {
    for (const key of keys) await this.page.locator(`${popper} [data-key="${key}"]:visible`).first().click({ timeout })
  }

  /** Taps a field that opens the on-screen text keyboard, types `text` into it and confirms. */
  async typeOnKeyboard(field: string, text: string): Promise<void> {
    const pop = '.standard-keyboard-pop'
    await this.page.click(field)
    const input = this.page.locator(`${pop} .standard-keyboard__field`)
    await input.waitFor({ state: 'visible', timeout: 10000 })
    await input.fill(text)
    await input.press('Enter')
    await this.page.waitForSelector(`${pop} .standard-keyboard`, { state: 'detached', timeout: 10000 })
  }

  // --- route and texts

  /** The name of the route on screen. */
  routeName(): Promise<string> {
    return this.run((s) => s.globals?.$route?.name)
  }

  /** The hash part of the page address, e.g. "#/dashboard". */
  hash(): string {
    return new URL(this.page.url()).hash
  }

  /** Goes to a hash route the way a typed address or a link does. */
  async navigate(hash: string): Promise<void> {
    await this.page.evaluate((h) => (location.hash = h), hash)
  }

  /** Opens a page by route name with parameters that travel in the history entry, as a page's own push does. */
  async pushRoute(name: string, params: Record<string, unknown> = {}): Promise<void> {
    await this.run((s, [n, p]) => s.globals!.$router.push({ name: n, state: { routeParams: p } }), [name, params] as const)
  }

  /** Texts of keys, looked up with the running studio's own translator. */
  translate(keys: readonly string[]): Promise<string[]> {
    return this.run((s, list) => list.map((k) => s.globals!.$t(k)), keys)
  }

  /**
   * Switches the language through the translator's current locale, and waits until that
   * locale's texts are in: a locale's tables are fetched when it is first chosen, and until
   * then its texts read as their keys.
   */
  async setLocale(code: string): Promise<void> {
    await this.run((s, c) => void (s.globals!.$i18n.locale = c), code)
    // the control kit's words come with the locale's tables (a table entry that only repeats its key is left out of the build)
    await this.page.waitForFunction(inPageCall((s, c) => s.globals!.$te('el.messagebox.confirm', c) === true, code), undefined, { timeout: 15000, polling: 50 })
  }

  /** The text a user sees on the whole page. */
  visibleText(): Promise<string> {
    return this.page.evaluate(() => document.body.innerText)
  }

  /** The trimmed text of the first element that matches; fails when there is none. */
  text(selector: string): Promise<string> {
    return this.page.$eval(selector, (el) => (el.textContent ?? '').trim())
  }

  /** Waits until the trimmed text of the first match (empty when there is none) is, contains or matches `match`. */
  async waitForText(
    selector: string,
    match: string | RegExp | readonly string[],
    opts: TextMatch = {},
  ): Promise<void> {
    const { contains = false, not = false, ...wait } = opts
    const want =
      match instanceof RegExp
        ? { re: match.source, flags: match.flags }
        : typeof match === 'string'
          ? { text: match }
          : { oneOf: [...match] }
    await this.page.waitForFunction(
      ({ sel, want, contains, not }) => {
        const t = (document.querySelector(sel)?.textContent ?? '').trim()
        const hit =
          're' in want
            ? new RegExp(want.re!, want.flags).test(t)
            : 'text' in want
              ? contains
                ? t.includes(want.text!)
                : t === want.text
              : want.oneOf!.includes(t)
        return not ? !hit : hit
      },
      {
        sel: selector,
        want: want as { re?: string; flags?: string; text?: string; oneOf?: string[] },
        contains,
        not,
      },
      wait,
    )
  }

  /** A custom property on the document root, e.g. "--theme-color". */
  rootVar(name: string): Promise<string> {
    return this.page.evaluate(
      (n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(),
      name,
    )
  }

  /** An entry of the page's local or session storage (null when absent). */
  storageItem(key: string, area: 'local' | 'session' = 'local'): Promise<string | null> {
    return this.page.evaluate(([k, a]) => (a === 'session' ? sessionStorage : localStorage).getItem(k), [
      key,
      area,
    ] as const)
  }

  /** The runtime configuration the page settled on. */
  webConfig<T = Record<string, unknown>>(): Promise<T | undefined> {
    return this.page.evaluate(() => (window as unknown as { webConfig?: unknown }).webConfig) as Promise<
      T | undefined
    >
  }

  /** The current page's route parameters that do not stand in the path (they travel in the history entry). */
  routeParams<T = Record<string, unknown>>(): Promise<T> {
    return this.page.evaluate(() => ({ ...((history.state as { routeParams?: object } | null)?.routeParams ?? {}) })) as Promise<T>
  }

  // --- studio services

  /** Emits on the studio's event bus, as a plug-in does. */
  async emit(event: string, ...args: unknown[]): Promise<void> {
    await this.page.evaluate(([e, a]) => (window as any).eventBus.$emit(e, ...a), [event, args] as const)
  }

  /** Sends a backend request through the studio's `$service`; true when it was answered. */
  serviceAnswered(path: string, method: string): Promise<boolean> {
    return this.run(
      (s, [p, m]) =>
        s.globals!.$service(p, m).then(
          () => true,
          () => false,
        ),
      [path, method] as const,
    )
  }

  /** Waits until the control kit, which loads after the first screen, has put its services on the app. */
  async waitForControlKit(timeout = 30000): Promise<void> {
    await this.page.waitForFunction(
      inPageCall((s) => !!s.globals?.$message),
      undefined,
      { timeout },
    )
  }

  /** Opens one of the control kit's overlays; a box's answer is swallowed, a loading mask kept for `closeLoading`. */
  async openOverlay(kind: KitOverlay, options: Record<string, unknown>): Promise<void> {
    await this.run(
      (s, [k, o]) => {
        const opened = s.globals![`$${k}`](o)
        if (k === 'loading') (window as any).__kitLoading = opened
        else if (opened && typeof opened.catch === 'function') opened.catch(() => undefined)
      },
      [kind, options] as const,
    )
  }

  /** The control kit's open cascader list (one list is open at a time). */
  private get cascaderList() {
    return this.page.locator('.el-cascader__dropdown').filter({ visible: true })
  }

  /** Opens the cascader at `selector` and clicks one entry per column by its shown label. */
  private async clickCascaderPath(selector: string, labels: readonly string[], timeout: number): Promise<void> {
    await this.page.click(selector, { timeout })
    await this.cascaderList.waitFor({ state: 'visible', timeout })
    for (const [column, label] of labels.entries()) {
      // an entry the cascader shows disabled takes no click: wait until it is offered (its groups came)
      const entry = this.cascaderList.locator('.el-cascader-menu').nth(column).locator('.el-cascader-node:not(.is-disabled)').filter({ has: this.page.getByText(label, { exact: true }) })
      await entry.click({ timeout })
    }
  }

  /**
   * Picks a path in the control kit's cascader at `selector` by the shown labels of its
   * entries, as a user does: opens the list, clicks one entry per column (an entry that comes
   * with a later reply is waited for) and waits until the list has closed.
   */
  async pickCascader(selector: string, labels: readonly string[], timeout = 15000): Promise<void> {
    await this.clickCascaderPath(selector, labels, timeout)
    await this.cascaderList.waitFor({ state: 'detached', timeout })
  }

  /**
   * Opens the cascader at `selector`, expands the entries of `expand` and answers the shown
   * labels column by column, each as [label, disabled]; the list stays open.
   */
  async openCascader(selector: string, expand: readonly string[] = [], timeout = 15000): Promise<Array<Array<[string, boolean]>>> {
    await this.clickCascaderPath(selector, expand, timeout)
    await this.cascaderList.locator('.el-cascader-menu').nth(expand.length).waitFor({ state: 'visible', timeout })
    return this.cascaderList.locator('.el-cascader-menu').evaluateAll((menus) =>
      menus.map((m) => [...m.querySelectorAll('.el-cascader-node')].map((n) => [(n.querySelector('.el-cascader-node__label')?.textContent ?? '').trim(), n.classList.contains('is-disabled')] as [string, boolean])),
    )
  }

  /** Whether a cascader's list is open. */
  cascaderListShown(): Promise<boolean> {
    return this.cascaderList.count().then((n) => n > 0)
  }

  /** The text a cascader at `selector` shows for its choice, or its placeholder while there is none. */
  cascaderText(selector: string): Promise<string> {
    return this.page.locator(`${selector} input`).evaluate((i) => (i as HTMLInputElement).value || (i as HTMLInputElement).placeholder)
  }

  /** The option list that the control kit's select at `selector` opens (its field names it). */
  private async selectList(selector: string): Promise<Locator> {
    const id = await this.page.locator(`${selector} [role="combobox"]`).getAttribute('aria-controls')
    return this.page.locator(`[id="${id}"]`)
  }

  private async openSelect(selector: string, timeout: number): Promise<Locator> {
    const list = await this.selectList(selector)
    await this.page.locator(`${selector} .el-select__wrapper`).click({ timeout })
    await list.waitFor({ state: 'attached', timeout })
    return list
  }

  /** The labels of the options of the kit's select at `selector`, read as a user does: its list opened, then closed again. */
  async selectOptions(selector: string, timeout = 10000): Promise<string[]> {
    const list = await this.openSelect(selector, timeout)
    const labels = (await list.locator('[role="option"]').allTextContents()).map((t) => t.trim())
    await this.page.locator(`${selector} .el-select__wrapper`).click({ timeout })
    await list.waitFor({ state: 'hidden', timeout })
    return labels
  }

  /** Picks an option of the kit's select at `selector` by its shown label or its place in the list; waits until the list has closed. */
  async pickOption(selector: string, option: string | { index: number }, timeout = 10000): Promise<void> {
    const list = await this.openSelect(selector, timeout)
    const options = list.locator('[role="option"]')
    await (typeof option === 'string' ? options.filter({ has: this.page.getByText(option, { exact: true }) }).first() : options.nth(option.index)).click({ timeout })
    await list.waitFor({ state: 'hidden', timeout })
  }

  /** The label the kit's select at `selector` shows for its value, or its placeholder while it has none. */
  async selectText(selector: string): Promise<string> {
    return ((await this.page.locator(`${selector} .el-select__placeholder`).textContent()) ?? '').trim()
  }

  /** Closes the loading mask `openOverlay('loading', …)` opened. */
  async closeLoading(): Promise<void> {
    await this.page.evaluate(() => (window as any).__kitLoading.close())
  }

  // --- test-only page scripts

  /** Calls a function the page script put on `window.bench`. */
  bench<B extends BenchApi>(): BenchCaller<B> {
    const { page } = this
    return {
      call: (name, ...args) =>
        page.evaluate(([n, a]) => (window as any).bench[n](...a), [name, args] as const) as never,
      waitFor: async (test, arg, opts = {}) => {
        await page.waitForFunction(`(${test.toString()})(window.bench, ${argText(arg)})`, undefined, opts)
      },
    }
  }

  // --- the sidebar

  /** The sidebar's navigation entries as shown: route name, text and the icon's file name. */
  async navEntries(): Promise<Array<{ name: string; text: string; icon: string; loaded: boolean }>> {
    return this.page.$$eval(`${SIDEBAR} [data-nav-entry]`, (els) =>
      els.map((el) => {
        const img = el.querySelector('img') as HTMLImageElement | null
        return {
          name: el.getAttribute('data-nav-entry') ?? '',
          text: (el.textContent ?? '').trim(),
          icon: decodeURIComponent((img?.getAttribute('src') ?? '').split('/').pop() ?? ''),
          loaded: !!img && img.complete && img.naturalWidth > 0,
        }
      }),
    )
  }

  /** Clicks a sidebar navigation entry by its route name. */
  async clickNavEntry(name: string): Promise<void> {
    await this.page.click(`${SIDEBAR} [data-nav-entry="${name}"]`)
  }

  /** The run button in the place of `kind` ("stop", "step", "run", "pause"); resolves once it is shown. */
  async runButton(kind: 'stop' | 'step' | 'run' | 'pause', timeout = 15000) {
    const button = this.page.locator(`${SIDEBAR} [data-run="${kind}"]`)
    await button.waitFor({ state: 'visible', timeout })
    return button
  }

  /** Presses a run button once it is shown and usable. */
  async pressRun(kind: 'stop' | 'step' | 'run' | 'pause', timeout = 15000): Promise<void> {
    const button = await this.runButton(kind, timeout)
    await expectEnabled(button, timeout)
    await button.click()
  }

  /** Opens the run popover from the stopped run button and picks "Play from beginning". */
  async playFromBeginning(timeout = 15000): Promise<void> {
    await this.pressRun('run', timeout)
    await this.page.locator(`${SIDEBAR} [data-play-from-beginning]`).click({ timeout })
  }

  /** The speed, the tool speed and the four checksum cells as the sidebar shows them. */
  async sidebarReadings(): Promise<{ speed: string; toolSpeed: string; checksum: Array<{ text: string; background: string }> }> {
    return this.page.$eval(SIDEBAR, (root) => ({
      speed: (root.querySelector('[data-speed-value]')?.textContent ?? '').trim(),
      toolSpeed: (root.querySelector('[data-tool-speed]')?.textContent ?? '').trim(),
      checksum: [...root.querySelectorAll('[data-checksum] > *')].map((c) => ({
        text: (c.textContent ?? '').trim(),
        background: getComputedStyle(c).backgroundColor,
      })),
    }))
  }

  /**
   * Passes the controller's safety-password check as the studio's own client, where a test
   * opens a dialog that would have come after the Installation page's check.
   */
  async passSafetyCheck(host: string, password: string): Promise<void> {
    const url = `http://${host}:${controllerPorts.http}${api.passwordApi.verifyPwd}`
    const passed = await this.page.evaluate(async ({ url, pwd }) => {
      const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type: 'SettingPwd_SafetyPwd', pwd }) })
      return ((await r.json()) as { data?: unknown }).data === true
    }, { url, pwd: password })
    if (!passed) throw new Error('the safety password check did not pass')
  }

  /**
   * Marks the installation's safety part as changed, as a Safety page does after it stored a
   * section: for tests that write the section through the simulator's control route.
   */
  markSafetyChanged(): Promise<void> {
    return this.dispatch('data/installationSafetyIsChange', true)
  }

  // --- the Program page's tree

  /**
   * Scrolls the program tree (it renders only the rows near the view) until the node's row is in view.
   * The tree binds rows to a new offset on the scroll event of the next frame, and a loaded machine
   * can go a second or more without one: each step waits for a frame and the tree's own update
   * before it looks. The tree is looked up at each step, as the page may mount it anew while its
   * loads come in, and searched again from its top when a pass ends without the row.
   */
  async revealTreeRow(id: string): Promise<void> {
    const missed = await this.page.evaluate(async (nodeId) => {
      // the shown tree: a hidden one (skill mode holds one) has no boxes
      const tree = () => [...document.querySelectorAll<HTMLElement>('.program-tree .recycle-scroller')].find((el) => el.getClientRects().length > 0) ?? null
      const inView = (scroller: HTMLElement) => {
        const box = scroller.getBoundingClientRect()
        return [...scroller.querySelectorAll(`[data-node-id="${nodeId}"]`)].some((el) => {
          const r = el.getBoundingClientRect()
          return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom
        })
      }
      // the next frame (and its scroll events), then the tree's throttled row update
      const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150)))
      let last: HTMLElement | null = null
      let passes = 0
      const deadline = performance.now() + 30000
      while (performance.now() < deadline) {
        await settled()
        const scroller = tree()
        if (!scroller) continue
        if (scroller !== last) {
          last = scroller
          scroller.scrollTop = 0
          continue
        }
        if (inView(scroller)) return null
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        if (end) passes++
        scroller.scrollTop = end ? 0 : scroller.scrollTop + Math.max(40, Math.floor(scroller.clientHeight / 2))
      }
      const scroller = tree()
      const rows = scroller ? [...scroller.querySelectorAll('[data-node-id]')].map((el) => el.getAttribute('data-node-id')) : []
      return { route: location.hash, tree: Boolean(scroller), passes, scrollTop: scroller?.scrollTop, scrollHeight: scroller?.scrollHeight, rows: `${rows.length}: ${rows.slice(0, 3).join(', ')} … ${rows.slice(-3).join(', ')}` }
    }, id)
    if (missed) throw new Error(`row ${id} never came into view (${JSON.stringify(missed)})`)
  }

  /**
   * Selects the node's row in the program tree. A click made before the page's own first focus
   * reply is overtaken by it, so the click is repeated until the row stays selected.
   */
  async selectTreeNode(id: string): Promise<void> {
    const row = `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
    for (let attempt = 0; attempt < 5; attempt++) {
      await this.revealTreeRow(id)
      await this.page.locator(`${row} [data-test="title"]`).filter({ visible: true }).first().click()
      await this.page.waitForSelector(`${row}.is-current`, { timeout: 10000 })
      await this.page.waitForTimeout(300)
      if (await this.page.$(`${row}.is-current`)) return
    }
    throw new Error(`row ${id} does not stay selected`)
  }

  // --- the assistant

  /**
   * Starts a call on the Assistant page's chat view as the component's holder does: the screen
   * has no control of its own for it. The view's exposed operations are found through the
   * app's rendered tree.
   */
  async startAssistantCall(mode: 'audio' | 'video' = 'audio'): Promise<void> {
    await this.page.evaluate((m) => {
      type Node = { component?: { exposed?: Record<string, unknown> | null; subTree?: Node }; children?: unknown; suspense?: { activeBranch?: Node } } | null
      const find = (n: Node): ((mode: string) => Promise<void>) | undefined => {
        if (!n || typeof n !== 'object') return undefined
        const start = n.component?.exposed?.startCall
        if (typeof start === 'function') return start as (mode: string) => Promise<void>
        const next = [n.component?.subTree, n.suspense?.activeBranch, ...(Array.isArray(n.children) ? n.children : [])] as Node[]
        for (const c of next) {
          const found = find(c)
          if (found) return found
        }
        return undefined
      }
      const start = find((document.querySelector('#app') as unknown as { _vnode?: Node })?._vnode ?? null)
      if (!start) throw new Error('no chat view with a call to start on this page')
      void start(m)
    }, mode)
  }

  // --- evidence

  /** Saves a screenshot as e2e/screenshots/<file>--<name>.png. */
  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: this.shotPath(name) })
  }

  /** Until every finite animation and transition of the page has ended (a dialog has faded in). */
  async animationsDone(timeout = 10000): Promise<void> {
    await this.page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout },
    )
  }

  /**
   * Until the 3D view (`'scene'`: the Dashboard's, the Move page's) or the editors' small robot
   * view (`'robot'`) has its robot and a frame after it is on screen. Without a GPU the first
   * draw runs in software WebGL and holds the page's main thread, about 9 s at load 60 and up to
   * 28 s at load 160: a test waits it out here rather than inside a later step's own wait.
   */
  async sceneDrawn(view: 'scene' | 'robot' = 'scene', timeout = 60000): Promise<void> {
    const flag = view === 'scene' ? 'modelControl/modelLoading' : 'modelControl/robotRenderLoading'
    await this.waitForStore((get, path) => get(path) === false, flag, { timeout })
    // the frame after the draw: its commit is what waits for the software draw to end
    await this.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  }

  /** Slows the page's CPU by the factor given (1: full speed), as a teach pendant's is. */
  async throttleCpu(rate: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }

  /**
   * The page as a tab put behind another sees itself: `visibilityState` "hidden" (or "visible"
   * again) and a `visibilitychange`. A headless browser never hides its tabs by itself.
   */
  async setPageHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  }

  /** A screenshot of the finished screen (dialogs fade in first), also as <dir>/<name>.png for a reviewer. */
  async screenshotTo(dir: string, name: string): Promise<void> {
    mkdirSync(dir, { recursive: true })
    await this.page.waitForTimeout(400)
    await this.screenshot(name)
    await this.page.screenshot({ path: join(dir, `${name}.png`) })
  }

  /** Every request the page sends to a path from now on, in order. */
  requestsTo(path: string): Request[] {
    const seen: Request[] = []
    this.page.on('request', (r) => {
      if (new URL(r.url()).pathname === path) seen.push(r)
    })
    return seen
  }
}

export type BenchApi = Record<string, (...args: any[]) => unknown>

export interface BenchCaller<B extends BenchApi> {
  call<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): Promise<Awaited<ReturnType<B[K]>>>
  /** Waits until `test` holds in the page; like every page function it may use only its parameters. */
  waitFor<A = undefined>(test: (bench: B, arg: A) => unknown, arg?: A, opts?: WaitOptions): Promise<void>
}

export interface OpenOptions {
  /** A script run before any of the page's own on every load */
  initScript?: string
  /** Local storage entries set once, before the first load */
  storage?: Record<string, string>
}

export interface BenchOptions {
  /** The page-server path the blank page starts from (it need not exist) */
  path: string
  title: string
  initScript?: string
  /** Runtime configuration the page script reads as `window.webConfig` */
  webConfig?: Record<string, unknown>
}

/**
 * Waits until the studio's app is up with every sheet the connect dialog could take a look
 * from: the control kit's full styles (the first screen's share is gone then) and the design kit's.
 */
export function whenStudioStyled(page: Page, timeout = 20000): Promise<unknown> {
  return page.waitForFunction(
    () =>
      !!(document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__ &&
      !document.getElementById('first-screen-kit-styles') &&
      [...document.styleSheets].some((s) => /\/widgets-[^/]*\.css$/.test(s.href ?? '')),
    undefined,
    { timeout },
  )
}

export interface StudioFixture {
  /** Alerts and confirms the page raised during the current test (each accepted) */
  readonly dialogs: string[]
  /** Console and page errors of the current test, less those containing any of `ignored` */
  errors(...ignored: string[]): string[]
  /** A fresh browser context for this test with the studio (or another page of the build) at a path or a full URL */
  open(pathOrUrl: string, init?: OpenOptions): Promise<Studio>
  /** A blank page running a bundled test-only page script, once it has put `window.bench` up */
  openBench(script: PageScript, opts: BenchOptions): Promise<Studio>
}

/**
 * Registers the browser hooks of one test file (see `useBrowser`): a browser and page server
 * for the file, a fresh context for every test and a screenshot of each test's last screen.
 */
export function useStudioBrowser(
  opts: { viewport?: { width: number; height: number }; initScript?: string; browserArgs?: string[] } = {},
): StudioFixture {
  const fx = useBrowser(opts)
  const shotPath = (name: string) => fx.shotPath(name)
  return {
    dialogs: fx.dialogs,
    errors: (...ignored) => fx.errors.filter((e) => !ignored.some((part) => e.includes(part))),
    async open(pathOrUrl, init) {
      return new Studio(await fx.goto(pathOrUrl, init), shotPath)
    },
    async openBench(script, { path, title, initScript, webConfig }) {
      const page = await fx.goto(path, { initScript })
      await page.setContent(`<!doctype html><html><head><title>${title}</title></head><body></body></html>`)
      if (webConfig)
        await page.evaluate((c) => ((window as unknown as { webConfig: unknown }).webConfig = c), webConfig)
      if (script.css) await page.addStyleTag({ content: script.css })
      await page.addScriptTag({ content: script.js })
      await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench)
      return new Studio(page, shotPath)
    },
  }
}
