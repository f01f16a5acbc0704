/*
 * Checks the pickers that feed variables and I/O signals into an expression: on a development
 * page, in the studio's popover keyboard and in the kit's keyboard. Most tests connect to one of
 * two simulated controllers, one with a long paged variable list and one with two variables and
 * typed I/O. `openPicker` opens a dropdown and answers a selector for its popper, which
 * `optionTexts` and `scrollToEnd` then take to read or scroll the list. What a choice led to is
 * read from the output elements of the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import pagedVariables from '../simulator/fixtures/scenarios/pagedVariables.json'
import type { Scenario } from '../simulator/scenario'

const PAGED = '127.0.0.183'
const TYPED = '127.0.0.184'
const MARKUP = '<img src=x onerror=alert(1)>'

/**
 * The browser fixture and both simulated controllers are set up at file level, so the three suites
 * share them.
 */
const fx = useStudioBrowser()
useSim(PAGED, pagedVariables as Partial<Scenario>)
// Two variables are enough for exact list comparisons, and the second has a name that would become
// an element if drawn as HTML.
useSim(TYPED, {
  name: 'TypedIo',
  interfaceVersion: '1.31.0',
  extra: { cellLists: { variables: [{ name: 'count', type: 'number', value: 0 }, { name: MARKUP, type: 'string', value: '' }] } },
})

/**
 * Follows a fixed order: connect, wait until the dialog is gone and the control kit is there, set
 * the language, and then open the development page. It resolves once the pickers are on that page.
 */
async function connect(host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForControlKit()
  await studio.setLocale(lang)
  await studio.navigate('#/dev/kitExpression')
  await studio.page.waitForSelector('.dev-kit-expression .expression-pickers')
  return studio
}

/** The picker column of the development page (the kit keyboard's has its own). */
const column = '.dev-kit-expression__column'

/**
 * The popper is looked up in the whole page, not inside `scope`, so it is told apart by the class
 * `<uid>-<picker>`, with the uid read from the column that was clicked. That keeps two picker
 * columns on one page from being confused. The returned selector leaves out `:visible`.
 */
async function openPicker(page: Page, picker: string, scope = column): Promise<string> {
  const uid = await page.getAttribute(`${scope} .expression-pickers`, 'data-pickers')
  await page.click(`${scope} [data-picker="${picker}"] .expression-pickers__select`)
  const popper = `.${uid}-${picker}`
  await page.waitForSelector(`${popper}:visible`)
  return popper
}

/**
 * Answers an empty array when no option matches, which is how the gallery test recognises an empty
 * picker.
 */
const optionTexts = (page: Page, popper: string) =>
  page.$$eval(`${popper} .el-select-dropdown__item`, (items) => items.map((i) => (i.textContent ?? '').trim()))

/**
 * Sets the scroll position and also sends a scroll event by hand, so the list's scroll handler
 * runs without waiting for the browser's own event.
 */
async function scrollToEnd(page: Page, popper: string): Promise<void> {
  await page.$eval(`${popper} .el-scrollbar__wrap`, (box) => {
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })
}

const resolvable = async (page: Page) => JSON.parse((await page.textContent('.dev-resolvable')) ?? '{}') as Record<string, boolean>

