/**
 * Titles of the mobile-base task nodes of the legacy program tree, worked out again from each
 * node's stored configuration, so a loaded or changed program shows current titles.
 */

/** The fields of a legacy program node read and written here. */
export interface PluginTitleNode {
  labelName?: string
  title?: string
  config?: Record<string, unknown> | null
  children?: PluginTitleNode[] | null
}

type Translate = (key: string) => string

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function route(config: Record<string, unknown>, t: Translate): string {
  const path = text(config.String_path)
  const first = path ? path.split('->')[0] : ''
  const target = text(config.String_advanced_point)
  const direction = text(config.String_direction)
  const towards = direction ? t(`agv_ts_np.,${direction}`) : ''
  return first && target ? `${first}->${target}${towards}` : t('agv_ts_np.Not Planned')
}

/** The title for a node of a mobile-base kind, or '' for any other node. */
export function pluginNodeTitle(node: PluginTitleNode, t: Translate | null | undefined): string {
  const config = node.config
  if (!config || !t) return ''
  const orNotSet = (v: unknown) => text(v) || t('agv_ts_np.Not Set')
  switch (node.labelName) {
    case 'Pelkagv':
      return `${t('AMR')} ${t('agv_ts_np.Line Following:')}${route(config, t)}`
    case 'PelkRecharge':
      return `${t('agv_ts_np.Low battery recharge:')}${orNotSet(config.String_auto_dock_station)}`
    case 'PelkRelocation':
      return `${t('agv_ts_np.Relocalization:')}${orNotSet(config.String_station_name)}`
    case 'PelkVisionInspection':
      return t('agv_ts_np.Visual Inspection')
    case 'PelkVisionPick':
      return t('agv_ts_np.Picking')
    case 'PelkBasketUnload':
      return t('agv_ts_np.Bin Unloading')
    case 'PelkRisingBollards': {
      const height = config.Float64_rising_bollards_target_height
      const set = height !== undefined && height !== null && height !== '' && Number(height) !== 0
      return `${t('agv_ts_np.Lift Column')}${set ? `:${text(height)}mm` : ''}`
    }
    default:
      return ''
  }
}

/**
 * Rewrites the titles of the main program's direct children (the second node of the list);
 * `onTitle` hears of every node whose title was written.
 */
export function setPluginNodeTitles(nodes: PluginTitleNode[], t: Translate | null | undefined, onTitle?: (node: PluginTitleNode) => void): void {
  const main = nodes.length >= 2 ? nodes[1] : null
  if (!main || !Array.isArray(main.children)) return
  for (const node of main.children) {
    const title = pluginNodeTitle(node, t)
    if (!title) continue
    node.title = title
    onTitle?.(node)
  }
}
