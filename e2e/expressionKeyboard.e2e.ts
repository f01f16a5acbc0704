/*
 * Drives the expression keyboard in a browser against simulated controllers, pressing its keys and
 * reading back both the editor and the field it fills. A test connects through `openPage`, opens
 * the keyboard through `openKeyboard` and then presses keys by their `data-key` ids. Confirm
 * closes the keyboard and hands the result to the page, so the tests that confirm wait for the
 * keyboard to be detached before they read the field or the event log. One suite covers typing and
 * editing, the other the variable picker on a list that arrives in pages.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

const HOST = '127.0.0.180'
const PAGED = '127.0.0.181'
const XSS = '<img src=x onerror=alert(1)>'

// 45 variables on a backend with paged lists, and one whose name is markup
const pagedScenario = JSON.parse(
  readFileSync(new URL('../simulator/fixtures/scenarios/pagedVariables.json', import.meta.url), 'utf8'),
)
// Pushed last, so the name arrives with the last page and brings the 45 variables to the 46
// options the paging test ends on. The scenario was parsed from text here, so the change stays out
// of the fixture file.
pagedScenario.extra.cellLists.variables.push({ name: XSS, type: 'number', value: 0 })
// the check's message is keyed by its Chinese text; an English screen shows the English one
const M5_EN = 'The expression has a logic error. Hint: == usually stands between two values.'

/** Connects as a user does and opens the development page with its "f(x)" field. */
async function openPage(fx: StudioFixture, lang = 'en', host = HOST): Promise<Studio> {
  // The language and the controller address are put in storage as the page is opened.
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  // The connect dialog has to be hidden before the page is used further, hence a wait of its own
  // after the connection is up.
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  if (lang !== 'en') {
    // the backend's language wins after connecting; a settings page switches it like this
    await studio.dispatch('app/setI18N', lang)
    await studio.setLocale(lang)
  }
  await studio.navigate('#/dev/expression')
  await studio.page.waitForSelector('[data-testid="expression-field"]')
  return studio
}

/**
 * Ticks the given flags before clicking the field, so the keyboard opens with them already set,
 * and resolves once the keyboard is visible.
 */
async function openKeyboard(studio: Studio, flags: string[] = []): Promise<Locator> {
  const { page } = studio
  for (const flag of flags) await page.check(`.dev-flag-${flag}`)
  await page.click('[data-testid="expression-field"]')
  const keyboard = page.locator('[data-testid="custom-keyboard"]')
  await keyboard.waitFor({ state: 'visible', timeout: 15000 })
  return keyboard
}

/**
 * `JSON.stringify` quotes the id, which lets ids such as `F(x)`, `==` or `≠` stand in an attribute
 * selector. `first()` keeps a click from failing when several keys match.
 */
function key(keyboard: Locator, id: string): Locator {
  return keyboard.locator(`[data-key=${JSON.stringify(id)}]`).first()
}

/**
 * Clicks strictly one after another, because a key such as `ABC` or `F(x)` changes the page of
 * keys and the next id may exist on the new page alone.
 */
async function press(keyboard: Locator, ...ids: string[]): Promise<void> {
  for (const id of ids) await key(keyboard, id).click()
}

/**
 * `textContent` keeps the spaces around operators, which the comparisons rely on.
 */
const surfaceText = (keyboard: Locator) =>
  keyboard.locator('[data-testid="expression-surface"]').evaluate((el) => el.textContent)

