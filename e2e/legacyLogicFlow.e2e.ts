/*
 * Works the editors of legacy program nodes in a browser, against simulated controllers, and
 * checks mainly what an edit leaves in the studio's store. Each test opens the same node tree,
 * picks a program line, acts in the editor that appears and then reads the node back by its id,
 * mostly by polling because edits arrive later than the click. The first test is one long sequence
 * on one page, so its order matters: later steps count on names that earlier steps renamed or
 * released. The other two suites open the same tree on other interface versions, where the same
 * nodes have to behave differently.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, openLegacyProgram, pick, useLegacyCell, type Node } from './legacyFixture'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'

const CELL = '127.0.104.1'
const CONTROL = '127.0.104.2'
const OLD_CELL = '127.0.104.3'
const TYPED_CELL = '127.0.104.4'
const SHOTS = 'e2e/screenshots/legacyLogicFlow'
/**
 * Both keyboards are looked up from the page root, not below the editor frame that holds the
 * button opening them.
 */
const KEYPAD = '.digital-keyboard-pop'
const KEYBOARD = '.standard-keyboard-pop'
/**
 * Ties a selector to one kind of node, so waiting for a field below it also waits until the editor
 * of that kind is the one shown.
 */
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const ASSIGNMENT = frame('LegacyAssignmentNode')
const INIT = frame('LegacyInitVariablesNode')

const here = import.meta.dirname
/**
 * Read once for the whole module. The first suite takes only its extra part; the other two spread
 * all of it and replace the interface version.
 */
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
/**
 * Expression items in the form the store holds them: V refers to a variable, S is plain text.
 * Operators and numbers are both text, so count > is V('count'), S('>') and the number 2 is
 * S('2').
 */
const V = (value: string) => ({ key: 'name', tagName: 'Variable', value })
const S = (value: string) => ({ key: 'string', tagName: 'String', value })

/**
 * Searches depth first, a node before its children, and returns the first match or undefined. The
 * result is the node itself and not a copy, which fixture() relies on when it replaces a config in
 * place.
 */
const find = (nodes: Node[], id: string): Node | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const inner = Array.isArray(n.children) ? find(n.children as Node[], id) : undefined
    if (inner) return inner
  }
  return undefined
}
/**
 * Lines 15-18 the four Assignments (count+1, count 2, the installation's i_count, label), 19 If
 * (20 a Comment, as under each branch and loop), 21 ElseIf, 23 Else, 25 Switch (26 Case 1, 28 Default), 30, 32 and 34
 * the three Loops. Init Variables (line 1) keeps speed from the last run and gives count none;
 * the If's expression is broken.
 */
function fixture(): Node[] {
  // The prefix becomes part of the ids the tests look up, such as fl-as1. The Init Variables node
  // is read back as ed-iv, without it.
  const nodes = editorsFixture('fl-')
  // Variable names are part of the keys here, as in Expression_count. A rename therefore has to
  // change the key as well as the value of String_select_varname.
  nodes[0]!.config = { String_select_varname: 'count', Bool_keep_speed: true, Expression_speed: [S('1')], Expression_count: '' }
  // The expression stops after the operator: "count >" has no right side, which is what makes it
  // broken.
  find(nodes, 'fl-if')!.config = { Expression_expression: [V('count'), S('>')], Bool_checkContinuously: false }
  return nodes
}
/**
 * Fetches the tree again on every call, so a poll sees later edits. An id that is not in the tree
 * gives undefined.
 */
const stored = async (studio: Studio, id: string) => find(await studio.storeValue<Node[]>('data/cacheNodes'), id)
/**
 * The cast hides that undefined: reading a property of the result throws when the node is missing.
 */
const configOf = async (studio: Studio, id: string) => (await stored(studio, id))?.config as Record<string, unknown>
const rowTexts = (studio: Studio) => studio.page.locator(`${INIT} [data-test="init-row"]`).allTextContents()