describe('the expression pickers against the simulated controller', () => {
  it('on interface 41 load the variables page by page as the list is scrolled, complete only after the last', async () => {
    const studio = await connect(PAGED)
    const { page } = studio
    // per-type I/O: type selectors beside the I/O pickers
    await expect.poll(() => page.locator(`${column} [data-picker-type]`).count()).toBe(2)
    const popper = await openPicker(page, 'variable')
    await expect.poll(() => optionTexts(page, popper).then((t) => t.length)).toBe(20)
    // 20 of 45 names are loaded, so a name not found may still follow and the variables are not
    // resolvable yet. The same holds at 40; at 45 the flag turns true.
    expect((await resolvable(page)).variable).toBe(false)
    await studio.screenshot('variables-page-1')

    await scrollToEnd(page, popper)
    await expect.poll(() => optionTexts(page, popper).then((t) => t.length)).toBe(40)
    expect((await resolvable(page)).variable).toBe(false)
    await scrollToEnd(page, popper)
    await expect.poll(() => optionTexts(page, popper).then((t) => t.length)).toBe(45)
    await expect.poll(() => resolvable(page).then((r) => r.variable)).toBe(true)
    // The last option being `var_45` shows that later pages are appended behind the earlier ones.
    expect((await optionTexts(page, popper)).at(-1)).toBe('var_45')

    await page.click(`${popper} .el-select-dropdown__item:has-text("var_45")`)
    await expect.poll(() => page.textContent('.dev-picks')).toBe('variable:var_45')
    expect(fx.errors()).toEqual([])
  })

  it('a new output type reloads only the output list', async () => {
    const studio = await connect(TYPED)
    const { page } = studio
    const inputs = await openPicker(page, 'input')
    await expect.poll(() => optionTexts(page, inputs).then((t) => t[0])).toBe('standard_input_0')
    // Closes the dropdown before the next one is opened.
    await page.keyboard.press('Escape')

    await page.click(`${column} [data-picker-type="output"]`)
    const uid = await page.getAttribute(`${column} .expression-pickers`, 'data-pickers')
    // The type selector's popper follows the same class scheme, with `outputType` as the picker's
    // name.
    await page.click(`.${uid}-outputType .el-select-dropdown__item:has-text("Modbus")`)
    const outputs = await openPicker(page, 'output')
    await expect.poll(() => optionTexts(page, outputs)).toEqual(['modbus_out_0', 'modbus_out_1', 'modbus_out_2', 'modbus_out_3'])
    await studio.screenshot('modbus-outputs')
    await page.keyboard.press('Escape')
    const inputsAgain = await openPicker(page, 'input')
    // Read without polling: the inputs were loaded before the output type changed and must still
    // be there.
    expect((await optionTexts(page, inputsAgain))[0]).toBe('standard_input_0')
    expect(fx.errors()).toEqual([])
  })

  it('draws a variable named like markup as text', async () => {
    const studio = await connect(TYPED)
    const { page } = studio
    const popper = await openPicker(page, 'variable')
    await expect.poll(() => optionTexts(page, popper)).toEqual(['count', MARKUP])
    expect(await page.locator(`${popper} img`).count()).toBe(0)
    // Matching on `onerror` picks the option without having to quote the whole name inside a
    // selector.
    await page.click(`${popper} .el-select-dropdown__item:has-text("onerror")`)
    await expect.poll(() => page.textContent('.dev-picks')).toBe(`variable:${MARKUP}`)
    // The markup's handler would call `alert`, so an empty dialog list shows that it did not run.
    expect(fx.dialogs).toEqual([])
    await studio.screenshot('markup-name')
  })
})

