import { expect } from 'vitest'
import type { Studio, StudioFixture } from './studio'
import { editProgram, programDocument, runCurrentProgram } from '../simulator/backend/control'
import type { SimController } from '../simulator/controller'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const often = (timeout: number) => ({ timeout, polling: 100 })

/** Connects to the controller and opens the Installation page once its feature flags are in (it rebuilds its menus when shown). */
export async function openInstallation(fx: StudioFixture, host: string, lang = 'en', initScript?: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host }, ...(initScript ? { initScript } : {}) })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/reGetUniqueFun') === true && get('ipConnect/backendMinorVersion') !== null, undefined, often(20000))
  await studio.navigate('#/installation')
  await studio.page.waitForSelector('[data-card-list] [data-card]', { timeout: 20000 })
  return studio
}

/** Opens a card of the Safety tab behind its password and waits for the unlocked sub-page. */
export async function openSafetyCard(studio: Studio, password: string, card: string): Promise<void> {
  await studio.page.click('[data-module-tab="Safety"]')
  const field = studio.page.locator('input[data-test="ins-safety-password"]')
  await field.waitFor({ timeout: 10000 })
  await field.fill(password)
  await field.press('Enter')
  await studio.page.waitForSelector('[data-installation-page][data-module="Safety"]')
  await openSubPage(studio, card)
}

/** Opens a card of the module shown and waits for its editable sub-page. */
export async function openSubPage(studio: Studio, card: string): Promise<void> {
  await studio.page.click(`[data-card="${card}"]`)
  await studio.page.waitForSelector(`[data-installation-page][data-sub-type="${card}"][data-disabled="false"]`, { timeout: 15000 })
}

/** A screenshot once the page's transitions and animations have settled. */
export async function settledShot(studio: Studio, name: string): Promise<void> {
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-fade-enter-"], [class*="-fade-leave-"]'))
  await studio.animationsDone()
  await studio.screenshot(name)
}

const MOVE_FINISH = '[data-page="Move"] [data-test="move-finish"]'
const MOVE_AUTO = '[data-page="Move"] [data-move="auto"]'

/** Presses a hold over the Move page tries: a hold that lapsed is pressed again. */
const HOLD_PRESSES = 20

/**
 * Holds the Move page's Auto until the arm is at its target (Finish turns on). A page that
 * stalls longer than the controller waits for a heartbeat lets go of its hold (the controller
 * has stopped the drive), as on a busy machine with the CPU slowed: like an operator, the
 * helper lets go and presses again, and the arm goes on from where it stopped.
 */
export async function holdAuto(studio: Studio): Promise<void> {
  const { page } = studio
  await studio.countHoldReleases()
  for (let press = 1; press <= HOLD_PRESSES; press++) {
    const auto = await page.waitForSelector(`${MOVE_AUTO}:not([disabled])`, { timeout: 10000 })
    const box = (await auto.boundingBox())!
    const released = await studio.holdReleases()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // the target reached, or the hold let go
    await page.waitForFunction(
      ([sel, before]) =>
        !(document.querySelector(sel as string) as HTMLButtonElement | null)?.disabled || ((window as unknown as { holdReleases?: number }).holdReleases ?? 0) > (before as number),
      [MOVE_FINISH, released] as const,
      often(60000),
    )
    const reached = await page.isEnabled(MOVE_FINISH)
    await page.mouse.up()
    if (reached) return
  }
  throw new Error(`the arm did not reach its target in ${HOLD_PRESSES} holds: each lapsed`)
}

/** Makes the controller's program a wait of a minute and starts it. */
export async function runLongProgram(studio: Studio, sim: SimController): Promise<void> {
  const doc = programDocument(sim)
  const main = doc.children.find((n) => n.id === doc.mainNodeId)!
  const at = (main.children ?? [])[0]?.id ?? main.id
  const reply = editProgram(sim, { type: 'CREATE', id: at, nodeId: 'WaitNode' })
  const created = reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
  editProgram(sim, { type: 'UPDATE', id: created.data.id, nodeData: { waitType: 'time', time: 60 } })
  expect(runCurrentProgram(sim)).toBe(0)
  await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, often(15000))
}
