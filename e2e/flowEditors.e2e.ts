/*
 * Runs the If, Loop, Switch, Case and Wait editors in a browser against a simulated controller.
 * Each test creates its nodes straight in the simulator, opens the studio on the program page,
 * then selects rows and edits through the on-screen keyboards. What the simulator has stored is
 * compared with what the row title and the editor show. An edit reaches the simulator some time
 * after the click, so its stored value is polled first, and plain reads follow once that value has
 * arrived.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument } from '../simulator/backend/control'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

/**
 * The same address goes to the simulator, the browser's stored control box entry and the connect
 * step, so all of them have to change together.
 */
const HOST = '127.0.0.81'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/flowcond'
const KEYPAD = '.digital-keyboard-pop'
const EXPRESSION_POP = '.custom-keyboard-pop'

/**
 * Matches the row that contains the node's element, not that element itself, because the
 * is-current class sits on the row and callers append it here.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`

describe('the condition, loop, switch, case and wait editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.41.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    // one analog input whose range is narrower than the keyboard's 0 … 10 before an input is known
    extra: {
      cellLists: {
        io: {
          Digital: { input: [{ name: 'DI_start', index: 0 }], output: [] },
          Analog: { input: [{ name: 'AI_level', index: 0, min: 0, max: 5 }], output: [] },
        },
      },
    },
  })
  const doc = () => programDocument(sim())
  // Searches depth first in a document fetched afresh at each call, so a node handed out earlier
  // is not a reliable view of later edits. An unknown id gives undefined.
  const find = (id: string): ProgramTreeNode | undefined => {
    const walk = (list: ProgramTreeNode[]): ProgramTreeNode | undefined => {
      for (const n of list) {
        const hit = n.id === id ? n : walk(n.children ?? [])
        if (hit) return hit
      }
      return undefined
    }
    return walk(doc().children)
  }
  // Gives undefined for a missing node or key instead of throwing, and reads the live document
  // each time. Both make it fit for expect.poll, which calls it until the value matches.
  const value = (id: string, key: string) => find(id)?.programNode[key]?.value

  /** Nodes made by the backend at the top of the main program, in this order; a case goes into the switch. */
  function makeNodes(): Record<'ifNode' | 'loop' | 'switchNode' | 'caseNode' | 'wait', string> {
    const main = doc().children.find((n) => n.id === doc().mainNodeId)!
    // The new node is taken from the CREATE operation in the backend's reply, which gives its id
    // and its ready-made children without searching the tree.
    const create = (at: string, nodeId: string) =>
      (editProgram(sim(), { type: 'CREATE', id: at, nodeId }).frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data
    // Each node is created at the id of the one before it, so the calls chain: If, then Loop, then
    // Switch. Changing one position moves the nodes that follow it.
    const ifNode = create(main.children[0]!.id, 'IfNode')
    const loop = create(ifNode.id, 'LoopNode')
    const switchNode = create(loop.id, 'SwitchNode')
    // A new switch already has a child, and the case is created at that child's position. The
    // first test later finds just a CaseNode and a DefaultNode there, so the original child does
    // not stay beside the case.
    const caseNode = create(switchNode.children[0]!.id, 'CaseNode')
    // Placed at the switch's own id, not the case's, so the wait follows the switch instead of
    // landing inside it.
    const wait = create(switchNode.id, 'WaitNode')
    return { ifNode: ifNode.id, loop: loop.id, switchNode: switchNode.id, caseNode: caseNode.id, wait: wait.id }
  }

  async function openProgram(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    // The mask is not waited for here. The hidden connect dialog is the sign that clicks can go
    // on.
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    if (lang !== 'en') {
      // the backend's language wins after connecting; the settings switch it like this
      await studio.dispatch('app/setI18N', lang)
      await studio.setLocale(lang)
    }
    await studio.navigate('#/program')
    // The main program's row shows that the tree has been drawn, which the row clicks that follow
    // depend on.
    await studio.page.waitForSelector(row(doc().mainNodeId), { timeout: 20000 })
    return studio
  }

  /** Selects a row and waits for its editor; a click overtaken by the page's first focus reply is repeated. */
  async function open(studio: Studio, id: string, kind: string) {
    for (let attempt = 0; attempt < 5; attempt++) {
      await studio.page.click(`${row(id)} [data-test="title"]`)
      await studio.page.waitForSelector(`${row(id)}.is-current`, { timeout: 10000 })
      // The selection is checked again after a pause, since a late focus reply can move it away
      // just after the click took effect. Without the pause the check would pass too early and the
      // wrong editor would open.
      await studio.page.waitForTimeout(300)
      if (await studio.page.$(`${row(id)}.is-current`)) break
    }
    // Also the point of failure if five attempts did not hold the selection: the loop itself ends
    // without an error.
    await studio.page.waitForSelector(frame(kind), { timeout: 10000 })
  }

  const rowTitle = (studio: Studio, id: string, text: string) => studio.waitForText(`${row(id)} [data-test="title"]`, text)

  // Replaces the field's number, as clear is pressed first. It does not wait for the keypad to
  // close, because a refused value leaves it open and the Wait test relies on that.
  async function typeNumber(studio: Studio, field: string, keys: string[]) {
    await studio.page.click(`[data-field="${field}"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'visible' })
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  }

  // Sends no clear key, so it suits expressions that are still empty. Unlike typeNumber it waits
  // for the keyboard to close, so an expression that is not accepted fails here.
  async function typeExpression(studio: Studio, kind: string, keys: string[]) {
    await studio.page.click(`${frame(kind)} [data-test="kit-expression"]`)
    const keyboard = studio.page.locator('[data-testid="custom-keyboard"]')
    await keyboard.waitFor({ state: 'visible', timeout: 15000 })
    // JSON.stringify puts the key in quotes, which the attribute selector needs for a digit such
    // as 1.
    for (const k of [...keys, 'confirm']) await keyboard.locator(`[data-key=${JSON.stringify(k)}]`).first().click()
    await studio.page.waitForSelector(EXPRESSION_POP, { state: 'hidden' })
  }

  it('If, Loop, Switch and Case commit, and their rows show the new parameters', async () => {
    const ids = makeNodes()
    const studio = await openProgram()
    const updates: unknown[] = []
    // Collects the bodies of the UPDATE requests sent from here on, for the check at the end of
    // the test. It has to be attached before the first edit.
    studio.page.on('request', (r) => {
      if (r.url().includes('/api/program-v2/node-operation') && r.postData()?.includes('"UPDATE"')) updates.push(JSON.parse(r.postData()!))
    })

    await open(studio, ids.ifNode, 'IfNode')
    expect(await studio.text(`${frame('IfNode')} [data-test="kit-expression"]`)).toBe('f(x)')
    await typeExpression(studio, 'IfNode', ['1', '≠', '2'])
    await studio.page.click(`${frame('IfNode')} [data-test="check-continuously"]`)
    // The tick was made after the expression, so once it is stored the expression can be read
    // without polling.
    await expect.poll(() => value(ids.ifNode, 'checkContinuously'), { timeout: 10000 }).toBe(true)
    // the items as the keyboard handed them over
    const items = value(ids.ifNode, 'expression') as Array<{ key: string; value: string }>
    // The ≠ key arrives as ~=. Joining without a separator still gives "1 ~= 2", so the spaces are
    // part of the item values.
    expect(items.map((i) => i.value).join('')).toBe('1 ~= 2')
    expect(items.every((i) => i.key === 'string')).toBe(true)
    await rowTitle(studio, ids.ifNode, 'If 1 ~= 2')
    await studio.page.waitForSelector(`${frame('IfNode')} [data-test="continuous-hint"]`)
    await studio.screenshotTo(SHOTS, 'if-en')

    await open(studio, ids.loop, 'LoopNode')
    // the count opens only for "Loop N times"
    await studio.page.click(`[data-field="loopCount"] [data-test="kit-number"]`)
    // Absence cannot be polled for, as it would be true at once. The keypad gets 300 ms in which
    // it could have opened.
    await studio.page.waitForTimeout(300)
    expect(await studio.page.$(`${KEYPAD} [data-key="confirm"]:visible`)).toBeNull()
    await studio.page.click(`${frame('LoopNode')} [data-choice="COUNTER"]`)
    await expect.poll(() => value(ids.loop, 'type'), { timeout: 10000 }).toBe('COUNTER')
    // Leading zeros drop out: the keys 0, 0, 7 are stored as the number 7, and the row and the
    // field show 7 as well.
    await typeNumber(studio, 'loopCount', ['0', '0', '7'])
    await expect.poll(() => value(ids.loop, 'loopCount'), { timeout: 10000 }).toBe(7)
    await rowTitle(studio, ids.loop, 'Loop 7 times')
    expect(await studio.text(`[data-field="loopCount"] [data-test="kit-number"]`)).toBe('7')
    await studio.screenshotTo(SHOTS, 'loop-en')

    await open(studio, ids.switchNode, 'SwitchNode')
    await typeExpression(studio, 'SwitchNode', ['3'])
    await studio.page.click(`${frame('SwitchNode')} [data-test="add-default"]`)
    await expect.poll(() => value(ids.switchNode, 'hasDefaultCase'), { timeout: 10000 }).toBe(true)
    await rowTitle(studio, ids.switchNode, 'Switch 3')
    // the backend adds the default case after the cases; its row comes in
    const defaultCase = find(ids.switchNode)!.children.find((c) => c.nodeId === 'DefaultNode')
    expect(find(ids.switchNode)!.children.map((c) => c.nodeId)).toEqual(['CaseNode', 'DefaultNode'])
    // The default case's id was made by the backend, so it is read from the stored tree before its
    // row can be looked for.
    await studio.page.waitForSelector(row(defaultCase!.id), { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'switch-en')

    await open(studio, ids.caseNode, 'CaseNode')
    // The sign key comes after the digits and negates the entry: 1, 2, sign gives -12.
    await typeNumber(studio, 'caseNumber', ['1', '2', 'sign'])
    await expect.poll(() => value(ids.caseNode, 'caseNumber'), { timeout: 10000 }).toBe(-12)
    await rowTitle(studio, ids.caseNode, 'Case -12')
    await studio.screenshotTo(SHOTS, 'case-en')
    // an empty case number is stored as 0
    await typeNumber(studio, 'caseNumber', [])
    await expect.poll(() => value(ids.caseNode, 'caseNumber'), { timeout: 10000 }).toBe(0)

    // every change went out as one whole-record UPDATE of its own node, no flags among the values
    for (const u of updates as Array<{ nodeData: Record<string, unknown> }>) expect(JSON.stringify(u.nodeData)).not.toContain('hasDefined')
    expect(fx.errors()).toEqual([])
  })

  it("Wait's threshold is bounded by the analog input chosen; the other kinds' values stay", async () => {
    const ids = makeNodes()
    const studio = await openProgram()
    await open(studio, ids.wait, 'WaitNode')
    await studio.page.click(`${frame('WaitNode')} [data-choice="ANALOG_INPUT_VOLTAGE"]`)
    await expect.poll(() => value(ids.wait, 'type'), { timeout: 10000 }).toBe('ANALOG_INPUT_VOLTAGE')
    // The warning marks the field while no input is chosen. It has to be seen first, or its later
    // disappearance would prove nothing.
    await studio.page.waitForSelector(`[data-field="analogInput"].kit-warning`, { timeout: 10000 })
    await studio.page.click(`[data-field="analogInput"] .el-select__wrapper`)
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'AI_level' }).click()
    await expect.poll(() => value(ids.wait, 'analogInput'), { timeout: 10000 }).toBe('AI_level')
    await studio.page.waitForSelector(`[data-field="analogInput"]:not(.kit-warning)`, { timeout: 10000 })

    // 6 V is beyond the input's 0 … 5: the keyboard refuses it and stays open
    await typeNumber(studio, 'floatValue', ['6'])
    await studio.page.waitForTimeout(300)
    expect(await studio.page.$(`${KEYPAD} [data-key="confirm"]:visible`)).not.toBeNull()
    await studio.screenshotTo(SHOTS, 'wait-range-en')
    // The stored threshold is still the 4 it had before the typing, so the refused 6 was not sent.
    expect(value(ids.wait, 'floatValue')).toBe(4)
    // The keypad is still open from the refusal, so the keys are pressed without clicking the
    // field again. Clear removes the 6, and 4.5 lies within 0 … 5.
    await studio.pressKeys(KEYPAD, ['clear', '4', '.', '5', 'confirm'])
    await expect.poll(() => value(ids.wait, 'floatValue'), { timeout: 10000 }).toBe(4.5)
    await rowTitle(studio, ids.wait, 'Wait: AI_level < 4.5')
    await studio.page.waitForSelector(`${frame('WaitNode')} [data-test="wait-timeout"]`)
    await studio.screenshotTo(SHOTS, 'wait-en')

    // back to a time wait: the analog values stay, the comparison stays live, the threshold does not
    await studio.page.click(`${frame('WaitNode')} [data-choice="TIME"]`)
    await expect.poll(() => value(ids.wait, 'type'), { timeout: 10000 }).toBe('TIME')
    expect(value(ids.wait, 'analogInput')).toBe('AI_level')
    expect(value(ids.wait, 'floatValue')).toBe(4.5)
    // Detached rather than hidden: the timeout field has to leave the page for a time wait.
    await studio.page.waitForSelector(`${frame('WaitNode')} [data-test="wait-timeout"]`, { state: 'detached' })
    expect(await studio.page.$(`[data-field="compareOperator"] .el-select.is-disabled, [data-field="compareOperator"] .is-disabled`)).toBeNull()
    expect(await studio.page.$(`[data-field="floatValue"].is-disabled`)).not.toBeNull()
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese the five screens read translated', async () => {
    const ids = makeNodes()
    const studio = await openProgram('zh_CN')
    const shots: Array<[string, string, string]> = [
      [ids.ifNode, 'IfNode', 'if-zh'],
      [ids.loop, 'LoopNode', 'loop-zh'],
      [ids.switchNode, 'SwitchNode', 'switch-zh'],
      [ids.caseNode, 'CaseNode', 'case-zh'],
      [ids.wait, 'WaitNode', 'wait-zh'],
    ]
    for (const [id, kind, name] of shots) {
      await open(studio, id, kind)
      await studio.screenshotTo(SHOTS, name)
    }
    // Reads the wait editor, which is still open because it is the last entry of the list above.
    // Reordering the list would break this.
    expect(await studio.text(`${frame('WaitNode')} .editor-frame__paragraph`)).toBe('请选择触发机器人下一个动作的条件。')
    expect(fx.errors()).toEqual([])
  })
})
