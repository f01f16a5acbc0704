/*
 * Works the widget gallery page in a browser by clicks and key presses, covering themes, dialogs,
 * message boxes, keyboards and keypads. Each test opens the gallery anew and compares what the
 * user would see, mostly the outputs the page prints beside its widgets, polling where a result
 * follows an action with some delay. The keypad tests are written once and registered twice, at
 * normal speed and on a slowed CPU. Another group stops the page's clock to place key presses
 * exactly before or after the keypad's opening wait.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/**
 * Storage is handed to the opening call and not set afterwards, so the page can start with it. The
 * result comes back only when the gallery is visible, so callers may click at once.
 */
async function openGallery(fx: StudioFixture, storage?: Record<string, string>): Promise<Studio> {
  const studio = await fx.open('/studio/gallery.html', storage ? { storage } : undefined)
  await studio.page.waitForSelector('.gallery')
  return studio
}

/** The numeric and IP keypads, typed key by key as an operator does. */
function keypadTests(open: () => Promise<Studio>, shots = true): void {
  // The caller's open function decides the state in which the page starts. shots is switched off
  // for the second registration, which would otherwise take screenshots under the same names.
  it('refuses an out-of-range value on the numeric keypad and takes one in range', async () => {
    const studio = await open()
    const { page } = studio
    await page.click('[data-test="keypad-range"] .table-fake-input')
    const pop = '.digital-keyboard-pop'
    await page.waitForSelector(`${pop} .digital-keyboard:visible`)
    // The field starts at 5: delete empties it, 1 and 5 make 15, and confirming is refused because
    // the range ends at 10.
    await studio.pressKeys(pop, ['delete', '1', '5', 'confirm'])
    if (shots) await studio.screenshot('keypad-open')
    const message = page.locator(`${pop} .digital-keyboard__message:visible`)
    await expect.poll(() => message.textContent()).toContain('10')
    expect(await page.locator(`${pop} .digital-keyboard__range:visible`).textContent()).toBe('input range: 0 ~ 10')
    // A refused value must leave the old 5 in the output and the keypad open, so the operator can
    // correct it.
    expect(await page.textContent('[data-test="keypad-out"]')).toContain('5 ·')
    expect(await page.locator(`${pop} .digital-keyboard:visible`).count()).toBe(1)
    // Deleting one digit turns the rejected 15 into 1, which is in range, so the same confirm key
    // now works.
    await studio.pressKeys(pop, ['delete', 'confirm'])
    await expect.poll(() => page.textContent('[data-test="keypad-out"]')).toContain('1 ·')
  })

  it('takes 192.168.1.0 on the IP input', async () => {
    const studio = await open()
    const { page } = studio
    await page.click('[data-test="ip"] [data-box="ip1"]')
    const pop = '.digital-keyboard-pop'
    await page.waitForSelector(`${pop} .ip-keyboard:visible`)
    // A part with three digits is complete and the entry moves on by itself, so 192 and 168 need
    // no dot. The single 1 could still grow, so the dot has to end it.
    await studio.pressKeys(pop, ['1', '9', '2', '1', '6', '8', '1', '.', '0'])
    if (shots) await studio.screenshot('ip-open')
    await studio.pressKeys(pop, ['confirm'])
    await expect.poll(() => page.textContent('[data-test="ip-out"]')).toBe('192.168.1.0')
    // The output shows the joined address; the four boxes are read as well, because each must hold
    // its own part.
    const boxes = await page.locator('[data-test="ip"] .ip-model__box').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    expect(boxes).toEqual(['192', '168', '1', '0'])
  })

  it('caps a part at 255, moves on, and goes round from the fourth field', async () => {
    const studio = await open()
    const { page } = studio
    await page.click('[data-test="ip"] [data-box="ip4"]')
    const pop = '.digital-keyboard-pop'
    await page.waitForSelector(`${pop} .ip-keyboard:visible`)
    // 300 is above the limit and becomes 255. As the part is then full, the entry moves on, and
    // from the fourth field that means the first.
    await studio.pressKeys(pop, ['3', '0', '0'])
    expect(await page.locator(`${pop} .ip-keyboard__field.is-current`).getAttribute('data-field')).toBe('ip1')
    // These digits land in the first part, giving 10, while the 255 stays in the fourth and the
    // two parts between them read 0.
    await studio.pressKeys(pop, ['1', '0', 'confirm'])
    await expect.poll(() => page.textContent('[data-test="ip-out"]')).toBe('10.0.0.255')
  })
}

