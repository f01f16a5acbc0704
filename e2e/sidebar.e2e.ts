/*
 * Checks the sidebar against simulated controllers: menu, readings and notices in one suite, the
 * run buttons in the other. Both go through connect() to reach a studio linked to their simulator,
 * then act on the page, the store or the simulator's program and poll until the sidebar follows.
 * Each long test is one sequence in which language, program and run status carry over from step to
 * step, so reordering steps changes what later ones see.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument } from '../simulator/backend/control'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

/**
 * Each suite has its own loopback address and so its own simulator; the incomplete program made in
 * the first cannot block the run buttons in the second.
 */
const MENU_HOST = '127.0.0.217'
const RUN_HOST = '127.0.0.218'
const ARM_RUNNING = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_RUNNING }

/**
 * Opens the dashboard with the language and address stored, links to the host and waits until the
 * connect dialog is hidden, so that callers start with the dialog out of the way.
 */
async function connect(fx: ReturnType<typeof useStudioBrowser>, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  return studio
}

describe('the sidebar', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const menuSim = useSim(MENU_HOST, { interfaceVersion: '1.44.0', arms: [arm] })

  it('shows the menu with its images, the speed and the safety checksum, in English and Chinese', async () => {
    const studio = await connect(fx, MENU_HOST)
    await studio.page.waitForSelector('[data-sidebar] [data-checksum]')
    // The cells show "?" until the checksum is known. An empty list would pass this poll too,
    // which is why the length of 4 is checked further down.
    await expect.poll(async () => (await studio.sidebarReadings()).checksum.map((c) => c.text).join(''), { timeout: 15000 }).not.toContain('?')
    const entries = await studio.navEntries()
    // Names are fixed keys while the text follows the language: Installation reads "Configure"
    // here.
    expect(entries.map((e) => [e.name, e.text])).toEqual([
      ['Dashboard', 'Home'],
      ['Program', 'Program'],
      ['Installation', 'Configure'],
      ['Move', 'Move'],
      ['I/O', 'I/O'],
    ])
    // The studio was opened on the dashboard, so only that entry has the active image.
    expect(entries.map((e) => e.icon)).toEqual([
      'ic_nav_home_active@2x.png',
      'ic_nav_program_default@2x.png',
      'ic_nav_config_default@2x.png',
      'ic_nav_move_default@2x.png',
      'ic_nav_io_default@2x.png',
    ])
    await expect.poll(async () => (await studio.navEntries()).every((e) => e.loaded)).toBe(true)
    const readings = await studio.sidebarReadings()
    expect(readings.speed).toMatch(/^\d+%$/)
    // Takes whole or decimal speeds, such as 250mm/s or 0.5mm/s.
    expect(readings.toolSpeed).toMatch(/^\d+(\.\d+)?mm\/s$/)
    expect(readings.checksum).toHaveLength(4)
    expect(readings.checksum.every((c) => /^[0-9A-F]$/.test(c.text))).toBe(true)
    // digit 3 keeps the default look; every other digit has its own colour
    for (const cell of readings.checksum) if (cell.text !== '3') expect(cell.background).not.toBe('rgb(242, 243, 245)')
    await studio.screenshot('menu-en')

    // a navigation entry goes to its page; the entry shown is marked
    await studio.clickNavEntry('Move')
    await expect.poll(() => studio.routeName()).toBe('Move')
    expect((await studio.navEntries()).find((e) => e.name === 'Move')?.icon).toBe('ic_nav_move_active@2x.png')
    await studio.clickNavEntry('Dashboard')
    await expect.poll(() => studio.routeName()).toBe('Dashboard')

    // a Set node without its output leaves the program incomplete: the run button shows the tip instead of the popover
    const doc = programDocument(menuSim())
    // The edit is made on the simulator's document rather than in the page, and needs the main
    // section to have a first child to create the node at.
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    editProgram(menuSim(), { type: 'CREATE', id: main.children[0].id, nodeId: 'SetNode' })
    await studio.pressRun('run')
    await studio.page.waitForSelector('[data-play-check-tip]')
    expect(await studio.page.textContent('[data-play-check-tip]')).toContain('This program is not complete')
    // Looked up once, without waiting: the tip is already on screen, so the press has been
    // answered.
    expect(await studio.page.$('[data-run-popover]')).toBeNull()
    await studio.screenshot('play-tip-en')

    await studio.setLocale('zh_CN')
    // From here on the test stays in Chinese, which the Reject label further down relies on.
    await expect.poll(async () => (await studio.navEntries()).map((e) => e.text)).toEqual(['主页', '编程', '配置', '移动', 'I/O'])
    await studio.screenshot('menu-zh')

    // a backend alert shows as text, once, also when it comes again in Chinese
    const frame = { type: 1, subType: 2, code: 9, msg: '<img src=x onerror="window.__alertRan=1">Stop', args: [] }
    // Each dispatch gets its own copy, so the repeat has to be recognised by its content and not
    // by being the same object.
    await studio.dispatch('data/backendWsMessage', { ...frame })
    await studio.dispatch('data/backendWsMessage', { ...frame })
    await studio.page.waitForSelector('.el-message')
    // Leaves a second message time to appear; without the pause, the count of one could merely
    // mean it was not drawn yet.
    await studio.page.waitForTimeout(300)
    expect(await studio.page.$$eval('.el-message', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['<img src=x onerror="window.__alertRan=1">Stop'])
    // Had the message been inserted as markup, the broken image would have run its onerror and set
    // this flag.
    expect(await studio.page.evaluate(() => (window as unknown as { __alertRan?: number }).__alertRan)).toBeUndefined()

    // another pendant asks to take over: the request counts down on its Reject button, and is withdrawn
    await studio.emit('replyOccupiedDialog', { deviceName: 'Pad-2', appIp: '127.0.0.9', uuid: 'u-1', visible: true })
    await studio.page.waitForSelector('.sidebar-occupied-dialog')
    // Accepts 59 as well, because the first second may have passed before the poll looks.
    await expect.poll(() => studio.page.textContent('.sidebar-occupied-dialog')).toMatch(/拒绝\((60|59)s\)/)
    expect(await studio.page.textContent('.sidebar-occupied-dialog')).toContain('Pad-2(127.0.0.9)')
    // the dialog has faded in
    await studio.page.waitForTimeout(400)
    await studio.screenshot('takeover-zh')
    await studio.emit('replyOccupiedDialog', { visible: false })
    await studio.page.waitForSelector('.sidebar-occupied-dialog', { state: 'hidden' })
    expect(fx.errors()).toEqual([])
  })
})