describe('expression keyboard', () => {
  const fx = useStudioBrowser()
  useSim(HOST, { name: 'Expression Cell' })

  it('opens from the "f(x)" field; "and" inserts " and ", "≠" inserts " ~= "; Confirm stores the text', async () => {
    const studio = await openPage(fx)
    const keyboard = await openKeyboard(studio)
    // The pieces are `a`, ` and `, `b`, ` ~= ` and `1`, which join to `a and b ~= 1`; the spaces
    // come from the operator keys, as no space key is pressed.
    await press(keyboard, 'ABC', 'a', 'F(x)', 'and', 'ABC', 'b', 'F(x)', '≠', '1')
    expect(await surfaceText(keyboard)).toBe('a and b ~= 1')
    await studio.screenshot('function-page')
    await press(keyboard, 'confirm')
    await keyboard.waitFor({ state: 'detached' })
    expect(await studio.page.inputValue('[data-testid="expression-field"]')).toBe('a and b ~= 1')
    expect(fx.errors()).toEqual([])
  })

  it("the symbol page's lock key is a drawn padlock, not a character of the pendant's fonts; locked, it is the delete key", async () => {
    const studio = await openPage(fx)
    const keyboard = await openKeyboard(studio)
    await press(keyboard, 'ABC', 'symbol')
    const lock = key(keyboard, 'symbolLock')
    await lock.waitFor()
    // An svg path together with empty text proves that the padlock is drawn and not a glyph.
    expect(await lock.locator('svg path').count()).toBeGreaterThan(0)
    expect((await lock.textContent())?.trim()).toBe('')
    await studio.screenshot('symbol-lock')
    await press(keyboard, 'symbolLock')
    await expect.poll(async () => (await lock.textContent())?.trim()).toBe('⌫')
    expect(await lock.locator('svg').count()).toBe(0)
    expect(fx.errors()).toEqual([])
  })

  it('Confirm on "a ==" shows the == message with "Still to confirm", which confirms anyway', async () => {
    const studio = await openPage(fx)
    const keyboard = await openKeyboard(studio)
    // The `==` key also adds a space on each side, so the text stored in the end is `a == ` with a
    // trailing space.
    await press(keyboard, 'ABC', 'a', 'F(x)', '==', 'confirm')
    const error = keyboard.locator('.custom-keyboard__error')
    await error.waitFor()
    expect(await error.locator('.custom-keyboard__error-text').textContent()).toBe(M5_EN)
    expect((await error.locator('.custom-keyboard__still').textContent())?.trim()).toBe('Still to confirm')
    await studio.screenshot('still-to-confirm')
    await error.locator('.custom-keyboard__still').click()
    await keyboard.waitFor({ state: 'detached' })
    expect(await studio.page.inputValue('[data-testid="expression-field"]')).toBe('a == ')
  })

  it('multi-line mode edits a script: Enter, and Delete after an emoji takes the whole character', async () => {
    const studio = await openPage(fx, 'zh_CN')
    const keyboard = await openKeyboard(studio, ['isMultiline'])
    const area = keyboard.locator('[data-testid="expression-script"]')
    // The script area takes the focus by itself; waiting for that keeps the first key from
    // arriving too early.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true)
    await press(keyboard, 'x', 'enter', 'y')
    // `setRangeText` fires no input event, so one is dispatched by hand to let the component learn
    // of the new text. The `end` mode leaves the caret behind the emoji, where Delete has to act.
    await area.evaluate((el: HTMLTextAreaElement) => {
      el.setRangeText('😀', el.value.length, el.value.length, 'end')
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    expect(await area.inputValue()).toBe('x\ny😀')
    // The emoji is two UTF-16 units long; removing one unit would leave half a character, and the
    // value would differ from `x\ny`.
    await press(keyboard, 'delete')
    expect(await area.inputValue()).toBe('x\ny')
    expect(await key(keyboard, 'enter').textContent()).toContain('换行')
    await studio.screenshot('multiline')
    await press(keyboard, 'confirm')
    await keyboard.waitFor({ state: 'detached' })
    const events = await studio.page.locator('.dev-event').allTextContents()
    // The event is logged as JSON, where the line break is written as a backslash and an `n`,
    // hence the doubled backslash.
    expect(events.at(-1)).toContain('"text":"x\\ny"')
  })

  it('deletes a token whole with Backspace typed on the editor', async () => {
    const studio = await openPage(fx)
    const keyboard = await openKeyboard(studio)
    const surface = keyboard.locator('[data-testid="expression-surface"]')
    await press(keyboard, 'ABC', 'q', 'F(x)')
    // a token goes in the way a picker's choice puts it, at the caret
    await surface.evaluate((el) => {
      // A non-editable span carrying its type and name in data attributes.
      const token = document.createElement('span')
      token.className = 'expr-token expr-token--variable'
      token.contentEditable = 'false'
      token.dataset.refType = 'Variable'
      token.dataset.name = 'v1'
      token.textContent = 'v1'
      el.appendChild(token)
      const range = document.createRange()
      // The caret is collapsed right behind the token, so Backspace meets the token first and must
      // leave the `q` before it alone.
      range.setStartAfter(token)
      range.collapse(true)
      el.focus()
      getSelection()!.removeAllRanges()
      getSelection()!.addRange(range)
    })
    await studio.page.keyboard.press('Backspace')
    expect(await surface.evaluate((el) => el.querySelectorAll('.expr-token').length)).toBe(0)
    expect(await surfaceText(keyboard)).toBe('q')
  })
})

describe('expression keyboard pickers on a backend with paged lists', () => {
  const fx = useStudioBrowser()
  useSim(PAGED, pagedScenario)

  it('pages the variable list on scroll; an unknown variable turns missing only after the last page', async () => {
    const studio = await openPage(fx, 'en', PAGED)
    const { page } = studio
    await page.fill('.dev-items', JSON.stringify([{ tagName: 'Variable', value: 'ghost' }]))
    // `fill` raises an input event but no change event, so the change is sent separately.
    await page.dispatchEvent('.dev-items', 'change')
    const keyboard = await openKeyboard(studio)
    const ghost = keyboard.locator('.expr-token', { hasText: 'ghost' })
    // While pages are still outstanding, `ghost` may be on one of them and so counts as `ok`.
    await expect.poll(() => ghost.getAttribute('data-state')).toBe('ok')
    await keyboard.locator('[data-picker="variable"] .el-select').click()
    const popper = page.locator('.expression-pickers__popper:visible')
    const options = popper.locator('.el-select-dropdown__item')
    await expect.poll(() => options.count()).toBe(20)
    // Scrolling to the end is what asks for the next page: 20 options, then 40, then 46.
    const toEnd = () =>
      popper.locator('.el-scrollbar__wrap').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await toEnd()
    await expect.poll(() => options.count()).toBe(40)
    expect(await ghost.getAttribute('data-state')).toBe('ok')
    await toEnd()
    await expect.poll(() => options.count()).toBe(46)
    // With all 46 names loaded and `ghost` not among them, the token can be judged missing.
    await expect.poll(() => ghost.getAttribute('data-state')).toBe('missing')
    expect(await ghost.getAttribute('title')).toBe('The input value is not valid.')
    await studio.screenshot('variable-pages')

    // the markup name is listed and inserted as text
    const markup = options.filter({ hasText: XSS })
    expect(await markup.count()).toBe(1)
    // An `img` element here would mean the name had been parsed as markup.
    expect(await popper.locator('img').count()).toBe(0)
    await markup.click()
    const token = keyboard.locator('.expr-token', { hasText: XSS })
    await expect.poll(() => token.count()).toBe(1)
    expect(await keyboard.locator('[data-testid="expression-surface"] img').count()).toBe(0)
    expect(await token.getAttribute('data-state')).toBe('ok')

    // a picked variable becomes a token, confirmed as a reference item
    await keyboard.locator('[data-picker="variable"] .el-select').click()
    // The anchored pattern matches an option's whole text, not a part of it.
    await popper.locator('.el-select-dropdown__item', { hasText: /^var_01$/ }).click()
    await expect.poll(() => keyboard.locator('.expr-token', { hasText: 'var_01' }).count()).toBe(1)
    await studio.screenshot('picked-tokens')
    await press(keyboard, 'confirm')
    // Three references in a row with no operator between them raise the check's message, so
    // Confirm needs the second button.
    await keyboard.locator('.custom-keyboard__still').click()
    await keyboard.waitFor({ state: 'detached' })
    // The field joins the three names without a separator; the event's `words` keep them apart.
    expect(await page.inputValue('[data-testid="expression-field"]')).toBe(`ghost${XSS}var_01`)
    const events = await page.locator('.dev-event').allTextContents()
    expect(events.at(-1)).toContain(`"words":["ghost","${XSS}","var_01"]`)
    expect(fx.errors()).toEqual([])
  })
})
