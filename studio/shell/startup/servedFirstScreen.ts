/**
 * The first screen served as HTML (rendered at build time by studio/shell/firstScreenServer.ts,
 * put into the page by scripts/servedFirstScreen.ts). This module is bundled into the page as an
 * inline script that runs while the page is parsed, before the entry: it writes the markup of
 * the start's language when this start draws what the markup shows, with the page's root font
 * and the address the dialog starts with, so that the browser paints the dialog before the
 * entry has run; the entry then hydrates it in place (main.ts). Every rule it follows is the
 * entry's own function, imported.
 */
import { getWebConfig } from '../../core/config/webConfig'
import { safeLocal, safeSession } from '../../core/utils/safeStorage'
import { SNAPSHOT_KEY } from '../../core/state/snapshotKeys'
import { chooseStartLocale } from '../../i18n/startLocale'
import { splitAddress } from '../../widgets/keyboards/ipAddress'
import { INPUT_KEY, initialAddress } from '../connect/initialAddress'
import { FIRST_SCREEN_HOST_ID, SERVED_ATTR } from '../firstScreenHost'
import { pageProjectEnv } from './pageEnv'
import { remScales } from './rootFont'
import { opensDialogFirst } from './startDialog'

export interface ServedFirstScreen {
  /** each language's markup of the dialog's app, and the icon sprite its icons draw from */
  markup: Record<string, string>
  sprite: string
  /** the runtime configuration and the theme it was rendered with, and the theme's colours on the root */
  config: string
  theme: string
  rootColors: Record<string, string>
}

/** Writes the served first screen into the page being parsed; true when it did. */
export function writeServedFirstScreen(served: ServedFirstScreen, doc: Document = document): boolean {
  const config = getWebConfig()
  const markup = served.markup[chooseStartLocale()]
  // a start on another configuration, a reload's snapshot (it may take a connection up again),
  // a host bridge or desktop shell, or a theme stored other than the one rendered draws none
  if (!markup || JSON.stringify(config) !== served.config || safeSession.getItem(SNAPSHOT_KEY) !== null) return false
  const theme = safeLocal.getItem('theme')
  if (!opensDialogFirst(pageProjectEnv(), false, config) || (theme !== null && theme !== served.theme)) return false
  const root = doc.documentElement
  for (const [variable, value] of Object.entries(served.rootColors)) root.style.setProperty(variable, value)
  root.style.fontSize = `${remScales(root.clientWidth, root.clientHeight).rem}px`
  doc.write(`<div id="${FIRST_SCREEN_HOST_ID}" ${SERVED_ATTR}>${markup}</div>`)
  // where the entry puts it (install/icons.ts), which then finds it there
  doc.body.insertAdjacentHTML('afterbegin', served.sprite)
  const parts = splitAddress(initialAddress(safeLocal.getItem(INPUT_KEY), location.hostname))
  const host = doc.getElementById(FIRST_SCREEN_HOST_ID)!
  host.querySelectorAll<HTMLInputElement>('.ip-model__box').forEach((box, i) => box.setAttribute('value', parts[i] ?? ''))
  holdTaps(host)
  return true
}

// shared by the inline script and the entry, which are bundled apart
const HELD_TAPS = Symbol.for('pelk.servedFirstScreen.taps')
type Holder = HTMLElement & { [HELD_TAPS]?: { taps: EventTarget[]; stop(): void } }

/** Until the entry has taken the markup over, a tap on it is kept (the markup answers none). */
function holdTaps(host: Holder): void {
  const taps: EventTarget[] = []
  const keep = (event: Event) => {
    if (event.target) taps.push(event.target)
  }
  host.addEventListener('click', keep, true)
  host[HELD_TAPS] = { taps, stop: () => host.removeEventListener('click', keep, true) }
}

/**
 * The entry has hydrated the served markup: the host is no longer marked as served, and the
 * taps kept before are made again, in order, on the elements that are still in the dialog
 * (hydration keeps the served elements), now that they answer.
 */
export function takeOverServed(host: Holder): void {
  host.removeAttribute(SERVED_ATTR)
  const held = host[HELD_TAPS]
  delete host[HELD_TAPS]
  if (!held) return
  held.stop()
  for (const target of held.taps) if (target instanceof HTMLElement && host.contains(target)) target.click()
}