describe('the run buttons', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(RUN_HOST, { interfaceVersion: '1.44.0', arms: [arm] })

  /** A program of a few waits in the main section, long enough to pause, step and stop. */
  function longProgram(): void {
    const doc = programDocument(sim())
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    // Moves along with the loop: each wait is created at the one made before it, the first at the
    // main section's first child.
    let at = main.children[0].id
    for (let i = 0; i < 4; i += 1) {
      const reply = editProgram(sim(), { type: 'CREATE', id: at, nodeId: 'WaitNode' })
      // The new node's id is known only from the reply, and both the update and the next round
      // need it.
      const made = reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
      editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { waitType: 'time', time: 3 } })
      at = made.data.id
    }
  }

  const runStatus = (studio: Studio) => studio.storeValue('data/runStatusNow')

  it('Play → Play from beginning → Running → Pause → Resume → Step → Stop → Play', async () => {
    // Built before the studio connects, so the program is complete when Run is first pressed and
    // the popover opens instead of the incomplete-program tip.
    longProgram()
    const studio = await connect(fx, RUN_HOST)
    await studio.runButton('run')
    // Stop is not drawn at all while nothing runs, rather than drawn disabled.
    expect(await studio.page.$('[data-sidebar] [data-run="stop"]')).toBeNull()

    await studio.pressRun('run')
    await studio.page.waitForSelector('[data-sidebar] [data-run-popover]')
    expect(await studio.page.textContent('[data-sidebar] [data-run-popover]')).toContain('Tip: the program is saved automatically once it runs')
    await studio.screenshot('run-popover-en')
    // The language changes while the popover is open, so its text has to be redrawn in place.
    await studio.setLocale('zh_CN')
    await expect.poll(() => studio.page.textContent('[data-sidebar] [data-run-popover]')).toContain('提示：程序运行后会自动保存')
    await studio.screenshot('run-popover-zh')
    await studio.setLocale('en')
    await studio.page.click('[data-sidebar] [data-play-from-beginning]')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Running')
    await studio.runButton('pause')
    // Step is there while running but disabled; it is pressed further down once the program is
    // paused.
    expect(await (await studio.runButton('step')).isDisabled()).toBe(true)
    await studio.screenshot('running-en')

    await studio.pressRun('pause')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Paused')
    await studio.runButton('run')
    await studio.screenshot('paused-en')

    await studio.setLocale('zh_CN')
    // No text is polled here, so this pause gives the labels time to change before the picture is
    // taken.
    await studio.page.waitForTimeout(200)
    await studio.screenshot('paused-zh')
    // From Paused, Run resumes directly: Running is reached without a click in the popover.
    await studio.pressRun('run')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Running')

    await studio.pressRun('pause')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Paused')
    await studio.pressRun('step')
    // one line and paused again
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Paused')

    await studio.pressRun('stop')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Stopped')
    await studio.runButton('run')
    expect(await studio.page.$('[data-sidebar] [data-run="stop"]')).toBeNull()

    await studio.playFromBeginning()
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Running')
    // This stop comes straight from Running, whereas the earlier one came from Paused.
    await studio.pressRun('stop')
    await expect.poll(() => runStatus(studio), { timeout: 15000 }).toBe('Stopped')
    expect(fx.errors()).toEqual([])
  })
})
