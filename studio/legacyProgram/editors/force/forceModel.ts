import { FORCE_PREFIXES, prefixedConfigAdapter } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

const six = <T>(v: T): T[] => Array.from({ length: 6 }, () => v)

/** The editor's own form, used only for a node without settings. */
export const forceDefaults = (): NodeConfig => ({
  String_control_type: 'FRAME',
  Feature_feature: '',
  VectorBool_compliance: six(false),
  VectorDouble_wrench: six(0),
  VectorDouble_speed_limit: six(0),
  VectorDouble_stiff_scale: six(0.5),
  VectorDouble_damp_scale: six(0.5),
  VectorDouble_env_stiff: six(0),
})

/** The title of every report (a translation key). */
export const FORCE_TITLE = 'Force Control'

/** The form's settings by plain name. */
export const forceAdapter = prefixedConfigAdapter(FORCE_PREFIXES)

/** The feature select: a feature the installation lacks is shown with the warning look. */
export const featureAdapterOf = (lost: () => boolean) => prefixedConfigAdapter(FORCE_PREFIXES, () => !lost())

/** A node whose settings are empty: nothing is loaded, fetched or reported until the user changes a field. */
export const hasSettings = (config: unknown): boolean => !!config && typeof config === 'object' && Object.keys(config).length > 0

/** The feature check of a fetched list: whether the stored feature is lost. A failed request (null) checks nothing. */
export const featureLost = (names: readonly string[] | null, feature: unknown): boolean => names !== null && !names.includes(String(feature ?? ''))
