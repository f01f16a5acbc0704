import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.0.23'
const SHOTS = '/tmp/shots/guards'
const JOINTS = [0, -0.26, 1.74, 0.44, 1.57, 0]
const FINISH = '[data-page="Move"] [data-test="move-finish"]'

mkdirSync(SHOTS, { recursive: true })

/** A program the studio holds: a main node whose start is the given one, and a waypoint "起点 1". */
function legacyProgram(start: string) {
  const nodes = [
    {
      labelName: 'Program',
      title: 'Program',
      tId: 'tree_1',
      hasDefined: true,
      config: { String_startWaypoint: start, Bool_loopForever: false },
      children: [
        { labelName: 'MoveJ', title: 'MoveJ', tId: 'tree_2', hasDefined: true, config: {}, children: [{ labelName: 'Waypoint', title: '起点 1', tId: 'tree_3', hasDefined: true, config: { String_type: 'POSITION', Waypoint_waypoint: '起点 1' } }] },
      ],
    },
  ]
  return { PelkProgram: { name: 'legacyDemo', Nodes: nodes } }
}

describe('the start of a program the studio holds (interface 1.11.0)', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.11.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }],
    // the waypoint's joints are where the arm stands, so Finish is at hand
    extra: { waypointRecords: { '起点 1': { position: JOINTS, pose: [0.4, 0, 0.3, 3.14, 0, 0], moveType: 1 } } },
  } as never)

  /** Every script the arm was given, from now on. */
  function recordScripts(): string[] {
    const robot = getRobot(sim(), 0)!
    const seen: string[] = []
    const run = robot.runScript.bind(robot)
    robot.runScript = (script: string) => {
      seen.push(script)
      return run(script)
    }
    return seen
  }

  async function openWith(start: string): Promise<Studio> {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    expect(await studio.storeValue('backendSupportProgramTree')).toBe(false)
    // the connect sequence makes (or loads) the start-up program, named last; the test's program
    // goes in after it (the store's empty program is named "Untitled" from the start)
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 30000 })
    const program = legacyProgram(start)
    await studio.dispatch('data/cacheprogramName', 'legacyDemo')
    await studio.dispatch('data/cacheNodes', program.PelkProgram.Nodes)
    await studio.dispatch('data/cacheMain', program)
    await studio.dispatch('data/isTempProgram', true)
    return studio
  }

  it('"#IGNORE": Play from beginning generates the script, sends it through the script channel and saves the program', async () => {
    const scripts = recordScripts()
    const studio = await openWith('#IGNORE')
    await studio.playFromBeginning()
    await expect.poll(() => scripts.length, { timeout: 15000 }).toBe(1)
    expect(scripts[0]).toContain('起点 1')
    // the start marks the program as not temporary when it sends it; the saved nodes follow with the save's reply
    await studio.waitForStore((get) => get('data/isTempProgram') === false, undefined, { timeout: 15000 })
    await expect.poll(async () => JSON.parse((await studio.storeValue('data/cacheOriginalNodes')) || '[]')[0]?.tId, { timeout: 15000 }).toBe('tree_1')
  })

  it('a start waypoint: the Move page at the waypoint; Finish starts the program through the script channel', async () => {
    const scripts = recordScripts()
    const studio = await openWith('3:起点 1')
    const { page } = studio
    await studio.playFromBeginning()
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 15000 })
    await page.waitForSelector(FINISH, { timeout: 10000 })
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/legacy-move-en.png` })
    await studio.setLocale('zh_CN')
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/legacy-move-zh.png` })
    expect(scripts).toEqual([])
    await expect.poll(() => page.isDisabled(FINISH), { timeout: 10000 }).toBe(false)
    await page.click(FINISH)
    await expect.poll(() => scripts.length, { timeout: 15000 }).toBe(1)
  })
})
