/*
 * Creates, renames and assigns variables through the assignment editor in a browser and follows
 * the effect into the init-variables editor. The two nodes are linked by name: a new program
 * variable gets its own key and a _keep_ key in the init node, and a rename shows up there too.
 * Results are checked in the simulator's program and in the editor, and the list of sent updates
 * shows that a refused value stayed in the page. openProgram has to run first in a test, since it
 * loads the fixture and starts that list.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { recordUpdates, type SentUpdate } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { loadEditorFixture, programDocument } from '../simulator/backend/control'
import { preOrder } from '../simulator/program/tree'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.71'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/flowvar'
const ASSIGN = 'fx-AssignmentNode'
const INIT = 'fx-InitVariablesNode'
const TEXT_POP = '.standard-keyboard-pop'
const KEYPAD_POP = '.digital-keyboard-pop'

const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

describe('the assignment and init-variables editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.41.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: {
      programFixture: true,
      installationVariables: [
        { name: 'i_count', persistVariableType: 'Integer', minimum: -10, maximum: 10 },
        { name: 'f_gain', persistVariableType: 'Float', minimum: 0, maximum: 1.5 },
        { name: 'b_ok', persistVariableType: 'Boolean' },
      ],
    },
  })
  const find = (id: string): ProgramTreeNode | undefined => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  // Init variables are keys of programNode, so a name could coincide with a member of
  // Object.prototype such as constructor. The own-property check keeps inherited members out; an
  // absent key or node gives undefined.
  const value = (id: string, key: string) => {
    const node = find(id)
    return node && Object.prototype.hasOwnProperty.call(node.programNode, key) ? node.programNode[key]!.value : undefined
  }
  // Replaced by openProgram with the list of the page it opens, so read it after that call.
  let updates: SentUpdate[] = []

  async function openProgram(): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    // Loaded before the page opens, so the program the page first reads already has the fixture's
    // nodes.
    loadEditorFixture(sim())
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    updates = recordUpdates(studio.page)
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    // Navigation waits until the dialog is out of the way, because waitConnected is told not to
    // wait for the mask.
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row(programDocument(sim()).mainNodeId), { timeout: 20000 })
    return studio
  }

  async function select(studio: Studio, id: string, kind: string) {
    await studio.selectTreeNode(id)
    await studio.page.waitForSelector(`[data-test="editor-frame"][data-kind="${kind}"]`, { timeout: 10000 })
  }

  /** Opens the assignment's variable select and picks the entry with this text. */
  async function chooseVariable(studio: Studio, text: string) {
    await studio.page.click('[data-test="assignment-variable"] .el-select__wrapper')
    // The pattern covers the whole entry, so var_1 would not pick var_10. The text goes into the
    // pattern unescaped and must therefore hold no characters with a meaning there, such as a
    // bracket.
    await studio.page.locator('.assignment-variable-pop:visible .el-select-dropdown__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
  }

  it('"Create New" twice, a rename refused for another\'s name and then made; the init variables follow', async () => {
    const studio = await openProgram()
    await select(studio, ASSIGN, 'AssignmentNode')
    await studio.page.click('[data-kind="AssignmentNode"] [data-tab="EXPRESSION"]')
    await expect.poll(() => value(ASSIGN, 'type'), { timeout: 5000 }).toBe('EXPRESSION')

    await chooseVariable(studio, 'Create New')
    // Waiting for var_1 before the second creation keeps the two apart, so that the next name is
    // var_2.
    await expect.poll(() => value(ASSIGN, 'variable'), { timeout: 5000 }).toBe('var_1')
    await chooseVariable(studio, 'Create New')
    await expect.poll(() => value(ASSIGN, 'variable'), { timeout: 5000 }).toBe('var_2')
    await studio.waitForText('[data-test="assignment-variable"] .el-select__placeholder', 'var_2')
    // both new variables came with their init keys
    expect(Object.keys(find(INIT)!.programNode)).toEqual(expect.arrayContaining(['var_1', '_keep_var_1', 'var_2', '_keep_var_2']))

    // the other new variable's name is taken
    await studio.page.click('[data-test="assignment-rename"] [data-test="kit-rename"]')
    const field = studio.page.locator(`${TEXT_POP} .standard-keyboard__field:visible`)
    await field.waitFor({ timeout: 5000 })
    await field.fill('var_1')
    await studio.waitForText(`${TEXT_POP} .standard-keyboard__error`, 'Error: Variable name already exists.')
    // Enter is pressed although the error shows, to check that the taken name is not committed by
    // it.
    await field.press('Enter')
    await studio.page.screenshot({ path: `${SHOTS}/assignment-rename-taken-en.png` })
    expect(value(ASSIGN, 'variable')).toBe('var_2')

    await field.fill('total')
    // The error has to leave the page while the new name stands in the field, before Enter
    // confirms it.
    await studio.page.waitForSelector(`${TEXT_POP} .standard-keyboard__error`, { state: 'detached', timeout: 5000 })
    await field.press('Enter')
    await expect.poll(() => value(ASSIGN, 'variable'), { timeout: 5000 }).toBe('total')
    await studio.waitForText('[data-test="assignment-variable"] .el-select__placeholder', 'total')
    expect(Object.keys(find(INIT)!.programNode)).toEqual(expect.arrayContaining(['total', '_keep_total']))
    // The rename replaces the old init key instead of leaving it beside the new one.
    expect(Object.keys(find(INIT)!.programNode)).not.toContain('var_2')
    await studio.page.screenshot({ path: `${SHOTS}/assignment-renamed-en.png` })

    // the init variables list the renamed variable
    await select(studio, INIT, 'InitVariablesNode')
    await studio.waitForText('[data-test="init-rows"]', 'The variable total has no init value', { contains: true })
    const rows = await studio.page.locator('[data-test="init-row"]').allTextContents()
    expect(rows.map((r) => r.trim())).toEqual([
      'The variable count has no init value',
      'The variable speed has no init value',
      'The variable part_ok has no init value',
      'The variable label has no init value',
      // the editor fixture's vision nodes fill these two
      'The variable vision_status has no init value',
      'The variable vision_feature has no init value',
      'The variable var_1 has no init value',
      'The variable total has no init value',
    ])
    // nothing was chosen: the first row is, and the choice is committed
    await expect.poll(() => value(INIT, 'select_varname'), { timeout: 5000 }).toBe('count')
    // hasText matches a part of the text, and the click needs a single match; total occurs in one
    // of the eight rows.
    await studio.page.locator('[data-test="init-row"]', { hasText: 'total' }).click()
    await expect.poll(() => value(INIT, 'select_varname'), { timeout: 5000 }).toBe('total')
    await studio.page.click('[data-test="init-keep"]')
    await expect.poll(() => value(INIT, '_keep_total'), { timeout: 5000 }).toBe(true)
    // the rows are read again once the node's next record is in
    await studio.page.waitForSelector('[data-test="init-keep"].is-checked', { timeout: 5000 })
    await studio.page.screenshot({ path: `${SHOTS}/init-variables-en.png` })

    // The Chinese pass takes pictures; what it checks is that the page still reports no errors.
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/init-variables-zh.png` })
    await select(studio, ASSIGN, 'AssignmentNode')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/assignment-zh.png` })
    expect(fx.errors()).toEqual([])
  })

  it('an installation Integer of -10 ~ 10 takes 7 on the numeric keyboard and refuses 11', async () => {
    const studio = await openProgram()
    await select(studio, ASSIGN, 'AssignmentNode')
    await studio.page.click('[data-kind="AssignmentNode"] [data-tab="EXPRESSION"]')
    await chooseVariable(studio, 'i_count')
    await expect.poll(() => value(ASSIGN, 'variable'), { timeout: 5000 }).toBe('i_count')
    await studio.waitForText('[data-test="assignment-range"]', '-10 ~ 10')
    // the variable's value was not a number in range: the field is marked
    await studio.page.waitForSelector('[data-test="assignment-number"].kit-warning', { timeout: 5000 })
    // an installation variable is not renamed here
    await studio.page.waitForSelector('[data-test="assignment-rename"].is-disabled')

    await studio.page.click('[data-test="assignment-number"]')
    await studio.page.waitForSelector(`${KEYPAD_POP} [data-key="confirm"]`, { state: 'visible', timeout: 5000 })
    // Counted once the keypad is open, so the updates for the tab and the variable are not taken
    // for a sent number.
    const sent = updates.length
    // 11 is one above the maximum of 10, so confirm is answered by an error and the keypad stays
    // open for the next keys.
    await studio.pressKeys(KEYPAD_POP, ['clear', '1', '1', 'confirm'])
    await studio.waitForText(`${KEYPAD_POP} .digital-keyboard__message`, 'Error: The value is between', { contains: true })
    await studio.page.screenshot({ path: `${SHOTS}/assignment-integer-refused-en.png` })
    // no decimal point for an integer
    await studio.pressKeys(KEYPAD_POP, ['clear', '7', '.', '5'])
    // The point is ignored and the 5 is appended to the 7, so the field reads 75 and not 7.5.
    expect(await studio.page.locator(`${KEYPAD_POP} .digital-keyboard__field:visible`).inputValue()).toBe('75')
    // That nothing was sent cannot be polled for; a late update gets 300 ms to arrive before the
    // count is compared.
    await studio.page.waitForTimeout(300)
    expect(updates.length).toBe(sent)
    await studio.pressKeys(KEYPAD_POP, ['clear', '7', 'confirm'])
    // The number is kept as an expression of one String part holding the text 7, not as a numeric
    // value.
    await expect.poll(() => value(ASSIGN, 'expression'), { timeout: 5000 }).toEqual([{ key: 'string', tagName: 'String', value: '7' }])
    await expect.poll(() => find(ASSIGN)?.programNode.expression?.hasDefined, { timeout: 5000 }).toBe(true)
    await studio.page.waitForSelector('[data-test="assignment-number"]:not(.kit-warning)', { timeout: 5000 })
    // JSON.stringify gives undefined for undefined, so an absent expression is replaced by an
    // empty string before includes is called. The quotes in the search make it match 11 as a whole
    // text, not as part of 110.
    expect(updates.some((u) => JSON.stringify(u.body.nodeData.expression ?? '').includes('"11"'))).toBe(false)
    await studio.page.screenshot({ path: `${SHOTS}/assignment-integer-en.png` })

    // the operator's input type is fixed by the declared type
    await studio.page.click('[data-kind="AssignmentNode"] [data-tab="OPERATOR"]')
    // The class may sit on the control or on an element inside it; either form ends the wait.
    await studio.page.waitForSelector('[data-test="assignment-input-mode"].is-disabled, [data-test="assignment-input-mode"] .is-disabled', { timeout: 5000 })
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/assignment-operator-zh.png` })
    expect(fx.errors()).toEqual([])
  })
})
