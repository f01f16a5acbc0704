/*
 * Drives the studio in a browser against a simulated controller and checks the program node
 * editors: the frame with its title and explanation, and the way number edits reach the backend.
 * Each test calls openProgram first, which loads the fixture, connects, opens the program page and
 * starts a fresh list of recorded UPDATEs. Fast edits are typed inside the page by quickEdits,
 * which also reports how many UPDATEs had left by each step. The tests then compare the recorded
 * requests, the simulator's program document and the text on screen.
 */
import { describe, expect, it } from 'vitest'
import { recordUpdates, type SentUpdate } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { loadEditorFixture, programDocument } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.60'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/edframe'

/**
 * The row is found through the node id inside it, because state classes such as is-current sit on
 * the row and not on the element with the id.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

/** The explain-only node of each class in the editor fixture, with the texts its editor shows. */
const EXPLAINED: Array<{ id: string; kind: string; lines: string[]; fixedTitle?: string }> = [
  { id: 'fx-BeforeStartNode', kind: 'BeforeStartNode', lines: ['The sequence will execute before the main program.'] },
  { id: 'fx-AfterStopNode', kind: 'AfterStopNode', lines: ['The sequence will execute after the main program stop.'] },
  { id: 'fx-BeforeResumeNode', kind: 'BeforeResumeNode', lines: ['The sequence will execute before the main program resume.'] },
  { id: 'fx-AfterPauseNode', kind: 'AfterPauseNode', lines: ['The sequence will execute after the main program pause.'] },
  { id: 'fx-HaltNode', kind: 'HaltNode', lines: ['Program execution stops at this point.'] },
  { id: 'fx-ElseNode', kind: 'ElseNode', lines: ['This is what will happen in case none of the aboveconditions are evaluated to true.'] },
  { id: 'fx-EmptyNode', kind: 'EmptyNode', lines: ['Select a node from the Node List'] },
  {
    id: 'fx-DefaultNode',
    kind: 'DefaultNode',
    fixedTitle: 'Default Case',
    lines: [
      'Switch statements can replace complex "if..." statements to control the flow of a program.',
      'Note: The judgment expression of the switch statement is limited to integer variables.',
    ],
  },
]

