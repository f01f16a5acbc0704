/**
 * The Move round trip of a sub-page: the page info and the sub-page's own state go to
 * session storage, the running program is stopped and the Move page opens; on return the
 * Installation page reopens the card from the page info.
 */
import { jumpToMove, type MoveHandOffOutcome, type MoveHandOffTarget } from '../../editorKit'
import type { Studio } from '../../core/studio'
import { safeSession, type SafeStorage } from '../../core/utils/safeStorage'
import { moduleOfMenuKey, type MenuKey, type ModuleKey } from './menus'

export const PAGE_INFO_KEY = 'installation_page_info'
export const COM_INFO_KEY = 'installation_com_info'
export const APP_STORE_PAGE_INFO_KEY = 'appStore_page_info'

/** Which card to reopen: its menu value and its module's menu key. */
export interface InstallationPageInfo {
  name: string
  navMenuList: MenuKey
  allowShowModuleList?: boolean
}

/** A page info as the Parts allow it: an object with a text `name` and one of the four menu keys. */
export function parsePageInfo(value: unknown): (InstallationPageInfo & { module: ModuleKey }) | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const { name, navMenuList, allowShowModuleList } = v as Record<string, unknown>
  const module = moduleOfMenuKey(navMenuList)
  if (typeof name !== 'string' || !module) return null
  const info: InstallationPageInfo & { module: ModuleKey } = { name, navMenuList: navMenuList as MenuKey, module }
  if (typeof allowShowModuleList === 'boolean') info.allowShowModuleList = allowShowModuleList
  return info
}

/** Reads a page info key; one that does not parse is removed and logged. */
export function takePageInfo(s: Pick<Studio, 'log'>, key: string, storage: SafeStorage = safeSession): (InstallationPageInfo & { module: ModuleKey }) | null | undefined {
  const raw = storage.getItem(key)
  if (raw === null) return undefined
  const info = parsePageInfo(raw)
  if (!info) {
    storage.removeItem(key)
    s.log(`Dropped ${key}: not a page info of the installation (${raw.slice(0, 80)})`, 'WARN', 'takePageInfo')
    return null
  }
  return info
}

export type RoundTripOutcome = MoveHandOffOutcome | 'refused'

type TripStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>

/**
 * Every sub-page's way to the Move page. `emitStop` is the sub-page's `stopProgram` event,
 * on which the Installation page stops a running program. A page info the page could not
 * read back is refused and logged; a robot that cannot move gets the can't-move tip, and
 * neither leaves anything in session storage.
 */
export function toMovePage(
  s: TripStudio,
  card: { name: unknown; navMenuList: unknown },
  comInfo: unknown,
  target: Omit<MoveHandOffTarget, 'fromPathName'>,
  emitStop: () => void,
  storage: SafeStorage = safeSession,
): RoundTripOutcome {
  const info = parsePageInfo({ name: card.name, navMenuList: card.navMenuList })
  let com: string | undefined
  try {
    com = comInfo === undefined ? undefined : JSON.stringify(comInfo)
  } catch {
    com = undefined
  }
  if (!info || (comInfo !== undefined && !com)) {
    s.log(`Move page not opened: the card ${JSON.stringify(card)} or its state cannot be kept`, 'ERROR', 'toMovePage')
    return 'refused'
  }
  const data = s.store.state.data as { robotStatusNow?: unknown }
  if (data.robotStatusNow === 'Running') {
    storage.setItem(PAGE_INFO_KEY, JSON.stringify({ name: info.name, navMenuList: info.navMenuList }))
    if (com !== undefined) storage.setItem(COM_INFO_KEY, com)
    emitStop()
  }
  return jumpToMove(s, { ...target, fromPathName: 'Installation' })
}
