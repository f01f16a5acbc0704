import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { connected, openWeldingNode, taughtSeam, weldingConfig, WELDING_EDITOR, until } from './weldingNode.page'
import { getRobot } from '../simulator/robot/service'
import { startControlServer } from '../simulator/backend/controlServer'
import { http } from '../simulator/backend/testing'
import { api } from '../studio/core/protocol/api'

const HOST = '127.0.185.1'
const CONTROL = '127.0.185.2'
const SHOTS = 'e2e/screenshots/weldingGoBack'
const JOINTS = [0, -0.3, 1.2, -0.6, 1.57, 0]
const PROMPT = '.welding-run-prompt-box'
const TOP = `${WELDING_EDITOR} [data-go-back]`
const BAR = `${WELDING_EDITOR} [data-welder-bar]`
const ANSWER = '_weld_user_input_value'
/** IO control on: Start on input 2, the answers on outputs 5 and 6, the welder switch's lamp on output 4. */
const ports = { start_port: 2, execution_successful: 5, execution_failed: 6, arc_switch_led_port: 4 }
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }

/** A whole road on a busy machine, the CPU slowed for one of them, takes the test runner's default several times over. */
const ROAD_MS = 180_000

const distance = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!)

interface RunState {
  seam: { reported: string; node: number } | null
  offered: boolean
  backOffs: { from: number[]; to: number[]; distance: number }[]
  stop: { rebound: boolean; rebound_distance: number; q: number[]; tcp_pose: number[] } | null
}