describe("the studio's keyboard in its popover", () => {
  const KEYBOARD = '[data-testid="custom-keyboard"]'

  /** Signal-type selects whose shown name is cut. */
  const cutTypes = (page: Page) =>
    page.$$eval(`${KEYBOARD} .expression-pickers__type .el-select__placeholder`, (els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    )

  // `cutTypes` compares the width a label needs with the width it gets and allows one pixel for
  // rounding, so an empty result means that no label is cut.
  it('shows every signal type whole beside its signal, in English and Chinese', async () => {
    const studio = await connect(TYPED)
    const { page } = studio
    // a keyboard placed other than at the bottom opens as a popover beside its field
    await studio.dispatch('data/keyboardPosition', 'top')
    await studio.navigate('#/dev/expression')
    await page.click('[data-testid="expression-field"]')
    await page.waitForSelector(`${KEYBOARD}.is-popover .expression-pickers__type`)
    const uid = await page.getAttribute(`${KEYBOARD} .expression-pickers`, 'data-pickers')
    const types = ['Digital IO', 'AnalogIO', 'Modbus', 'Profinet', 'EtherNet/Ip']
    for (const type of types) {
      await page.click(`${KEYBOARD} [data-picker-type="input"]`)
      await page.click(`.${uid}-inputType .el-select-dropdown__item:has-text("${type}")`)
      // Waits until the select shows the new type; measured sooner, the previous label would be
      // checked instead.
      await expect.poll(() => page.textContent(`${KEYBOARD} [data-picker-type="input"] .el-select__placeholder`)).toBe(type)
      expect(await cutTypes(page)).toEqual([])
    }
    await page.click(`${KEYBOARD} [data-picker-type="input"]`)
    await page.click(`.${uid}-inputType .el-select-dropdown__item:has-text("Digital IO")`)
    await studio.screenshot('popover-keyboard-en')
    await studio.setLocale('zh_CN')
    // Polled because the labels are redrawn in the new language some time after the switch.
    await expect.poll(() => cutTypes(page)).toEqual([])
    await studio.screenshot('popover-keyboard-zh')
    expect(fx.errors()).toEqual([])
  })
})

describe('the kit expression keyboard', () => {
  // Scopes keys and pickers to the kit's popover, since the development page has a picker column
  // of its own.
  const POP = '.pd-custom-keyboard-popover'

  async function openKit(page: Page, trigger: string): Promise<void> {
    await page.click(trigger)
    await page.waitForSelector(`${POP} .pd-custom-keyboard-panel`)
  }
  const key = (page: Page, id: string) => page.click(`${POP} [data-key="${id}"]`)

  it('fills its pickers in the studio and hands back text, words and items', async () => {
    const studio = await connect(TYPED)
    const { page } = studio
    await openKit(page, '.dev-kit-expression__field .pd-custom-keyboard-trigger')
    const popper = await openPicker(page, 'variable', POP)
    await expect.poll(() => optionTexts(page, popper)).toEqual(['count', MARKUP])
    await page.click(`${popper} .el-select-dropdown__item:has-text("count")`)
    // Choosing from the dropdown must leave the keyboard panel open, because more keys are pressed
    // after it.
    await expect.poll(() => page.locator(`${POP} .pd-custom-keyboard-panel`).count()).toBe(1)
    await key(page, '≠')
    await key(page, '1')
    await studio.screenshot('kit-in-studio')
    await key(page, 'confirm')
    // The chosen variable, the operator and the digit stay three separate items, while
    // `fatherContent` joins them to `count ~= 1`.
    await expect.poll(() => page.$$eval('.dev-item', (li) => li.map((l) => l.textContent))).toEqual(['Variable "count"', 'String " ~= "', 'String "1"'])
    expect(await page.textContent('.dev-event')).toContain('"fatherContent":"count ~= 1"')
    expect(fx.errors()).toEqual([])
  })

  it('works in the widget gallery without PelkUtils, with empty pickers', async () => {
    // Opens the gallery directly, with no controller connected, so there is nothing to fill the
    // pickers.
    const studio = await fx.open('/studio/gallery.html')
    const { page } = studio
    await page.waitForSelector('.gallery')
    await openKit(page, '[data-test="kit-expression"] .pd-custom-keyboard-trigger')
    const popper = await openPicker(page, 'variable', POP)
    expect(await optionTexts(page, popper)).toEqual([])
    await page.keyboard.press('Escape')
    await key(page, 'and')
    await key(page, '2')
    await studio.screenshot('kit-in-gallery')
    await key(page, 'confirm')
    // The text ` and 2` comes first, then a dot, then the words ` and ` and `2` with a bar between
    // them; the double spaces are the operator's own.
    await expect.poll(() => page.textContent('[data-test="kit-expression-out"]')).toBe(' and 2 ·  and  | 2')
    expect(fx.errors()).toEqual([])
  })
})