describe('widget gallery', () => {
  const fx = useStudioBrowser()

  it.each([
    ['blueTheme', '#6e9aed', '#2e73c6'],
    ['redTheme', '#CD2B24', '#CD2B24'],
    ['vantroTheme', '#447DD8', '#447DD8'],
    ['orangeTheme', '#ff7400', '#f77234'],
  ])('switches to %s and keeps it across a reload', async (name, themeColor, brand6) => {
    // The orange case starts with the red theme already stored, so it also shows that a new choice
    // replaces a saved one.
    const studio = await openGallery(fx, name === 'orangeTheme' ? { theme: 'redTheme' } : undefined)
    const { page } = studio
    await page.click(`[data-test="theme-${name}"]`)
    expect(await studio.rootVar('--theme-color')).toBe(themeColor)
    // The colour was right before the reload; checking it again afterwards shows that the page
    // takes the theme from storage and not just from the click.
    await page.reload()
    await page.waitForSelector('.gallery')
    expect(await studio.storageItem('theme')).toBe(name)
    expect(await studio.rootVar('--theme-color')).toBe(themeColor)
    expect(await studio.rootVar('--brand-color6')).toBe(brand6)
    expect(fx.errors()).toEqual([])
  })

  it('resolves a confirm question with "confirm"; a second question closes the first with "close"', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="dialog-confirm"]')
    const box = page.locator('.pd-standard-dialog:visible')
    await expect.poll(() => box.count()).toBe(1)
    expect(await box.locator('.pd-standard-dialog__title').textContent()).toContain('Power off the robot?')
    await box.locator('.pd-standard-dialog__confirm').click()
    await expect.poll(() => page.textContent('[data-test="dialog-out"]')).toBe('ask: confirm')
    // Waits for the host element to leave the page, so the dialogs counted below belong to the
    // next question.
    await expect.poll(() => page.locator('.pd-standard-dialog-host').count()).toBe(0)

    // One button asks two questions. The first must be answered with "close" when the second
    // appears, or its caller would wait for an answer that can no longer be given.
    await page.click('[data-test="dialog-twice"]')
    await expect.poll(() => page.textContent('[data-test="dialog-out"]')).toContain('first: close')
    await expect.poll(() => page.locator('.pd-standard-dialog:visible').count()).toBe(1)
    expect(await page.locator('.pd-standard-dialog:visible .pd-standard-dialog__title').textContent()).toContain('Second question')
    // Escape gives the same answer as being replaced, "close", which callers can tell apart from
    // "confirm".
    await page.keyboard.press('Escape')
    await expect.poll(() => page.textContent('[data-test="dialog-out"]')).toContain('second: close')
    expect(fx.errors()).toEqual([])
  })

  it.each([
    ['select dropdown', '[data-test="dialog-select-field"]', '.el-select-dropdown'],
    ['dropdown menu', '[data-test="dialog-menu"] .pd-button', '.el-dropdown-menu'],
  ])('keeps an open %s beside its field while the standard dialog scrolls', async (_n, trigger, popup) => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="dialog-select"]')
    const box = page.locator('.pd-standard-dialog:visible')
    await expect.poll(() => box.count()).toBe(1)
    await page.click(trigger)
    const list = page.locator(`${popup}:visible`).first()
    await list.waitFor()
    // Distance from the bottom of the field to the top of the popup. With a field at 100, 30 high,
    // and a list at 140 it is 10; if the field scrolled up by 120 and the list stayed behind, it
    // would be 130.
    const gap = async () => {
      const field = (await page.locator(trigger).boundingBox())!
      const open = (await list.boundingBox())!
      return open.y - (field.y + field.height)
    }
    const before = await gap()
    await box.evaluate((el) => (el.scrollTop = 120))
    // The popup gets a fixed time to follow. Polling could pass too early, before a late movement
    // had shown up.
    await page.waitForTimeout(300)
    // Less than two pixels of difference is allowed for rounding in the layout.
    expect(Math.abs((await gap()) - before)).toBeLessThan(2)
    await studio.screenshot(`dialog-scrolled-${_n.replace(' ', '-')}`)
    expect(fx.errors()).toEqual([])
  })

  it('shows an interpolated file name as text, never as markup', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="dialog-name"]')
    const body = page.locator('.pd-standard-dialog:visible .pd-standard-dialog__body')
    await expect.poll(() => body.count()).toBe(1)
    // The markup must arrive as plain characters. The two checks after it cover the other outcome:
    // no image element was made, and its error handler, which would set the window property, did
    // not run.
    expect(await body.locator('b').textContent()).toBe('<img src=x onerror="window.__injected=1">demo.pro')
    expect(await body.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
  })

  it('labels the counting button "Ok(10s)" and counts down once a second', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="countdown-open"]')
    const yes = page.locator('.count-down-confirm__yes:visible')
    await expect.poll(() => yes.textContent()).toBe('Ok(10s)')
    // The label changes only after a full second, so this wait gets three seconds.
    await expect.poll(() => yes.textContent(), { timeout: 3000 }).toBe('Ok(9s)')
    await page.locator('.count-down-confirm__no:visible').click()
    await expect.poll(() => page.textContent('[data-test="countdown-out"]')).toBe('no: restart')
  })

  keypadTests(() => openGallery(fx))

  it('turns "zhongguo" into 中国 on the text keyboard', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="text"] .table-fake-input')
    const pop = '.standard-keyboard-pop'
    await page.waitForSelector(`${pop} .standard-keyboard:visible`)
    // The lang key comes first so that the letters are taken as pinyin; the word is then split
    // into single key presses.
    await studio.pressKeys(pop, ['lang', ...'zhongguo'.split('')])
    const composition = page.locator(`${pop} .standard-keyboard__composition`)
    await expect.poll(() => composition.textContent()).toBe("zhong'guo")
    await studio.screenshot('text-keyboard-open')
    // hasText accepts a candidate that contains the character, and a click needs exactly one
    // match, so this step also fails if two candidates contain it.
    await page.locator(`${pop} .standard-keyboard__candidate`, { hasText: '中' }).click()
    // The first choice uses up only "zhong"; "guo" remains in the composition and gets its own
    // candidates.
    await expect.poll(() => composition.textContent()).toBe('中guo')
    await page.locator(`${pop} .standard-keyboard__candidate`, { hasText: '国' }).click()
    expect(await page.locator(`${pop} .standard-keyboard__field`).inputValue()).toBe('中国')
    await studio.pressKeys(pop, ['confirm'])
    await expect.poll(() => page.textContent('[data-test="text-out"]')).toBe('中国')
    expect(fx.errors()).toEqual([])
  })

  it('hides the keyboards on a tap outside: the studio keyboard starts again, the kit keyboard keeps its text', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="text"] .table-fake-input')
    const pop = '.standard-keyboard-pop'
    await page.locator(`${pop} .standard-keyboard__field`).fill('draft')
    const box = (await page.locator(`${pop}`).boundingBox())!
    const field = (await page.locator('[data-test="text"] .table-fake-input').boundingBox())!
    // The keyboard opens below its field, inside the window.
    expect(box.y).toBeGreaterThan(field.y + field.height)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(1280)
    // Stands for the tap outside, low in the window near its left edge. The draft has not been
    // confirmed at this point.
    await page.mouse.click(5, 790)
    // Counts elements whether visible or not, so the studio keyboard must be removed from the
    // page. The kit keyboard below only has to become invisible, and it keeps its text.
    await expect.poll(() => page.locator(`${pop} .standard-keyboard`).count()).toBe(0)
    await page.click('[data-test="text"] .table-fake-input')
    expect(await page.locator(`${pop} .standard-keyboard__field`).inputValue()).toBe('')

    await page.click('[data-test="kit"] .pd-standard-keyboard-trigger >> nth=0')
    const panel = page.locator('.pd-standard-keyboard-popover .pd-standard-keyboard-panel')
    await expect.poll(() => panel.locator('input:visible').count()).toBe(1)
    await panel.locator('input').fill('kept')
    await page.mouse.click(5, 790)
    await expect.poll(() => panel.locator('input:visible').count()).toBe(0)
    await page.click('[data-test="kit"] .pd-standard-keyboard-trigger >> nth=0')
    await expect.poll(() => panel.locator('input:visible').count()).toBe(1)
    expect(await panel.locator('input').inputValue()).toBe('kept')
    expect(fx.errors()).toEqual([])
  })

  it('shows the message box, the feedback box and the kit keyboards on the page', async () => {
    const studio = await openGallery(fx)
    const { page } = studio
    await page.click('[data-test="msgbox-open"]')
    const box = page.locator('.standard-messagebox:visible')
    await expect.poll(() => box.count()).toBe(1)
    expect(await box.locator('.icon-v25_ic_close_fill').count()).toBe(1)
    await studio.screenshot('messagebox-open')
    await box.locator('.standard-messagebox__confirm').click()
    await expect.poll(() => page.textContent('[data-test="msgbox-out"]')).toBe('service: confirm')
    await expect.poll(() => page.locator('.standard-messagebox').count(), { timeout: 3000 }).toBe(0)

    await page.click('[data-test="kit"] .pd-standard-keyboard-trigger >> nth=0')
    const panel = page.locator('.pd-standard-keyboard-popover .pd-standard-keyboard-panel:visible')
    await expect.poll(() => panel.count()).toBe(1)
    await panel.locator('input').fill('cell-7')
    await panel.locator('input').press('Enter')
    await expect.poll(() => page.textContent('[data-test="kit-out"]')).toBe('22 · cell-7')

    await page.click('[data-test="kit"] .pd-digital-keyboard-trigger')
    const pad = page.locator('.pd-digital-keyboard-popover .pd-digital-keyboard-panel:visible')
    await expect.poll(() => pad.count()).toBe(1)
    await studio.screenshot('kit-keypad-open')
    // The keypad opens with the current 22 and the 0 is added behind it, giving 220. The text
    // entered before, cell-7, must stay as it was.
    await studio.pressKeys('.pd-digital-keyboard-popover', ['0', 'confirm'])
    await expect.poll(() => page.textContent('[data-test="kit-out"]')).toBe('220 · cell-7')
    expect(fx.errors()).toEqual([])
  })
})

