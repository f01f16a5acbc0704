import type { Studio, StudioFixture } from './studio'

const PROGRAM_PAGE = '[data-page="LegacyProgramTree"]'
export const WELDING_EDITOR = `${PROGRAM_PAGE} [data-welding-editor]`

type Node = Record<string, unknown>
const node = (labelName: string, title: string, id: string, config: unknown = {}, children?: Node[]): Node => ({ labelName, title, id, iconSkin: `icon${labelName}`, hasDefined: true, disabled: false, config, ...(children ? { children } : {}) })

/** Connects to the controller and waits for the program the studio starts with. */
export async function connected(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
  return studio
}

/** A program holding one Welding node (empty unless a configuration is given), opened on the program page with its editor shown. */
export async function openWeldingNode(studio: Studio, config: Record<string, unknown> = {}): Promise<void> {
  const nodes = [node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: 'Auto' }, [node('Welding', 'Welding', 'weld', config)])]
  await studio.dispatch('data/cacheNodes', nodes)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'weldDemo', Nodes: nodes } })
  await studio.dispatch('data/cacheCurrentNode', {})
  await studio.emit('refreshProgramNodes')
  await studio.navigate('#/program')
  await studio.page.waitForSelector(WELDING_EDITOR, { timeout: 20000 })
}

/** The Welding node's configuration text under `key`, as the store holds it. */
export const configKey = (studio: Studio, key: string) =>
  studio.storeValue<Node[]>('data/cacheNodes').then((n) => String((((n[0]?.children as Node[] | undefined)?.[0]?.config ?? {}) as Record<string, unknown>)[key] ?? ''))