async function chooseVariable(studio: Studio, label: string) {
  // The list is searched outside the editor frame, and :visible keeps closed lists out. The
  // pattern is anchored at both ends, so "speed" cannot match a longer name that contains it. The
  // label goes into the pattern unescaped and must not hold regular expression characters.
  await studio.page.click(`${ASSIGNMENT} [data-test="assignment-variable"] .el-select__wrapper`)
  await studio.page.locator('.legacy-assignment-variable-pop:visible .el-select-dropdown__item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click()
}

describe('the Assignment, Init Variables, If, Switch and Loop editors of a studio-held program', () => {
  const { fx, resources } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })
  // Reads the variables from the simulated side and not from the page. Being a function, it can be
  // handed to expect.poll, which calls it again until the list fits.
  const names = () => resources().list('variable').map((v) => v.name)

  // one long road in two languages: on a loaded machine it takes more than the default minute
  it('a rename followed everywhere, releases, "Create New" twice, the Integer keypad, If, "Add Default", Loop titles; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    const { page } = studio

    // the record's "" wins over count's initial value; speed is kept from the last run
    await pick(studio, 'tree_1')
    await expect.poll(() => rowTexts(studio)).toEqual(['The variable count has no init value', 'speed prefers to keep value from last run', 'The variable label has no init value', 'The variable wp_joints has no init value'])
    await studio.screenshotTo(SHOTS, 'init-variables-en')

    // a taken name is refused in the keyboard; the new one reaches every node that names count
    await pick(studio, 'tree_16')
    await page.waitForSelector(`${ASSIGNMENT} [data-test="kit-rename"]`)
    await page.click(`${ASSIGNMENT} [data-test="kit-rename"]`)
    const field = page.locator(`${KEYBOARD} .standard-keyboard__field`)
    await field.waitFor({ state: 'visible', timeout: 10000 })
    await field.fill('speed')
    await field.press('Enter')
    // The keyboard has to stay open with its error, because the next name is typed into the same
    // field.
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard__error`, { timeout: 5000 })
    await field.fill('total')
    await field.press('Enter')
    // The keyboard leaving the page marks the second name as accepted.
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard`, { state: 'detached', timeout: 10000 })
    await expect.poll(async () => (await configOf(studio, 'fl-as2')).Variable_variable).toBe('total')
    await expect.poll(async () => (await stored(studio, 'fl-as2'))?.hasDefined).toBe(true)
    // Only fl-as2 is polled. The other nodes are read once, so the rename must have reached them
    // by the time fl-as2 is stored and defined.
    expect(await configOf(studio, 'fl-as1')).toMatchObject({ Variable_variable: 'total', Expression_expression: [V('total'), S('+'), S('1')] })
    // The key Expression_count has become Expression_total and its empty value is kept; the
    // entries for speed are untouched.
    expect(await configOf(studio, 'ed-iv')).toEqual({ String_select_varname: 'total', Bool_keep_speed: true, Expression_speed: [S('1')], Expression_total: '' })
    expect((await configOf(studio, 'fl-if')).Expression_expression).toEqual([V('total'), S('>')])
    expect(names()).toEqual(expect.arrayContaining(['total', 'speed', 'label']))
    expect(names()).not.toContain('count')

    // a variable another node uses is kept when one of them switches away
    await pick(studio, 'tree_15')
    await page.waitForSelector(`${ASSIGNMENT} [data-test="assignment-variable"]`)
    await chooseVariable(studio, 'speed')
    await expect.poll(async () => (await configOf(studio, 'fl-as1')).Variable_variable).toBe('speed')
    // fl-as2 still assigns to total, so the switch of fl-as1 must not delete it.
    expect(names()).toContain('total')

    // the only user releases it; "Create New" twice leaves one new variable
    await pick(studio, 'tree_18')
    await page.waitForSelector(`${ASSIGNMENT} [data-test="assignment-variable"]`)
    await chooseVariable(studio, 'Create New')
    await expect.poll(async () => (await configOf(studio, 'fl-as4')).Variable_variable).not.toBe('label')
    // The test does not choose the new name, so it is read from the store and used for the
    // comparisons that follow.
    const first = String((await configOf(studio, 'fl-as4')).Variable_variable)
    await expect.poll(names).not.toContain('label')
    await chooseVariable(studio, 'Create New')
    await expect.poll(async () => (await configOf(studio, 'fl-as4')).Variable_variable).not.toBe(first)
    const second = String((await configOf(studio, 'fl-as4')).Variable_variable)
    // The first new variable lost its only user through the second "Create New", so it has to go
    // just as label did.
    await expect.poll(names).not.toContain(first)
    expect(names()).toEqual(expect.arrayContaining(['total', 'speed', second]))
    // The title joins variable and expression with ":=". This step never edits the right side,
    // which shows the name given by the rename above.
    expect((await stored(studio, 'fl-as4'))?.title).toBe(`${second}:=total`)

    // an installation Integer -5 … 5: no rename, its table, the keypad refuses 6 and takes 2 as one item
    await pick(studio, 'tree_17')
    await page.waitForSelector(`${ASSIGNMENT} [data-test="assignment-info"]`)
    expect(await page.locator(`${ASSIGNMENT} [data-test="assignment-range"]`).textContent()).toBe('-5 ~ 5')
    await page.click(`${ASSIGNMENT} [data-test="kit-number"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', '6', 'confirm'])
    // A confirm key that is still visible means the keypad did not close on 6, which lies above
    // the upper bound 5.
    await expect.poll(() => page.locator(`${KEYPAD} [data-key="confirm"]:visible`).count()).toBe(1)
    // whole numbers only: the decimal point is not taken
    await studio.pressKeys(KEYPAD, ['clear', '.', '2', 'confirm'])
    await expect.poll(async () => (await configOf(studio, 'fl-as3')).Expression_expression).toEqual([S('2')])
    await expect.poll(async () => (await stored(studio, 'fl-as3'))?.hasDefined).toBe(true)
    await studio.screenshotTo(SHOTS, 'assignment-installation-en')

    // the backend finds the If's expression broken; the ElseIf checked continuously shows its note
    await pick(studio, 'tree_19')
    await page.waitForSelector(`${frame('LegacyIfNode')} [data-field="expression"]`)
    await expect.poll(async () => (await stored(studio, 'fl-if'))?.hasDefined).toBe(false)
    await pick(studio, 'tree_21')
    await page.waitForSelector(`${frame('LegacyIfNode')} [data-test="continuous-hint"]`)
    await studio.screenshotTo(SHOTS, 'else-if-en')

    // "Add Default" opens ticked; off removes the default case, on brings one back
    await pick(studio, 'tree_25')
    const addDefault = `${frame('LegacySwitchNode')} [data-test="add-default"]`
    await page.waitForSelector(`${addDefault}.is-checked`)
    await page.click(addDefault)
    // Comparing the whole list of labels also proves that the ordinary case survives the removal.
    await expect.poll(async () => ((await stored(studio, 'fl-sw'))?.children as Node[]).map((c) => c.labelName)).toEqual(['Case'])
    await page.click(addDefault)
    await expect.poll(async () => ((await stored(studio, 'fl-sw'))?.children as Node[]).map((c) => c.labelName)).toEqual(['Case', 'DefaultCase'])
    await studio.screenshotTo(SHOTS, 'switch-en')

    // Loop titles
    expect((await stored(studio, 'fl-lp2'))?.title).toBe('loop_2 3 times')
    await pick(studio, 'tree_32')
    await page.waitForSelector(`${frame('LegacyLoopNode')} [data-test="loop-variable"]`)
    expect(await page.locator(`${frame('LegacyLoopNode')} [data-test="loop-variable"]`).textContent()).toBe('loop_2')
    await studio.screenshotTo(SHOTS, 'loop-en')

    // the language as the settings page sets it: the store's choice and the translator's
    await studio.dispatch('app/setI18N', 'zh_CN')
    await studio.setLocale('zh_CN')
    await pick(studio, 'tree_34')
    await expect.poll(() => page.locator(`${frame('LegacyLoopNode')} [data-test="loop-variable"]`).textContent()).toBe('循环_3')
    // Only the display is translated. The stored name stays loop_3, so the language does not
    // change what the program refers to.
    expect((await stored(studio, 'fl-lp3'))?.config).toMatchObject({ Variable_variable: 'loop_3' })
    await studio.screenshotTo(SHOTS, 'loop-zh')
    await pick(studio, 'tree_1')
    await page.waitForSelector(`${INIT} [data-test="init-row"]`)
    await studio.screenshotTo(SHOTS, 'init-variables-zh')
    await pick(studio, 'tree_17')
    await page.waitForSelector(`${ASSIGNMENT} [data-test="assignment-info"]`)
    await studio.screenshotTo(SHOTS, 'assignment-installation-zh')
  }, 150000)
})

describe('the If editor on a controller of interface 1.8.0', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The version stands after the spread so that it replaces the scenario's own.
  useSim(OLD_CELL, { ...scenario, interfaceVersion: '1.8.0' })

  it('a complete child and an expression count as complete without asking the backend', async () => {
    const studio = await openLegacyProgram(fx, OLD_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    await pick(studio, 'tree_19')
    await studio.page.waitForSelector(`${frame('LegacyIfNode')} [data-field="expression"]`)
    // This is the same "count >" that the first suite expects to end as false; here it counts as
    // complete because nobody evaluates it.
    await expect.poll(async () => (await stored(studio, 'fl-if'))?.hasDefined).toBe(true)
  })
})

describe('the Assignment editor on a controller of interface 1.12.0', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(TYPED_CELL, { ...scenario, interfaceVersion: '1.12.0' })

  it('an installation variable: no "Rename", no table, the expression keyboard', async () => {
    const studio = await openLegacyProgram(fx, TYPED_CELL, fixture(), { name: 'editors', lastTId: 'tree_14' })
    await pick(studio, 'tree_17')
    // Waiting for the expression button first gives the two zero counts below their meaning: on an
    // editor not yet drawn they would pass as well.
    await studio.page.waitForSelector(`${ASSIGNMENT} [data-test="kit-expression"]`)
    expect(await studio.page.locator(`${ASSIGNMENT} [data-test="kit-rename"]`).count()).toBe(0)
    expect(await studio.page.locator(`${ASSIGNMENT} [data-test="assignment-info"]`).count()).toBe(0)
  })
})
