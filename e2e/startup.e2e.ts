import { describe, expect, inject, it } from 'vitest'
import { startSim, useSim } from './harness'
import { useStudioBrowser, whenStudioStyled, type Studio, type StudioFixture } from './studio'
import { createStaticServer, listen } from '../scripts/staticServer'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.0.100'
/** A second controller whose own address also serves the studio, as a controller serving its own pages would */
const SELF = '127.0.0.104'
const NAME = 'Startup Cell 100'

/** The studio, picking our simulator from the list; checks the question it is asked on the way. */
async function openAndPick(fx: StudioFixture): Promise<Studio> {
  const studio = await fx.open('/studio/', { storage: { lang: 'en' } })
  expect(await studio.connectTo(HOST, { via: 'list' })).toContain(`${NAME}(${HOST}) ?`)
  return studio
}

describe('studio start-up, connect dialog and frame', () => {
  const fx = useStudioBrowser()
  const sim = useSim(HOST, { name: NAME })


  it('opens on the address input of the connect dialog with the page address proposed', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en' } })
    const { page } = studio
    await page.waitForSelector('[data-connect-dialog] [data-address-input]')
    expect(await page.textContent('.ip-connect__title')).toBe('Enter IP address')
    const boxes = await page.$$eval('.ip-model__box', (els) => els.map((e) => (e as HTMLInputElement).value))
    expect(boxes).toEqual(['127', '0', '0', '1'])
    // nothing held yet: Close and Disconnect are off, so the user must connect first
    expect(await page.isDisabled('[data-connect-dialog] [data-close]')).toBe(true)
    expect(await page.isDisabled('[data-connect-dialog] [data-disconnect]')).toBe(true)
    expect(await page.isVisible('[data-startup-picture]')).toBe(false)
    expect(fx.errors('ERR_CONNECTION_REFUSED')).toEqual([])
  })

  // What the dialog's first frame draws, against what it draws once the studio and its styles
  // are in: the page's own font and colours, the theme's accent on the kit's buttons and the
  // address boxes' looks come with the first screen, served (en) or mounted by the entry (ja).
  it.each(['en', 'ja'])('draws the first frame of the dialog as it stays once the studio is in (%s)', async (lang) => {
    const looks = `() => {
      const box = document.querySelector('[data-connect-dialog] .ip-model__box')
      const connect = document.querySelector('[data-connect-dialog] [data-connect]')
      const title = document.querySelector('.ip-connect__title')
      if (!box || !connect || !title) return null
      const css = (el, ...names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)).join(' | ')
      // where each one sits in the dialog, which the fade-in moves as a whole
      const frame = document.querySelector('[data-connect-dialog]').getBoundingClientRect()
      const rect = (el) => { const r = el.getBoundingClientRect(); return [r.x - frame.x, r.y - frame.y, r.width, r.height].join(',') }
      return {
        served: !!document.querySelector('[data-served]'),
        body: css(document.body, 'margin', 'font-family', 'font-size', 'color'),
        dialog: [frame.width, frame.height].join(','),
        box: css(box, 'width', 'height', 'border', 'border-radius', 'font-size', 'background-color') + ' @ ' + rect(box),
        connect: css(connect, 'background-color', 'border-color', 'color', 'font-family') + ' @ ' + rect(connect),
        title: css(title, 'font-family', 'font-size', 'color') + ' @ ' + rect(title),
      }
    }`
    const probe = `(() => {
      const looks = ${looks}
      const watch = () => {
        const first = looks()
        if (first) window.__firstLooks = first
        else requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })()`
    const studio = await fx.open('/studio/', { storage: { lang }, initScript: probe })
    const { page } = studio
    await whenStudioStyled(page)
    const first = (await page.evaluate('window.__firstLooks')) as Record<string, unknown>
    const settled = (await page.evaluate(`(${looks})()`)) as Record<string, unknown>
    expect(first.served).toBe(lang === 'en')
    expect({ ...first, served: undefined }).toEqual({ ...settled, served: undefined })
  })

  it('fetches the rest of the studio only once the dialog has faded in', async () => {
    // watches every frame of the dialog's opening transition (the kit's dialog-fade) for a
    // request of the studio behind it
    const probe = `(() => {
      const studioFetched = () => performance.getEntriesByType('resource').some((e) => /\\/startStudio-[^/]*\\.js$/.test(e.name))
      const watch = () => {
        const fading = document.querySelector('.dialog-fade-enter-active [data-connect-dialog], .dialog-fade-enter-active[data-connect-dialog]')
        if (fading) {
          window.__fadeFrames = (window.__fadeFrames ?? 0) + 1
          if (studioFetched()) window.__fetchedDuringFade = true
        } else if (window.__fadeFrames) return
        requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })()`
    const studio = await fx.open('/studio/', { storage: { lang: 'en' }, initScript: probe })
    const { page } = studio
    await page.waitForFunction(() => !!(document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__, undefined, { timeout: 20000 })
    const seen = (await page.evaluate('({ frames: window.__fadeFrames ?? 0, fetched: window.__fetchedDuringFade === true })')) as { frames: number; fetched: boolean }
    expect(seen.frames).toBeGreaterThan(1)
    expect(seen.fetched).toBe(false)
    // the dialog still works as it did
    expect(await studio.connectTo(HOST, { via: 'list' })).toContain(`${NAME}(${HOST}) ?`)
  })

  it('lists the running simulator, connects through the mask and shows the frame with live state', async () => {
    const studio = await openAndPick(fx)
    const { page } = studio
    await page.waitForSelector('[data-connect-mask][data-mask-type="connecting"]', { timeout: 10000 })
    expect(await page.textContent('[data-connect-mask]')).toContain('connecting ...')
    await studio.screenshot('connect-mask')
    await studio.waitConnected()
    await page.waitForSelector('[data-connect-dialog]', { state: 'hidden' })
    // live state from the feed reaches the store and the frame
    await studio.waitForStore((get) => get('data/robotStatusNow') !== 'NoController' && get('data/CURRENT_JOINT_POSITIONS')?.length === 6, undefined, {
      timeout: 15000,
    })
    expect(await studio.storeValue('ipConnect/curRobotInfo/name')).toBe(NAME)
    // the post-connect load filled the feature flags and the variables
    await studio.waitForStore((get) => get('data/uniqueFunction')?.dof > 0 && get('data/reGetUniqueFun') === true)
    await page.waitForSelector('[data-page]')
    expect(fx.errors('ERR_CONNECTION_REFUSED')).toEqual([])
  })

  it('words the emergency-stop notice after the pressed buttons (source 5)', async () => {
    const studio = await openAndPick(fx)
    const { page } = studio
    await studio.waitConnected()
    getRobot(sim(), 0)!.pressEmergencyStop(5)
    await studio.waitForStore((get) => get('data/safetyModeTypeNow') === 'RobotEmergencyStop', undefined, { timeout: 10000 })
    // the sidebar raises this flag for a robot emergency stop; it stands in for it here
    await studio.dispatch('data/emergencyStopToast', true)
    await studio.waitForText('[data-estop-notice]', 'Control Box, Control Handle', { contains: true })
    expect((await page.textContent('[data-estop-notice]'))?.trim()).toBe('Please release the Emergency Stop button (Control Box, Control Handle) in order to proceed')
    expect(await studio.storeValue('data/isHandleEmergencyStop')).toBe(true)
    getRobot(sim(), 0)!.releaseEmergencyStop()
  })

  it('reconnects after a reload without opening the dialog', async () => {
    const studio = await openAndPick(fx)
    const { page } = studio
    await studio.waitConnected({ maskGone: false })
    await page.reload()
    await studio.waitConnected()
    expect(await studio.storeValue('ipConnect/controlBoxListDialogShow')).toBe(false)
    expect(await page.isVisible('[data-connect-dialog]')).toBe(false)
    // the reconnect may still be filling in the controller's record when the links report up
    await expect.poll(() => studio.storeValue('ipConnect/curRobotInfo/ip'), { timeout: 15000 }).toBe(HOST)
    // the snapshot was consumed on the way in
    expect(await studio.storageItem('store', 'session')).toBeNull()
    await page.waitForSelector('[data-page]')
  })

  it('reconnects after a reload that came while the reload before was still reconnecting', async () => {
    const studio = await openAndPick(fx)
    const { page } = studio
    await studio.waitConnected()
    await page.reload()
    // the reconnect has dropped the old link and the backend is not up again yet: the store
    // holds no controller record at this point
    await studio.waitForStore(
      (get) => get('ipConnect/cacheConnect') === true && get('ipConnect/curRobotInfo') == null,
      undefined,
      { polling: 'raf', timeout: 15000 },
    )
    await page.reload()
    await studio.waitConnected({ timeout: 20000 })
    expect(await studio.storeValue('ipConnect/curRobotInfo/ip')).toBe(HOST)
    expect(await page.isVisible('[data-connect-dialog]')).toBe(false)
  })

  it('connects to an address typed on the keypad of the address input', async () => {
    // the input proposes the page's own address, where no controller answers
    const studio = await fx.open('/studio/', { storage: { lang: 'en' } })
    expect(await studio.connectTo(HOST)).toBe(HOST)
    await studio.waitConnected()
    expect(await studio.storeValue('ipConnect/curRobotInfo/name')).toBe(NAME)
    expect(await studio.storageItem('prveInputControlBoxIp')).toBe(HOST)
  })

  it('connects to the address proposed in the input mode when the studio is served by that controller', async () => {
    const own = await startSim(SELF, { name: 'Self-served cell' })
    const server = createStaticServer(inject('distDir'))
    const port = await listen(server, 0, SELF)
    try {
      const studio = await fx.open(`http://${SELF}:${port}/studio/`, { storage: { lang: 'en' } })
      expect(await studio.proposedAddress()).toBe(SELF)
      await studio.connectTo(SELF)
      await studio.waitConnected({ maskGone: false })
      expect(await studio.storeValue('ipConnect/curRobotInfo/name')).toBe('Self-served cell')
      // the input path remembers the address for the next start
      expect(await studio.storageItem('prveInputControlBoxIp')).toBe(SELF)
      await studio.page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
      await studio.screenshot('input-mode-connected')
    } finally {
      await new Promise<void>((ok) => server.close(() => ok()))
      await own.stop()
    }
  })
})
