import { beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { withSdk } from './sdk'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { hostShimScript } from '../simulator/host/script'

const VANTRO = '127.0.0.160'
const SILENT_FREEDRIVE = '127.0.0.161'
const IO_SELECTION = '127.0.0.162'

/** The page decodes the parameter once more after the query decoding, so it is encoded twice. */
const twice = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))
const often = (timeout: number) => ({ timeout, polling: 100 })

/** Connects a browser page through the connect dialog, as a user does. */
async function connectInBrowser(fx: StudioFixture, host: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  return studio
}

const fx = useStudioBrowser()

describe('the Vantro edition through the host', () => {
  const sim = useSim(VANTRO, { name: 'Vantro Cell' })
  let shim: string

  beforeAll(async () => {
    // with its own SDK client the page holds the backend socket itself: the host keeps off it
    // (nothing listens on that port) so that it does not hold the controller
    shim = await hostShimScript({ controllerIp: VANTRO, backendWsPort: 9, reconnectDelay: 60000 })
  })

  it("finds the lost simulator with its own connection check, marks the backend lost, tells the host and sets the recovery mask", async () => {
    const config = twice({ sdkType: 'jsSdk', htmlSource: 'vantro', showIpDialog: ['list', 'input'], backendFailedDialogMode: 'onlyH5' })
    const studio = await fx.open(`/studio/?webConfig=${config}#/dashboard`, { initScript: shim, storage: { lang: 'en' } })
    const { page } = studio
    await studio.waitForStore((get) => get('htmlSource') === 'vantro' && get('bothWsRes') === true && get('ipConnect/controlReady') === true, undefined, often(30000))
    const told = () => page.evaluate(() => (window as any).__pelkHostShim.calls.filter((c: string) => c === 'notifyWebviewConnectionChange').length as number)
    const before = await told()

    await sim().stop()
    // the frame's own check leaves this edition alone: only the host connection check can find it
    await studio.waitForStore((get) => get('ipConnect/backendWsRes') === false, undefined, often(20000))
    expect(await told()).toBeGreaterThan(before)
    await studio.waitForStore((get) => get('ipConnect/connectMaskType') === '9103', undefined, often(30000))
    // the frame draws no connect mask in this edition: the host shows its own
    expect(await page.locator('[data-connect-mask]').count()).toBe(0)
    await studio.screenshot('vantro-backend-lost')

    await sim().start()
    await studio.waitForStore((get) => get('ipConnect/backendWsRes') === true && get('ipConnect/connectMaskType') === '', undefined, often(40000))
    // the robot's meshes still on their way when the simulator stopped fail to load, as its sockets do
    expect(fx.errors('WebSocket', 'ERR_CONNECTION_REFUSED', 'Failed to load resource', 'Error loading mesh')).toEqual([])
  }, 120000)
})

describe('the soft STOP', () => {
  // a controller that never answers the free-drive call
  useSim(SILENT_FREEDRIVE, { name: 'Silent Cell', faults: { sdkReplyDelay: { 'rob1.RobotManage.freedrive': -1 } } })

  it('powers the robot off at once while its free-drive stop goes unanswered', async () => {
    const studio = await connectInBrowser(fx, SILENT_FREEDRIVE)
    const { page } = studio
    await withSdk(SILENT_FREEDRIVE, async (p) => {
      await p.getRobotManage().poweron()
      await new Promise((ok) => setTimeout(ok, 600))
      await p.getRobotManage().startup()
    })
    await studio.waitForText('.tsb-state__text', ['Idle', 'Running'], { timeout: 10000 })
    await studio.waitForStore((get) => (get('ipConnect/robotInfoList') as unknown[]).length === 1, undefined, often(10000))
    await studio.dispatch('data/freeDriveMode', true)

    const pressed = Date.now()
    await page.click('.tsb-stop')
    await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff', undefined, often(5000))
    // far inside the SDK's 6 s reply time-out that a wait for the free-drive answer would take
    expect(Date.now() - pressed).toBeLessThan(2500)
    expect(await studio.storeValue('data/freeDriveMode')).toBe(false)
    await studio.screenshot('stopped-without-freedrive-answer')
  }, 60000)
})

describe('the I/O program selection', () => {
  // a backend that keeps the program in the studio (minor 22) and whose I/O selection chose one
  useSim(IO_SELECTION, {
    name: 'Selecting Cell',
    interfaceVersion: '1.22.0',
    ioSelectedProgram: { fileName: 'io_picked', PelkProgram: { name: 'io_picked', Nodes: [{ labelName: 'Program', title: 'Program', children: [] }] } },
  })

  it('loads the program the controller chose on connect', async () => {
    const studio = await connectInBrowser(fx, IO_SELECTION)
    await studio.waitForStore((get) => get('data/cacheprogramName') === 'io_picked', undefined, often(15000))
    expect(await studio.storeValue('data/relativePathProgramName')).toBe('io_picked.pro')
    expect((await studio.storeValue<Array<{ labelName: string }>>('data/cacheNodes')).map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
    await studio.screenshot('io-selected-program')
  }, 60000)
})