describe('the IP keypad while the page is still opening it', () => {
  const fx = useStudioBrowser()

  it.each([
    // digits typed before the opening's 500 ms have passed, the digits after → the address
    [['1', '9', '2', '1'], ['6', '8', '1', '.', '0'], '192.168.1.0'],
    [['1', '9', '2', '1', '6', '8', '1', '.', '0'], [], '192.168.1.0'],
    [['1'], ['9', '2', '1', '6', '8', '1', '.', '0'], '192.168.1.0'],
  ])('%j, then the opening\'s wait, then %j gives %s', async (before, after, address) => {
    const studio = await openGallery(fx)
    const { page } = studio
    // the page's clock stands still while the keys go in: the opening's wait comes exactly between them
    await page.clock.install()
    // The clock can only be moved forward, so the stopping time is set a second ahead. The gallery
    // was loaded before the clock was installed and so ran on normal time.
    await page.clock.pauseAt(Date.now() + 1000)
    await page.click('[data-test="ip"] [data-box="ip1"]')
    const pop = '.digital-keyboard-pop'
    await page.waitForSelector(`${pop} .ip-keyboard:visible`)
    await studio.pressKeys(pop, before)
    // 600 ms is more than the 500 ms of the opening, so its timer fires here. The clock then
    // stands still again while the remaining keys go in.
    await page.clock.runFor(600)
    await studio.pressKeys(pop, [...after, 'confirm'])
    // The polling runs in the test process, so the stopped clock of the page does not hold it up.
    await expect.poll(() => page.textContent('[data-test="ip-out"]')).toBe(address)
  })
})

describe('the keypads on a slow teach pendant (CPU throttled 4×)', () => {
  const fx = useStudioBrowser()
  // keys typed while the page is still busy with the opening must land as typed
  keypadTests(async () => {
    const studio = await openGallery(fx)
    // The gallery is loaded at full speed first; the slowdown then covers the opening of the
    // keypad and the typing, which is where keys could get lost or mixed up.
    await studio.throttleCpu(4)
    return studio
  }, false)
})