describe('node editors: the frame and the explain-only editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.41.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true },
  })
  // Read again at each call, so a poll that goes through find sees what the simulator holds at
  // that moment.
  const doc = () => programDocument(sim())
  // Walks the nodes below the document root and gives undefined for an id that is not there. The
  // polls read the result with optional chaining, so a missing node shows up as a failed
  // comparison.
  const find = (id: string): ProgramTreeNode | undefined => preOrder(doc().children).find((n) => n.id === id)

  // openProgram puts a new array here, so read the variable after that call; an array kept from an
  // earlier test belongs to that test's page.
  let updates: SentUpdate[] = []

  async function openProgram(): Promise<Studio> {
    // The fixture goes into the simulator before the browser connects, so the tree the page loads
    // already holds the nodes the tests select.
    loadEditorFixture(sim())
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    // Recording starts before the connection. The exact count of 2 in the last test therefore also
    // requires that connecting, opening the page and selecting a node send no UPDATE.
    updates = recordUpdates(studio.page)
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    // The row of the main node is the sign that the tree is drawn; a node can be selected only
    // after that.
    await studio.page.waitForSelector(row(doc().mainNodeId), { timeout: 20000 })
    return studio
  }

  const select = (studio: Studio, id: string) => studio.selectTreeNode(id)

  it('every explain-only kind of the fixture shows its frame with its title and texts', async () => {
    const studio = await openProgram()
    for (const e of EXPLAINED) {
      const node = find(e.id)
      // Checks the fixture entry before its editor. The id passed as the message tells which entry
      // of the loop failed.
      expect(node?.nodeId, e.id).toBe(e.kind)
      await select(studio, e.id)
      const frame = `[data-test="editor-frame"][data-kind="${e.kind}"]`
      await studio.page.waitForSelector(frame, { timeout: 10000 })
      // A kind with a fixedTitle shows that text whatever the node is called; for the others the
      // title must be the node's own. A missing node has already failed the nodeId check above, so
      // the non-null mark is covered.
      expect(await studio.page.textContent(`${frame} [data-test="editor-title"]`)).toBe(e.fixedTitle ?? node!.title)
      // Comparing whole arrays checks the number and order of the paragraphs along with their
      // text.
      expect(await studio.page.locator(`${frame} .editor-frame__paragraph`).allTextContents()).toEqual(e.lines)
      if (e.kind === 'DefaultNode') await studio.page.screenshot({ path: `${SHOTS}/explain-default-en.png` })
    }
    await studio.page.screenshot({ path: `${SHOTS}/explain-empty-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('in Chinese the explanations and the fixed title are translated', async () => {
    const studio = await openProgram()
    await studio.setLocale('zh_CN')
    await select(studio, 'fx-DefaultNode')
    const frame = '[data-test="editor-frame"][data-kind="DefaultNode"]'
    await studio.page.waitForSelector(frame, { timeout: 10000 })
    expect(await studio.page.textContent(`${frame} [data-test="editor-title"]`)).toBe((await studio.translate(['Default Case']))[0])
    // The check above would also pass if the translation fell back to its English key; this one
    // rules that out.
    expect(await studio.page.textContent(`${frame} [data-test="editor-title"]`)).not.toBe('Default Case')
    await studio.page.screenshot({ path: `${SHOTS}/explain-default-zh.png` })
    await select(studio, 'fx-HaltNode')
    await studio.page.waitForSelector('[data-test="editor-frame"][data-kind="HaltNode"]', { timeout: 10000 })
    expect(await studio.page.textContent('[data-kind="HaltNode"] .editor-frame__paragraph')).toBe('程序执行到此处停止。')
    await studio.page.screenshot({ path: `${SHOTS}/explain-halt-zh.png` })
    // a kit number field's keyboard, with its range in the shown unit
    await select(studio, EDITOR_FIXTURE_IDS.moveJ)
    await studio.page.click('[data-kind="MoveNode"] [data-field="jointSpeed"] [data-test="kit-number"]')
    await studio.page.waitForSelector('.digital-keyboard-pop .digital-keyboard:visible', { timeout: 10000 })
    expect(await studio.page.textContent('.digital-keyboard-pop:visible')).toContain('输入范围')
    await studio.page.screenshot({ path: `${SHOTS}/number-keyboard-zh.png` })
  })
  /**
   * Edits in the page itself, as fast as a quick user: each step opens a number field of the
   * editor on screen, types the digits and confirms, or clicks a row and waits for its editor
   * (`ready`: a selector that only the new editor matches). Answers, per step, how many
   * UPDATEs the page had sent at its confirm or its click: none means the edits before it were
   * still inside their quiet period, whatever the clock says on a loaded machine.
   */
  type Step = { field: string; digits: string } | { select: string; ready: string }
  // The whole list runs in one evaluate call, so no round trip between test and browser falls
  // between two steps. The callback is serialised into the page and can use only its argument and
  // what it declares itself, which is why it has an updateLog of its own beside the outer one.
  function quickEdits(studio: Studio, steps: Step[]): Promise<number[]> {
    return studio.page.evaluate(async (list) => {
      // The counters must be installed before the first edit, or the UPDATE of that edit could
      // leave uncounted.
      const log = updateLog()
      const sent = () => log.sent
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
      const until = async (test: () => unknown) => {
        // Waits in frames, not milliseconds: at most 300, about 5 s at 60 frames a second and
        // longer on a page that draws slowly.
        for (let i = 0; i < 300 && !test(); i++) await frame()
        if (!test()) throw new Error('the page did not get there')
      }
      // Several keyboards can be in the DOM at once, so this takes the first one that its inline
      // style does not hide. It is looked up again for each key press.
      const keypad = () => [...document.querySelectorAll('.digital-keyboard-pop')].find((e) => (e as HTMLElement).style.display !== 'none') as HTMLElement | undefined
      const counts: number[] = []
      for (const step of list) {
        if ('select' in step) {
          // Counted before the click, so the number tells what had left while the old node was
          // still selected.
          counts.push(sent())
          ;(document.querySelector(`.program-tree .virtual-tree-row:has([data-node-id="${step.select}"]) [data-test="title"]`) as HTMLElement).click()
          await until(() => document.querySelector(`.program-tree .virtual-tree-row.is-current:has([data-node-id="${step.select}"])`) && document.querySelector(step.ready))
          continue
        }
        ;(document.querySelector(`[data-test="editor-frame"] [data-field="${step.field}"] [data-test="kit-number"]`) as HTMLElement).click()
        await until(() => keypad()?.querySelector('[data-key="confirm"]'))
        const press = (key: string) => (keypad()!.querySelector(`[data-key="${key}"]`) as HTMLElement).click()
        press('clear')
        for (const d of step.digits) press(d)
        // Two edits confirmed within one quiet period give equal counts, such as 0 and 0. Counts
        // of 0 and 1 mean that the first UPDATE left before the second confirm.
        counts.push(sent())
        press('confirm')
        await frame()
      }
      return counts

      /** Counts the page's UPDATE requests and their answers, from the first call on. */
      function updateLog(): { sent: number; answered: number } {
        const w = window as unknown as { __updateLog?: { sent: number; answered: number } }
        // A second call in the same page keeps the first log. Wrapping send and fetch again would
        // count each UPDATE twice.
        if (w.__updateLog) return w.__updateLog
        const counts = { sent: 0, answered: 0 }
        w.__updateLog = counts
        const isUpdate = (body: unknown) => typeof body === 'string' && body.includes('"UPDATE"')
        const send = XMLHttpRequest.prototype.send
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
          if (isUpdate(body)) {
            counts.sent++
            // loadend follows success, error and abort alike, so answered catches up with sent
            // even when a request fails.
            this.addEventListener('loadend', () => void counts.answered++)
          }
          return send.call(this, body)
        }
        const fetchOf = window.fetch.bind(window)
        window.fetch = (input, init) => {
          if (!isUpdate(init?.body)) return fetchOf(input, init)
          counts.sent++
          // finally hands the result or the error on to the page unchanged and counts the answer
          // in both cases.
          return fetchOf(input, init).finally(() => void counts.answered++)
        }
        return counts
      }
    }, steps)
  }

  /** The UPDATEs the page has sent and had answered since the first quick edit. */
  const updateLog = (studio: Studio) =>
    studio.page.evaluate(() => (window as unknown as { __updateLog: { sent: number; answered: number } }).__updateLog)

  // The tests compare with exact equality, so even the last bit matters: 45 gives 45 / 180 = 0.25,
  // times pi is about 0.7854. Another order of the same operations may round differently.
  const rad = (deg: number) => (deg / 180) * Math.PI

  it('two changes within the quiet period go out as one UPDATE carrying both', async () => {
    const studio = await openProgram()
    await select(studio, EDITOR_FIXTURE_IDS.moveJ)
    await studio.page.waitForSelector('[data-test="editor-frame"][data-kind="MoveNode"]', { timeout: 10000 })
    // The second change must land inside the first one's quiet period: nothing may have gone
    // out when it is confirmed. A machine too loaded for that gets the pair again.
    let acc = 0
    // Attempt 0 types 30 and 40, attempt 1 types 31 and 41, so a retry is a real change from the
    // values before it. The expectation at the end of the body lets attempts 0 to 3 miss and fails
    // on attempt 4, which bounds the loop.
    for (let attempt = 0; ; attempt++) {
      acc = 40 + attempt
      const sentBefore = updates.length
      const counts = await quickEdits(studio, [
        { field: 'jointSpeed', digits: String(30 + attempt) },
        { field: 'jointAcceleration', digits: String(acc) },
      ])
      // The counts run on from the first quick edit in this page, so they are compared with each
      // other and not with zero.
      if (counts[1] === counts[0]) {
        await expect.poll(() => updates.length, { timeout: 5000 }).toBe(sentBefore + 1)
        // Other fields may be in nodeData as well; the two changed ones must be there together, in
        // radians although degrees were typed.
        expect(updates.at(-1)!.body).toMatchObject({ id: EDITOR_FIXTURE_IDS.moveJ, nodeData: { jointSpeed: rad(30 + attempt), jointAcceleration: rad(acc) } })
        break
      }
      expect(attempt, 'the second confirm never came inside the quiet period').toBeLessThan(4)
      await expect.poll(() => updateLog(studio).then((l) => l.answered === l.sent), { timeout: 5000 }).toBe(true)
    }
    const sent = updates.length
    await expect.poll(() => find(EDITOR_FIXTURE_IDS.moveJ)?.programNode.jointAcceleration?.value, { timeout: 5000 }).toBe(rad(acc))
    // the answer is in and the editor shows the backend's record: no second UPDATE was waiting
    await expect.poll(() => updateLog(studio).then((l) => l.answered === l.sent), { timeout: 5000 }).toBe(true)
    await studio.waitForText('[data-kind="MoveNode"] [data-field="jointAcceleration"] [data-test="kit-number"]', `${acc}.00`)
    expect(updates).toHaveLength(sent)
    await studio.page.screenshot({ path: `${SHOTS}/move-committed-en.png` })
  })

  it('selecting another node sends the commit still waiting for the node left, before the next editor commits', async () => {
    const studio = await openProgram()
    await select(studio, EDITOR_FIXTURE_IDS.moveJ)
    await studio.page.waitForSelector('[data-test="editor-frame"][data-kind="MoveNode"]', { timeout: 10000 })
    // The first count is skipped. atLeaving is the one of the second step, taken just before the
    // click on the other row.
    const [, atLeaving] = await quickEdits(studio, [
      { field: 'jointSpeed', digits: '45' },
      { select: EDITOR_FIXTURE_IDS.moveS, ready: '[data-kind="MoveNode"] [data-tab="MOVE_S"].is-active' },
      { field: 'jointSpeed', digits: '50' },
    ])
    // the node is left well inside the quiet period; its commit goes out for it, and its answer,
    // which names that node as the focus, leaves the selection where the user put it
    expect(atLeaving).toBe(0)
    await expect.poll(() => updates.length, { timeout: 5000 }).toBe(2)
    // The order is part of the check: the node left comes first with its own id and 45 degrees,
    // then the newly selected one with 50.
    expect(updates.map((u) => [u.body.id, u.body.nodeData.jointSpeed])).toEqual([
      [EDITOR_FIXTURE_IDS.moveJ, rad(45)],
      [EDITOR_FIXTURE_IDS.moveS, rad(50)],
    ])
    // the answer for the node left does not take the selection back
    await expect.poll(() => updateLog(studio).then((l) => l.answered), { timeout: 5000 }).toBe(2)
    expect(await studio.page.$(`${row(EDITOR_FIXTURE_IDS.moveS)}.is-current`)).not.toBeNull()
    await expect.poll(() => find(EDITOR_FIXTURE_IDS.moveJ)?.programNode.jointSpeed?.value, { timeout: 5000 }).toBe(rad(45))
    await expect.poll(() => find(EDITOR_FIXTURE_IDS.moveS)?.programNode.jointSpeed?.value, { timeout: 5000 }).toBe(rad(50))
  })
})
