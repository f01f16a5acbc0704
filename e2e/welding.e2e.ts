/*
 * Exercises the installation pages for welding process sets, touch skills and multi-pass sets,
 * comparing the page with the data the controller returns over HTTP. The usual path is to open a
 * subpage from its card, type through the on-screen keypad, save, and fetch the stored record. The
 * page works in display units such as mm/s or degrees, while the stored values are in base units,
 * so most checks include a conversion. A separate group puts its own controller into automatic
 * mode and compares the data before and after tapping the locked controls.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { api } from '../studio/core/protocol/api'
import { controllerPorts } from '../studio/core/protocol/ports'
import { getRobot } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'

const WELD = '127.0.59.1'
const WELD_ZH = '127.0.59.2'
const WELD_IMPERIAL = '127.0.59.3'
const WELD_LOCKED = '127.0.59.4'

const often = (timeout: number) => ({ timeout, polling: 100 })
const KEYPAD = '.digital-keyboard-pop'
const PAGE = '[data-subpage="WeldingSkill"]'
const DIALOG = '[data-weld-dialog="craft"]'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const scenario = { interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never

/**
 * Fetches the process sets from the controller, bypassing the page. The values are in stored
 * units, so a current typed as 150 comes back as 150000.
 */
async function sets(host: string): Promise<Array<Record<string, any>>> {
  const r = await fetch(`http://${host}:${controllerPorts.http}${api.craftApi.getCraftParams}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  return ((await r.json()) as { data: Array<Record<string, any>> }).data
}

/**
 * Filled by each `openWelding` call and read by the first test. It lives outside the function
 * because `openWelding` returns only the studio.
 */
let cardsSeen: Array<string | null> = []

async function openWelding(fx: ReturnType<typeof useStudioBrowser>, host: string, lang = 'en'): Promise<Studio> {
  const studio = await openInstallation(fx, host, lang)
  await studio.page.waitForSelector('[data-card="weldingSkill"]', { timeout: 15000 })
  // `$$eval` does not wait and returns an empty list when nothing matches, hence the wait for a
  // card before it. The list is taken before the click leaves the cards.
  cardsSeen = await studio.page.$$eval('[data-card-list] [data-card]', (els) => els.map((e) => e.getAttribute('data-card')))
  await studio.page.click('[data-card="weldingSkill"]')
  // Waits for a row and not just the page, so the process sets have been loaded when the caller
  // goes on.
  await studio.page.waitForSelector(`${PAGE} [data-weld-row]`, { timeout: 15000 })
  return studio
}

/**
 * Enters a number the way a user does. The leading `clear` drops the value already in the field,
 * so the keys replace it instead of being appended. It does not check that the value was accepted.
 */
async function keypad(studio: Studio, field: string, keys: string[]): Promise<void> {
  await studio.page.click(field)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // The keypad has to stand still first, as a tap aimed at a moving key could miss it.
  await studio.animationsDone()
  await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
}

describe('the welding process sets page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(WELD, scenario)
  // The handle is not kept, because the tests reach this controller by its host alone.
  useSim(WELD_ZH, scenario)
  const imperial = useSim(WELD_IMPERIAL, scenario)

  it('opens from the welding menu, stores motion parameters and creates, edits, refuses and deletes process sets', async () => {
    const studio = await openWelding(fx, WELD)
    const { page } = studio
    // The whole list is compared in order, so adding, removing or moving a card requires a change
    // here.
    expect(cardsSeen).toEqual(['weldingWelder', 'weldingSkill', 'multiPass', 'laser', 'weldingConfig', 'touchSearchSkill', 'productDatas', 'about'])

    // tool speed 12.346 mm/s: shown rounded, stored unrounded
    await keypad(studio, `${PAGE} [data-weld-motion="toolSpeed"]`, ['1', '2', '.', '3', '4', '6'])
    // Typed in mm/s and stored in m/s: 12.346 / 1000 = 0.012346. Nine digits are enough to reject
    // the rounded 12.35, which would be 0.01235.
    await expect.poll(async () => (await (await fetch(`http://${WELD}:8090${api.craftApi.getMotionParams}`)).json()).data.tool_speed, often(10000)).toBeCloseTo(0.012346, 9)
    await page.waitForSelector(`${PAGE} [data-weld-motion="toolSpeed"]:text("12.35")`, { timeout: 10000 })

    // New: the proposed name, a taken name and a full-width brace refused in the keyboard
    await page.click(`${PAGE} [data-weld-new]`)
    // The fixture data already holds `craft_1`, so the proposal is the next number.
    await page.waitForSelector(`${DIALOG} [data-weld-name]:text("craft_2")`, { timeout: 10000 })
    await page.click(`${DIALOG} [data-weld-name]`)
    const input = page.locator('.standard-keyboard-pop .standard-keyboard__field')
    await input.waitFor({ state: 'visible' })
    await input.fill('craft_1')
    await page.waitForSelector('.standard-keyboard-pop :text("The name already exists")', { timeout: 5000 })
    await input.fill('a｛b')
    await page.waitForSelector('.standard-keyboard-pop :text("｛ or ｝")', { timeout: 5000 })
    // A valid name typed into the same field clears the refusal; the keyboard does not need to be
    // opened again.
    await input.fill('Fillet 6mm')
    await input.press('Enter')
    await page.waitForSelector(`${DIALOG} [data-weld-name]:text("Fillet 6mm")`, { timeout: 5000 })
    await keypad(studio, `${DIALOG} [data-weld-field="current"]`, ['1', '5', '0'])
    await studio.screenshotTo('e2e/screenshots/welding', 'craft-dialog-en')
    await page.click(`${DIALOG} [data-weld-save]`)
    await page.waitForSelector(`${PAGE} [data-weld-row="Fillet 6mm"]`, { timeout: 10000 })
    // The current is stored a thousand times larger than typed: 150 becomes 150000.
    expect((await sets(WELD)).find((s) => s.name === 'Fillet 6mm')!.craft_params.current).toBe(150000)

    // edit: weaving, dwell distance, tracking
    await page.click(`${PAGE} [data-weld-row="Fillet 6mm"] [data-weld-edit]`)
    // The dialog must show the saved name before any field is used, which tells this edit from a
    // dialog for a new set.
    await page.waitForSelector(`${DIALOG} [data-weld-name]:text("Fillet 6mm")`, { timeout: 5000 })
    // a tab change closes the numeric keypad, also when it comes without a tap
    await page.click(`${DIALOG} [data-weld-field="current"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Calling `click()` on the element sends no pointer event, so the keypad cannot close merely
    // because of a tap outside it; the tab change itself has to close it.
    await page.$eval(`${DIALOG} [data-weld-tab="intermittent"]`, (e) => (e as HTMLElement).click())
    await page.waitForSelector(`${KEYPAD}:visible`, { state: 'detached', timeout: 5000 })
    // The fields used next are reached from the Basic tab, so the test goes back to it.
    await page.click(`${DIALOG} [data-weld-tab="Basic"]`)
    await page.selectOption(`${DIALOG} [data-weld-option="weave"]`, '1')
    await keypad(studio, `${DIALOG} [data-weld-field="frequency"]`, ['2'])
    await page.selectOption(`${DIALOG} [data-weld-option="standing_type"]`, '1')
    await keypad(studio, `${DIALOG} [data-weld-field="hold_distance"]`, ['3'])
    await page.selectOption(`${DIALOG} [data-weld-option="tast_enable"]`, 'true')
    await keypad(studio, `${DIALOG} [data-weld-field="start_cycle"]`, ['4'])
    await studio.screenshotTo('e2e/screenshots/welding', 'craft-dialog-weaving-en')
    await page.click(`${DIALOG} [data-weld-save]`)
    // Optional chaining lets the poll continue while the set or the value is absent. 3 mm is
    // stored as 0.003 m, and once it is there the other fields of the same save can be read
    // together.
    await expect.poll(async () => (await sets(WELD)).find((s) => s.name === 'Fillet 6mm')?.weave_params.hold_distance, often(10000)).toBeCloseTo(0.003, 9)
    const edited = (await sets(WELD)).find((s) => s.name === 'Fillet 6mm')!
    // With this dwell type the distance is what counts, and `standing_time` is stored as -1.
    expect(edited.weave_params).toMatchObject({ weave: 1, frequency: 2, standing_type: 1, standing_time: -1 })
    expect(edited.tast_params).toMatchObject({ tast_enable: true, start_cycle: 4 })

    // another made default, then the old default deleted
    await page.click(`${PAGE} [data-weld-row="Fillet 6mm"] [data-weld-default]`)
    // Waits until the controller has the new default, because both deletions below depend on it.
    await expect.poll(async () => (await sets(WELD)).find((s) => s.hasDefault)?.name, often(10000)).toBe('Fillet 6mm')
    await page.click(`${PAGE} [data-weld-row="Fillet 6mm"] [data-weld-delete]`)
    await page.waitForSelector(':text("The default set cannot be deleted")', { timeout: 5000 })
    // The old default can go only now: the line above shows that the default set is refused, so
    // the order of these steps matters.
    await page.click(`${PAGE} [data-weld-row="craft_1"] [data-weld-delete]`)
    await page.waitForSelector(`${PAGE} [data-weld-row="craft_1"]`, { state: 'detached', timeout: 10000 })
    await studio.screenshotTo('e2e/screenshots/welding', 'process-sets-en')
    expect(sim()).toBeTruthy()
  })

  it('shows the page in Chinese, and in inches under the imperial units', async () => {
    const zh = await openWelding(fx, WELD_ZH, 'zh_CN')
    await zh.setLocale('zh_CN')
    await zh.page.waitForSelector(`${PAGE} :text("运动参数")`, { timeout: 10000 })
    await zh.screenshotTo('e2e/screenshots/welding', 'process-sets-zh')
    await zh.page.click(`${PAGE} [data-weld-row="craft_1"] [data-weld-edit]`)
    await zh.page.waitForSelector(DIALOG, { timeout: 5000 })
    await zh.screenshotTo('e2e/screenshots/welding', 'craft-dialog-zh')
    await zh.page.click(`${DIALOG} [data-weld-cancel]`)
    await zh.page.waitForSelector(DIALOG, { state: 'detached', timeout: 5000 })
    // Each entry gives the card to click, the subpage it opens and an element that appears only
    // with the page's data, so the screenshot does not catch an empty page.
    for (const [card, sub, ready] of [['touchSearchSkill', 'TouchSearchSkill', '[data-weld-row]'], ['multiPass', 'MultiPass', '[data-mp-pass]']] as const) {
      // The cards are on the list and not on a subpage, so each round first goes back.
      await zh.page.click('[data-trail-back]')
      await zh.page.click(`[data-card="${card}"]`)
      await zh.page.waitForSelector(`[data-subpage="${sub}"] ${ready}`, { timeout: 15000 })
      await zh.screenshotTo('e2e/screenshots/welding', `${card}-zh`)
    }

    // `openWelding` is not used here, since it would enter the subpage before the units are
    // switched.
    const studio = await openInstallation(fx, WELD_IMPERIAL)
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    await studio.page.click('[data-card="weldingSkill"]')
    // The unit label is awaited before typing, because the same 1 would mean 1 mm/s under metric
    // units.
    await studio.page.waitForSelector(`${PAGE} :text("in/s")`, { timeout: 10000 })
    await keypad(studio, `${PAGE} [data-weld-motion="toolSpeed"]`, ['1'])
    // One inch per second is 25.4 mm/s, stored as 0.0254 m/s.
    await expect.poll(async () => (await (await fetch(`http://${WELD_IMPERIAL}:8090${api.craftApi.getMotionParams}`)).json()).data.tool_speed, often(10000)).toBeCloseTo(0.0254, 9)
    expect(imperial() as SimController).toBeTruthy()
  })

  it('creates a touch skill in the units shown, a taken name refused', async () => {
    const studio = await openInstallation(fx, WELD_ZH)
    const { page } = studio
    await page.click('[data-card="touchSearchSkill"]')
    const TS = '[data-subpage="TouchSearchSkill"]'
    await page.waitForSelector(`${TS} [data-weld-row="touch_1"]`, { timeout: 15000 })
    await page.click(`${TS} [data-weld-new]`)
    const D = '[data-weld-dialog="touch"]'
    await page.waitForSelector(`${D} [data-weld-name]:text("touch_2")`, { timeout: 10000 })
    // This speed is left as proposed, so the stored 0.005 checked at the end comes from the
    // default 5 mm/s and not from typing.
    expect(await page.textContent(`${D} [data-weld-field="forward_speed"]`)).toBe('5')
    await page.click(`${D} [data-weld-name]`)
    const input = page.locator('.standard-keyboard-pop .standard-keyboard__field')
    await input.waitFor({ state: 'visible' })
    await input.fill('touch_1')
    await page.waitForSelector('.standard-keyboard-pop :text("The name already exists")', { timeout: 5000 })
    await input.fill('Edge search')
    await input.press('Enter')
    await keypad(studio, `${D} [data-weld-field="forward_distance"]`, ['2', '5', '0'])
    // 250 is out of range: the `confirm` sent by `keypad` is refused and the keypad stays open
    // with its error.
    await page.waitForSelector(`${KEYPAD} :text("Error")`, { timeout: 5000 })
    // These keys go to the keypad that is still open, without another click on the field, and
    // `clear` removes the refused 250.
    await studio.pressKeys(KEYPAD, ['clear', '2', '0', 'confirm'])
    await studio.screenshotTo('e2e/screenshots/welding', 'touch-dialog-en')
    await page.click(`${D} [data-weld-save]`)
    await page.waitForSelector(`${TS} [data-weld-row="Edge search"]`, { timeout: 10000 })
    await page.waitForSelector(D, { state: 'detached', timeout: 5000 })
    await studio.screenshotTo('e2e/screenshots/welding', 'touch-skills-en')
    // the wide table stays inside its card and scrolls sideways within itself, Operate reachable
    const fit = await page.evaluate((ts) => {
      // This function runs in the page, so the subpage selector is handed in as the argument `ts`.
      const card = document.querySelector('[data-module-content]')!.getBoundingClientRect()
      const wrap = document.querySelector(`${ts} [data-weld-table]`) as HTMLElement
      // The browser limits the value to the furthest scroll position, so this moves the table
      // fully to the right.
      wrap.scrollLeft = wrap.scrollWidth
      const box = wrap.getBoundingClientRect()
      // Measured after the scroll, since the button's position on screen moves with it.
      const edit = wrap.querySelector('[data-weld-edit]')!.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout. `scrolls` proves that the table really is
      // wider than its box; without it the other two checks could pass on a table that simply
      // fits.
      return { inside: box.bottom <= card.bottom + 0.5 && box.right <= card.right + 0.5, scrolls: wrap.scrollWidth > wrap.clientWidth, editShown: edit.right <= box.right + 0.5 && edit.left >= box.left }
    }, TS)
    expect(fit).toEqual({ inside: true, scrolls: true, editShown: true })
    const r = await fetch(`http://${WELD_ZH}:8090${api.craftTouchApi.getCraftParams}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    const kept = ((await r.json()) as { data: Array<Record<string, unknown>> }).data.find((s) => s.name === 'Edge search')!
    // 20 mm typed is 0.02 m stored, which also shows that the refused 250 was not kept.
    expect(kept.forward_distance).toBeCloseTo(0.02, 9)
    expect(kept.forward_speed).toBe(0.005)
  })

  it('makes a multi-pass set with two passes, A 90° stored as π/2, and renames it', async () => {
    const studio = await openInstallation(fx, WELD_IMPERIAL)
    const { page } = studio
    await page.click('[data-card="multiPass"]')
    const MP = '[data-subpage="MultiPass"]'
    await page.waitForSelector(`${MP} [data-mp-pass="2"]`, { timeout: 15000 })
    await page.click(`${MP} [data-mp-add]`)
    // Adding a set also selects it, and the passes below go into the selected set, so the new
    // selection is awaited first.
    await expect.poll(() => page.inputValue(`${MP} [data-mp-select]`), often(10000)).toBe('layers_2')
    const D = '[data-weld-dialog="pass"]'
    for (const a of [['9', '0'], ['4', '5']]) {
      await page.click(`${MP} [data-mp-add-pass]`)
      await page.waitForSelector(D, { timeout: 5000 })
      await keypad(studio, `${D} [data-mp-field="a"]`, a)
      await page.click(`${D} [data-weld-save]`)
      // The dialog has to be gone before the next round, or the next wait for it could match the
      // one that is closing.
      await page.waitForSelector(D, { state: 'detached', timeout: 10000 })
    }
    await page.waitForSelector(`${MP} [data-mp-pass="2"]`, { timeout: 10000 })
    await studio.screenshotTo('e2e/screenshots/welding', 'multi-pass-en')
    // The name must be encoded: in `Fillet & #2` a bare `&` would end the parameter and a bare `#`
    // would end the query.
    const list = async (name: string) => ((await (await fetch(`http://${WELD_IMPERIAL}:8090${api.multiPassApi.multiPassGetList}?name=${encodeURIComponent(name)}`)).json()) as { data: Array<{ a: number }> }).data
    // Angles are stored in radians in the order the passes were added: 90 degrees is π/2 and 45
    // degrees is π/4. The comparison allows no rounding.
    expect((await list('layers_2')).map((p) => p.a)).toEqual([Math.PI / 2, Math.PI / 4])
    // opening the set choice closes an open keypad; so does leaving the page
    await page.click(`${MP} [data-mp-radius]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Focus alone is used, so it is the set choice receiving focus that must close the keypad and
    // not a tap outside it.
    await page.focus(`${MP} [data-mp-select]`)
    await page.waitForSelector(`${KEYPAD}:visible`, { state: 'detached', timeout: 5000 })
    await page.click(`${MP} [data-mp-radius]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.navigate('#/move')
    // The route is confirmed first, so the keypad is checked with the page already left.
    await expect.poll(() => studio.routeName(), often(10000)).toBe('Move')
    await page.waitForSelector(`${KEYPAD}:visible`, { state: 'detached', timeout: 5000 })
    await studio.navigate('#/installation')
    // Coming back selects the default set again, not `layers_2`, which was selected on leaving;
    // the test therefore has to pick it once more.
    await expect.poll(() => page.inputValue(`${MP} [data-mp-select]`), often(10000)).toBe('layers_1')
    await page.selectOption(`${MP} [data-mp-select]`, 'layers_2')
    // The second pass, stored as π/4, is shown converted back to degrees with two decimals.
    await page.waitForSelector(`${MP} [data-mp-pass="2"] [data-mp-a]:text("45.00")`, { timeout: 10000 })
    await studio.typeOnKeyboard(`${MP} [data-mp-rename]`, 'Fillet & #2')
    // Two passes under the new name show that the rename took the content along and that `&` and
    // `#` came through intact.
    await expect.poll(async () => (await list('Fillet & #2')).length, often(10000)).toBe(2)
    await expect.poll(() => page.inputValue(`${MP} [data-mp-select]`), often(10000)).toBe('Fillet & #2')

    // shown again (the Installation page is kept alive): the default set is selected again
    await studio.navigate('#/move')
    await expect.poll(() => studio.routeName(), often(10000)).toBe('Move')
    await studio.navigate('#/installation')
    await page.waitForSelector(`${MP} [data-mp-select]`, { timeout: 10000 })
    await expect.poll(() => page.inputValue(`${MP} [data-mp-select]`), often(10000)).toBe('layers_1')
    await page.waitForSelector(`${MP} [data-mp-default-mark]`, { timeout: 10000 })
  })
})

describe('the welding pages while the installation is locked', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // This group has a controller of its own because the test puts it into automatic mode.
  const locked = useSim(WELD_LOCKED, scenario)

  /** Taps every control of the page past the edit mask, as a script would. */
  const tapAll = (studio: Studio, selector: string) => studio.page.$$eval(selector, (els) => els.forEach((e) => (e as HTMLElement).click()))

  it('offers no writing control and writes nothing in automatic mode', async () => {
    const studio = await openInstallation(fx, WELD_LOCKED)
    const { page } = studio
    // The switch is made on the simulated arm after the page has connected, so the studio has to
    // notice the change while running.
    getRobot(locked())!.setOperationalMode('Automatic')
    await studio.waitForStore((get) => get('data/isAuto') === true, undefined, often(15000))
    // The studio goes to the Dashboard by itself in automatic mode. That jump must be over before
    // the test navigates, or it could undo the navigation below.
    await expect.poll(() => studio.routeName(), often(10000)).toBe('Dashboard')
    // The names of the multi-pass sets and the full process sets are kept as text, so any change
    // in them shows up as a different string.
    const before = JSON.stringify((await (await fetch(`http://${WELD_LOCKED}:8090${api.multiPassApi.multiPassAllNames}`)).json()).data) + JSON.stringify(await sets(WELD_LOCKED))
    await studio.navigate('#/installation')
    await page.waitForSelector('[data-card="weldingSkill"]', { timeout: 15000 })

    const pages: Array<[card: string, page: string, controls: string]> = [
      ['weldingSkill', 'WeldingSkill', '[data-weld-new], [data-weld-edit], [data-weld-delete], [data-weld-default]'],
      ['touchSearchSkill', 'TouchSearchSkill', '[data-weld-new], [data-weld-edit], [data-weld-delete], [data-weld-default]'],
      ['multiPass', 'MultiPass', '[data-mp-add-pass], [data-mp-edit], [data-mp-delete-pass], [data-mp-weld-type], [data-mp-pass] input'],
    ]
    for (const [card, sub, controls] of pages) {
      // The first round starts on the card list; later rounds start on a subpage and must go back
      // first.
      if (card !== 'weldingSkill') await page.click('[data-trail-back]')
      await page.click(`[data-card="${card}"]`)
      const P = `[data-subpage="${sub}"]`
      // The multi-pass page has no `data-weld-row`, so its first pass serves as the sign that the
      // data is there.
      await page.waitForSelector(sub === 'MultiPass' ? `${P} [data-mp-pass="1"]` : `${P} [data-weld-row]`, { timeout: 15000 })
      await page.waitForSelector('[data-edit-mask]', { timeout: 10000 })
      // `:is()` applies the subpage prefix to the whole comma-separated list. Plain concatenation
      // would scope only the first selector and let the rest match anywhere on the page.
      const states = await page.$$eval(`${P} :is(${controls})`, (els) => els.map((e) => (e as HTMLButtonElement).disabled))
      // `every` is true for an empty list, so the count is checked first. The second argument
      // names the subpage in a failure.
      expect(states.length, sub).toBeGreaterThan(0)
      expect(states.every(Boolean), sub).toBe(true)
      // A script's click ignores the mask lying over the page, so it is the controls themselves
      // that must refuse.
      await tapAll(studio, `${P} :is(${controls})`)
      if (sub === 'MultiPass') {
        // the tiles are dimmed and take no tap; their rename keyboard does not open
        expect(await page.$eval(`${P} [data-mp-add]`, (e) => getComputedStyle(e.parentElement!).pointerEvents)).toBe('none')
        // A click sent by script is not stopped by `pointerEvents`, so the handlers behind the
        // dimmed tiles are tried as well.
        await tapAll(studio, `${P} [data-mp-add], ${P} [data-mp-default], ${P} [data-mp-rename]`)
        await tapAll(studio, `${P} [data-mp-radius]`)
      } else if (sub === 'WeldingSkill') await tapAll(studio, `${P} [data-weld-motion]`)
      // After all the taps no dialog or keyboard may be open. The check is made on each subpage,
      // before the next one is opened.
      expect(await page.locator('[data-weld-dialog], .digital-keyboard-pop:visible, .standard-keyboard-pop:visible').count(), sub).toBe(0)
    }
    await studio.screenshotTo('e2e/screenshots/welding', 'multi-pass-locked-en')
    // Read in the same order as `before`, because the two strings are compared as a whole.
    const after = JSON.stringify((await (await fetch(`http://${WELD_LOCKED}:8090${api.multiPassApi.multiPassAllNames}`)).json()).data) + JSON.stringify(await sets(WELD_LOCKED))
    expect(after).toBe(before)
  })

  it('reaches the welder service from the studio page: "Welder.isConnected" answers [0, true]', async () => {
    // a page of the studio's origin is all a read needs: no connect, whose set-up a busy machine makes long
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en' } })
    // The request is made inside the page, so it carries the studio's origin and is subject to the
    // browser's cross-origin rules; a fetch from the test process would not show that.
    const reply = await studio.page.evaluate(async (url) => {
      const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: JSON.stringify({ jsonrpc: '2.0', method: 'Welder.isConnected', params: [], id: 1, errorMsg: true, hasResultCode: true }) })
      return r.json()
    }, `http://${WELD_LOCKED}:${controllerPorts.welder}/jsonrpc`)
    expect(reply).toEqual({ jsonrpc: '2.0', id: 1, result: [0, true] })
  })
})