describe('going back after a stop in a welding run', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { name: 'Welding Cell', interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)
  const robot = () => getRobot(sim())!
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    control = await startControlServer(new Map([[HOST, sim()]]), 0, CONTROL)
  })
  afterAll(() => control?.close())
  const press = (port: string) => http(CONTROL, 'POST', `/controllers/${HOST}/welding-input`, { port }, { port: control.port })
  const runState = async () => (await http(CONTROL, 'GET', `/controllers/${HOST}/welding-run`, undefined, { port: control.port })).json.data as RunState
  const lamp = () => robot().io.getBit('standard_output', ports.arc_switch_led_port)

  /**
   * The whole road in one language: the welder switched by the bar with its lamp following,
   * "StartProgram" from the operator's button (confirming a seam being edited) running the program, the prompt answered, the
   * marks following the seam, a stop offering the go-back, 5 mm chosen and the resume backing off.
   */
  async function road(lang: 'en' | 'zh_CN', seamName: string, throttle: number, confirmFirst: boolean): Promise<Studio> {
    // IO control on before the studio connects: the command service polls once the links are up
    expect((await http(HOST, 'POST', api.referencePointApi.saveControlConfig, { control_mode: 1, control_enable: true, ...ports })).json.code).toBe(200)
    await until('the arm at rest', () => robot().runtimeState === 'Stopped' && !robot().isMoving)
    robot().moveJoint(JOINTS, { acc: 3, speed: 2 })
    await until('the arm back at its start', () => !robot().isMoving)
    // the lamp as an earlier road left it goes out
    robot().io.setBit('standard_output', ports.arc_switch_led_port, false)
    const studio = await connected(fx, HOST, lang)
    const { page } = studio
    // the language as the settings switch it, with the welding tables
    if (lang !== 'en') await studio.setLocale(lang)
    const seam = taughtSeam(robot(), seamName, [[0.03, 0, 0], [0, 0.03, 0]])
    const poses = (seam.nodes as { tcp_pose: number[] }[]).map((n) => n.tcp_pose)
    await openWeldingNode(studio, weldingConfig([seam], false))
    await page.waitForSelector(`${WELDING_EDITOR} [data-seam-row="${seamName}"]`, { timeout: 20000 })
    // the go-back starts disabled and off
    await page.waitForSelector(`${TOP}[data-go-back-disabled="true"][data-go-back-on="false"]`, { timeout: 10000 })
    await studio.throttleCpu(throttle)

    // the bar's switch: the welder on for the run, its lamp following once the editor holds the IO control configuration
    await page.waitForSelector(`${WELDING_EDITOR}[data-io-mode="read"]`, { timeout: 20000 })
    expect(lamp()).toBe(false)
    await page.click(`${BAR} [data-welder-switch]`)
    await page.waitForSelector(`${BAR}[data-welder-on="true"]`, { timeout: 10000 })
    await until('the lamp on', lamp)
    await page.click(`${BAR} [data-welder-switch]`)
    await page.waitForSelector(`${BAR}[data-welder-on="false"]`, { timeout: 10000 })
    await until('the lamp off', () => !lamp())
    await page.click(`${BAR} [data-welder-switch]`)
    await until('the lamp on again', lamp)

    // the operator's Start button: taken by the editor, which runs the program; while a seam is
    // being programmed it is confirmed first
    if (confirmFirst) {
      await page.click(`${WELDING_EDITOR} [data-seam-row="${seamName}"] [data-seam-edit]`)
      await page.waitForSelector(`${WELDING_EDITOR} [data-seam-confirm]`, { timeout: 10000 })
    }
    const writes = robot().registers.writesOf(ANSWER)
    expect((await press('start_port')).json.data.command).not.toBeNull()
    if (confirmFirst) await page.waitForSelector(`${WELDING_EDITOR} [data-seam-confirm]`, { state: 'detached', timeout: 15000 })
    await page.waitForSelector(`${PROMPT} [data-welding-run-prompt="1002"]`, { timeout: 30000 })
    await studio.screenshotTo(SHOTS, `prompt-${lang}`)
    await page.click(`${PROMPT} .el-message-box__btns .el-button--primary`)
    await until('the answer', () => robot().registers.writesOf(ANSWER) > writes)
    expect(Number(robot().registers.getNamed(ANSWER, -1))).toBe(1)

    // the marks follow the run: the seam's running circle and the pointer at the node under way
    await page.waitForSelector(`${WELDING_EDITOR} [data-seam-row="${seamName}"] [data-seam-running]`, { timeout: 20000 })
    await page.waitForSelector(`${WELDING_EDITOR} [data-seam-node="2"] [data-run-pointer]`, { state: 'visible', timeout: 20000 })
    await page.waitForSelector(`${WELDING_EDITOR} [data-seam-node="3"] [data-run-pointer]`, { state: 'visible', timeout: 20000 })
    await until('the second weld under way, past 12 mm', async () => robot().runtimeState === 'Running' && (await runState()).seam?.node === 3 && distance(robot().getTcpPose(), poses[1]!) > 0.012)

    // a stop inside the seam offers the go-back, and the editor answers with the reset
    await studio.pressRun('pause')
    await until('the pause', () => robot().runtimeState === 'Paused')
    const stopped = robot().getTcpPose()
    await page.waitForSelector(`${TOP}[data-go-back-disabled="false"]`, { timeout: 15000 })
    await until('the reset sent', async () => (await runState()).stop?.rebound === false)
    const reset = (await runState()).stop!
    expect(reset.rebound_distance).toBeCloseTo(0.0001, 9)
    reset.tcp_pose.forEach((v, i) => expect(v).toBeCloseTo(stopped[i]!, 6))
    await page.click(`${TOP} [data-go-back-switch]`)
    await page.waitForSelector(`${TOP}[data-go-back-on="true"] [data-back-distance]`, { timeout: 10000 })
    expect((await runState()).stop?.rebound).toBe(true)
    await page.click(`${TOP} [data-back-distance]`)
    // an empty entry is ignored and the keypad stays open for the distance
    await studio.pressKeys('.digital-keyboard-pop', ['clear', 'confirm'])
    await page.waitForSelector('.digital-keyboard-pop [data-key="5"]', { state: 'visible', timeout: 10000 })
    expect((await runState()).stop?.rebound_distance).toBeCloseTo(0.0001, 9)
    await studio.pressKeys('.digital-keyboard-pop', ['5', 'confirm'])
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '5', `${TOP} [data-back-distance]`, { timeout: 10000 })
    await until('5 mm sent', async () => (await runState()).stop?.rebound_distance === 0.005)
    expect((await runState()).stop?.rebound).toBe(true)
    await studio.screenshotTo(SHOTS, `go-back-${lang}`)

    // the resume backs off 5 mm along the seam, then welds on to the end
    const before = (await runState()).backOffs.length
    await studio.pressRun('run')
    await until('the back-off', async () => (await runState()).backOffs.length > before)
    const back = (await runState()).backOffs.at(-1)!
    expect(back.distance).toBe(0.005)
    expect(distance(back.to, stopped)).toBeCloseTo(0.005, 5)
    expect(distance(back.to, poses[1]!)).toBeCloseTo(distance(stopped, poses[1]!) - 0.005, 5)
    await until('the run to end', () => robot().runtimeState === 'Stopped', 30000)
    expect(distance(robot().getTcpPose(), poses[2]!)).toBeLessThan(1e-3)

    // "Stopped" clears the marks; the end of the run withdraws the go-back
    await page.waitForSelector(`${WELDING_EDITOR} [data-seam-running]`, { state: 'detached', timeout: 15000 })
    await page.waitForSelector(`${TOP}[data-go-back-disabled="true"][data-go-back-on="false"]`, { timeout: 15000 })
    await until('the reset after the run', async () => (await runState()).stop?.rebound === false)
    await studio.throttleCpu(1)
    await studio.screenshotTo(SHOTS, `after-run-${lang}`)
    return studio
  }

  it('English: the lamp follows the bar, Start confirms the seam being edited and runs the program, the marks follow, a stop offers the go-back and 5 mm backs off', async () => {
    const studio = await road('en', 'seam_1', 1, true)
    expect(await studio.text(`${TOP}`)).toContain('Go back')
    expect(fx.errors()).toEqual([])
  }, ROAD_MS)

  it('Chinese, with a Chinese seam name and the CPU slowed 4x: Start runs the program at once', async () => {
    const studio = await road('zh_CN', '焊缝一', 4, false)
    expect(await studio.text(`${TOP}`)).toContain('回退')
    expect(fx.errors()).toEqual([])
  }, ROAD_MS)
})
