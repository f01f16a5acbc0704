import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument, setState } from '../simulator/backend/control'
import { getRobot } from '../simulator/robot/service'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.213'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/runlock'

const RUN = '[data-run-buttons]'
const MAIN = `${RUN} .run-btn--main`
const STOP = `${RUN} [data-run="stop"]`
const STEP = `${RUN} [data-run="step"]`

describe('run control from the sidebar', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  })
  const arm = () => getRobot(sim(), 0)!

  /** A fresh program of waits long enough to pause, step and resume in. */
  function waitProgram(count = 8, seconds = 1.5): void {
    programModelOf(backendOf(sim())!).newProgram()
    const doc = programDocument(sim())
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    let at = main.children[0]!.id
    for (let i = 0; i < count; i++) {
      const reply = editProgram(sim(), { type: 'CREATE', id: at, nodeId: 'WaitNode' })
      const made = reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
      editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { time: seconds } })
      at = made.data.id
    }
  }

  async function openStudio(lang = 'en'): Promise<Studio> {
    if (arm().runtime.isActive) arm().stopProgram(true)
    // the controller's language wins once connected, whenever its answer comes: it is set
    // there, as the settings page does, so a late answer cannot undo a switch in the page
    setState(sim(), { settings: { language: lang } })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.page.waitForSelector(MAIN, { timeout: 15000 })
    return studio
  }

  const runStatus = (studio: Studio, state: string, timeout = 10000) =>
    studio.waitForStore((get, s) => get('data/runStatusNow') === s, state, { timeout })

  /**
   * Play opens the run popover once the controller has said the program is complete: a
   * busy controller answers late, so the wait is for the popover, not for a set time.
   */
  async function openRunPopover(studio: Studio): Promise<void> {
    await studio.page.click(MAIN)
    await studio.page.waitForSelector('[data-run-popover]', { timeout: 30000 })
  }

  async function playFromBeginning(studio: Studio, shot?: string): Promise<void> {
    await openRunPopover(studio)
    if (shot) {
      await studio.animationsDone()
      await studio.page.screenshot({ path: `${SHOTS}/${shot}.png` })
    }
    await studio.page.click('[data-play-from-beginning]')
    await runStatus(studio, 'Running')
  }

  it('Play → "Play from beginning" → Running → Pause; Step while paused; Resume; Stop → Play', async () => {
    waitProgram()
    const studio = await openStudio()
    expect(await studio.page.$(STOP)).toBeNull()
    await playFromBeginning(studio, 'popover-en')
    await studio.page.waitForSelector(`${MAIN}[data-run="pause"]`, { timeout: 5000 })
    // the start is confirmed: the lock is free again
    await studio.page.screenshot({ path: `${SHOTS}/running-en.png` })
    expect(await studio.page.$eval(STEP, (b) => (b as HTMLButtonElement).disabled)).toBe(true)

    await studio.page.click(MAIN)
    await runStatus(studio, 'Paused')
    await studio.page.waitForSelector(`${MAIN}[data-run="run"]`, { timeout: 5000 })
    await studio.page.screenshot({ path: `${SHOTS}/paused-en.png` })

    const progress = arm().runtime.progress
    await studio.page.click(STEP)
    // a step over a short line may pass between two runtime-state samples: watch the arm
    await expect.poll(() => arm().runtime.progress, { timeout: 5000 }).toBeGreaterThan(progress)
    await expect.poll(() => arm().runtimeState, { timeout: 5000 }).toBe('Paused')
    // the studio's sample of the new line carries the runtime state of its moment, so a Paused
    // after it is the state after the step, not the one before (a Resume while the studio still
    // shows the step would do nothing)
    await studio.waitForStore((get, line) => get('data/runLineNumberNow') === line, arm().runtime.lineNumber, { timeout: 10000 })
    await runStatus(studio, 'Paused')

    await studio.page.click(MAIN)
    await runStatus(studio, 'Running')

    await studio.page.click(STOP)
    await runStatus(studio, 'Stopped')
    await studio.page.waitForSelector(`${MAIN}[data-run="run"]`, { timeout: 5000 })
    expect(await studio.page.$(STOP)).toBeNull()
    expect(await studio.routeName()).toBe('Dashboard')
    expect(fx.errors('favicon')).toEqual([])
  })

  it('after a jog while paused, Resume sends the arm back through the Move page with the pause joints', async () => {
    waitProgram()
    const studio = await openStudio()
    await playFromBeginning(studio)
    await studio.page.click(MAIN)
    await runStatus(studio, 'Paused')
    const paused = arm().runtime.pauseJointPositions
    // the resume variant of a joint move is what a jog sends while a program is paused
    const target = paused.map((q, i) => (i === 0 ? q + (3 * Math.PI) / 180 : q))
    expect(arm().moveJoint(target, { acc: 3, speed: 1, resume: true })).toBe(0)
    await studio.waitForStore((get, q) => Math.abs(get('data/CURRENT_JOINT_POSITIONS')[0] - q) < 1e-3, target[0], { timeout: 10000 })

    await studio.page.click(MAIN)
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    expect(await studio.routeName()).toBe('Move')
    const params = await studio.routeParams<Record<string, unknown>>()
    expect(params).toMatchObject({ controlBtnShow: true, type: 'move', curPageOnly: true, targetPose: [], purpose: 'resumeProgram', fromPathName: 'Dashboard' })
    expect(params.targetJointPositions as number[]).toHaveLength(6)
    ;(params.targetJointPositions as number[]).forEach((q, i) => expect(q).toBeCloseTo(paused[i]!, 6))
    expect(await studio.storeValue('data/runStatusNow')).toBe('Paused')
    await studio.page.screenshot({ path: `${SHOTS}/resume-to-move-en.png` })

    // the Move page's confirm comes back as "resumeProgram"
    await studio.emit('resumeProgram')
    await runStatus(studio, 'Running')
    await studio.page.click(STOP)
    await runStatus(studio, 'Stopped')
  })

  it('in Chinese: the popover and the running sidebar', async () => {
    waitProgram(2, 3)
    const studio = await openStudio('zh_CN')
    await playFromBeginning(studio, 'popover-zh')
    await studio.page.waitForSelector(`${MAIN}[data-run="pause"]`, { timeout: 5000 })
    await studio.page.screenshot({ path: `${SHOTS}/running-zh.png` })
    await studio.page.click(STOP)
    await runStatus(studio, 'Stopped')
  })
  it('a start on an unpowered robot is refused with the power message, in Chinese', async () => {
    waitProgram(1, 1)
    arm().powerOff()
    try {
      const studio = await openStudio('zh_CN')
      await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff')
      await openRunPopover(studio)
      await studio.page.click('[data-play-from-beginning]')
      const [text] = await studio.translate(['Robot needs to be powered ON to proceed. Press the On button to turn it on.'])
      expect(text).toBe('机器人需要上电才能继续，请按“开”按钮上电。')
      await studio.waitForText('.el-message-box', text, { contains: true, timeout: 10000 })
      await studio.animationsDone()
      await studio.page.screenshot({ path: `${SHOTS}/power-refused-zh.png` })
      expect(arm().runtimeState).toBe('Stopped')
    } finally {
      // the next test needs the arm running again, however long the power-on takes
      arm().powerOn()
      await expect.poll(() => arm().robotMode, { timeout: 30000 }).toBe('Idle')
      arm().brakeRelease()
      await expect.poll(() => arm().robotMode, { timeout: 30000 }).toBe('Running')
    }
  })
  it('a start waypoint away from the arm goes through the Move page; its confirm starts the run; an unsolvable one shows the IK error', async () => {
    waitProgram(2, 1)
    const doc = programDocument(sim())
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    const first = main.children[0]!.id
    const made = editProgram(sim(), { type: 'CREATE', id: first, nodeId: 'WaypointNode' }).frontendOperation.find((o) => o.type === 'CREATE') as {
      data: ProgramTreeNode
    }
    const target = arm().getJointPositions().map((q, i) => (i === 0 ? q + 0.2 : q))
    editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { jointPositions: target } })

    const studio = await openStudio()
    await openRunPopover(studio)
    await studio.page.click('[data-play-from-beginning]')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    const params = await studio.routeParams<Record<string, unknown>>()
    expect(params).toMatchObject({ controlBtnShow: true, type: 'move', curPageOnly: true, purpose: 'runProgram', fromPathName: 'Dashboard', waypointMoveType: 'MoveJ' })
    ;(params.targetJointPositions as number[]).forEach((q, i) => expect(q).toBeCloseTo(target[i]!, 9))
    expect(params.targetPose as number[]).toHaveLength(6)
    expect(arm().runtimeState).toBe('Stopped')

    // the Move page's confirm comes back as "runProgram" and starts under a new lock operation
    await studio.emit('runProgram')
    await runStatus(studio, 'Running')
    await studio.page.click(STOP)
    await runStatus(studio, 'Stopped')

    // a waypoint taught as a pose out of reach: the Move page still opens, with the solver's error
    editProgram(sim(), { type: 'UPDATE', id: made.data.id, nodeData: { jointPositions: target, pose: [5, 5, 5, 0, 0, 0] } })
    await studio.navigate('#/dashboard')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/dashboard'))
    await openRunPopover(studio)
    await studio.page.click('[data-play-from-beginning]')
    await studio.page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    const [ik] = await studio.translate(['No inverse kinematics solution'])
    await studio.waitForText('.el-message--error', `[-8]${ik}`, { timeout: 10000 })
    expect(await studio.page.$('.el-message--error .el-message__closeBtn')).not.toBeNull()
    await studio.animationsDone()
    await studio.page.screenshot({ path: `${SHOTS}/start-waypoint-ik-en.png` })
    expect(arm().runtimeState).toBe('Stopped')
  })
})
