/** The line-following trip of the mobile base: target, middle stations, route, title. */
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'
import { stationName, stationNamed, type MapStation } from './stations'
export { shownNumber } from './track'

type T = (key: string) => string
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The editor's keys; a node stored before the secondary alignment gets its group from here. */
export const lineDefaults = (): NodeConfig => ({
  String_advanced_point: '',
  String_path: '',
  String_route_planning_stations: '',
  Bool_move_to_command: false,
  Bool_path_setting_command: true,
  Bool_program_node_is_defined: false,
  String_direction: 'forward',
  String_speed: '',
  String_wspeed: '',
  Bool_advanced_setting_command: true,
  Bool_goal_end_rotate: true,
  Bool_enable: false,
  Bool_forward_flag: true,
  Float32_max_distance: 0.3,
  Float32_max_angle: 0.1745,
})

/** The condition a trip with middle stations carries, added once. */
export function withConnectionCheck(form: NodeConfig): void {
  const e = form.Expression_expression
  if (Array.isArray(e) && e.length > 0) return
  form.Expression_expression = [{ tagName: 'String', key: 'string', value: 'agv.hasConnected()==false' }]
}

/** What the editor holds beside the node: the middle stations and the planned route. */
export interface LineState {
  middle: string[]
  /** the middle station chosen in its list, not yet added */
  chosen: string
  route: MapStation[]
}

/** The middle stations of a stored path ("->" between names). */
export const middleOf = (path: unknown): string[] => (text(path) === '' ? [] : text(path).split('->'))

/** A stored route: its JSON text, or a list as it is; anything else is no route. */
export function storedRoute(v: unknown): MapStation[] {
  if (Array.isArray(v)) return v as MapStation[]
  if (typeof v !== 'string' || v === '') return []
  try {
    const parsed = JSON.parse(v) as unknown
    return Array.isArray(parsed) ? (parsed as MapStation[]) : []
  } catch {
    return []
  }
}

/** The route of the middle stations and the target by their names; names the list lacks drop out, none found keeps the old route. */
export function buildRoute(form: NodeConfig, state: LineState, list: readonly MapStation[]): void {
  const target = text(form.String_advanced_point)
  const names = [...state.middle, ...(target ? [target] : [])]
  if (names.length === 0) return
  const found = names.map((n) => stationNamed(list, n)).filter((s): s is MapStation => !!s)
  if (found.length === 0) return
  state.route = found
  form.String_route_planning_stations = JSON.stringify(found)
}

/** A route the host planned: its last named station is the target, the others the middle path. */
export function takeRoute(form: NodeConfig, state: LineState, route: unknown): void {
  if (!Array.isArray(route) || route.length === 0) return
  const names = (route as MapStation[]).map(stationName).filter((n) => n !== '')
  if (names.length === 0) return
  const middle = names.slice(0, -1)
  withConnectionCheck(form)
  form.String_advanced_point = names[names.length - 1]
  form.String_path = middle.join('->')
  form.Bool_move_to_command = true
  form.Bool_path_setting_command = middle.length > 0
  form.Bool_program_node_is_defined = true
  state.middle = middle
  state.chosen = middle[middle.length - 1] ?? ''
}

/** The host's answer taken: the route stored as it came, then taken. */
export function takeAnswer(form: NodeConfig, state: LineState, route: MapStation[]): void {
  state.route = route
  form.String_route_planning_stations = JSON.stringify(route)
  takeRoute(form, state, route)
}

/** Appends the chosen middle station unless it is already the last one; answers whether it did. */
export function addMiddle(form: NodeConfig, state: LineState, list: readonly MapStation[]): boolean {
  const name = state.chosen
  if (name === '' || state.middle[state.middle.length - 1] === name) return false
  state.middle = [...state.middle, name]
  withConnectionCheck(form)
  form.String_path = state.middle.join('->')
  form.Bool_path_setting_command = true
  buildRoute(form, state, list)
  return true
}

export function deleteMiddle(form: NodeConfig, state: LineState, list: readonly MapStation[]): void {
  if (state.middle.length === 0) return
  state.middle = state.middle.slice(0, -1)
  form.String_path = state.middle.join('->')
  if (state.middle.length === 0) form.Bool_path_setting_command = false
  buildRoute(form, state, list)
}

/** The target chosen from the list: the node counts as defined from then on. */
export function chooseTarget(form: NodeConfig, state: LineState, name: string, list: readonly MapStation[]): void {
  form.String_advanced_point = name
  form.Bool_program_node_is_defined = true
  buildRoute(form, state, list)
}

const towards = (form: NodeConfig, t: T) => t(`agv_ts_np.,${text(form.String_direction)}`)

/** The node's title and completeness as the editor reports them. */
export function lineReport(form: NodeConfig, route: readonly MapStation[], vantro: boolean, t: T): { title: string; complete: boolean } {
  // station names enter the title as text: the tree shows titles as markup
  const target = titleText(form.String_advanced_point)
  if (vantro) {
    const named = route.map(stationName).filter((n) => n !== '').map(titleText)
    const part = named.length ? ` ${named[0]}->${named[named.length - 1]} ${towards(form, t)}` : target ? ` ${target} ${towards(form, t)}` : ''
    return { title: `${t('AMR')} ${t('agv_ts_np.Line Following:')}${part || t('agv_ts_np.Not Planned')}`, complete: target !== '' }
  }
  const moving = form.Bool_move_to_command === true
  const rest = moving ? `${t('agv_ts_np.:target station point')}${target ? ` ${target}` : ''} ${towards(form, t)}` : ''
  return { title: `${t('AMR')} ${t('agv_ts_np.Line Following')}${rest}`, complete: moving && target !== '' }
}

/** degrees ↔ radians of the angle and turning-speed fields */
export const toDegrees = (rad: number) => (rad * 180) / Math.PI
export const toRadians = (deg: number) => (deg * Math.PI) / 180

/** The four fields of the trip's speeds and its secondary alignment. */
export const LINE_FIELDS = {
  speed: { key: 'String_speed', decimals: 3, unit: 'm/s', toStored: (v: number) => v, toShown: (n: number) => n },
  wspeed: { key: 'String_wspeed', decimals: 2, unit: '°/s', toStored: toRadians, toShown: toDegrees },
  max_distance: { key: 'Float32_max_distance', decimals: 2, unit: 'm', toStored: (v: number) => v, toShown: (n: number) => n },
  max_angle: { key: 'Float32_max_angle', decimals: 2, unit: '°', toStored: toRadians, toShown: toDegrees },
} as const
export type LineField = keyof typeof LINE_FIELDS
