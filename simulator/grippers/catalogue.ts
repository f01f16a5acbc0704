/**
 * The gripper catalogue the simulated controller offers: one brand of our own with a
 * vacuum, a stroke and a rotary model. Pictures and the stroke model's description are
 * served under /pelk_description/gripper/.
 */
import type { GripperCatalogueNode, GripperModelInfo } from '../../studio/core/protocol/constants/gripper'

/**
 * `node` is what the tree hands out and `info` is what a gripper record stores as its `modelInfo`;
 * both describe the same model.
 */
export interface CatalogueModel {
  node: GripperCatalogueNode
  info: GripperModelInfo
}

const names = (en: string, zh: string) => ({ en, zh_CN: zh })
const BRAND = { id: 'pelk', en: 'Pelk', zh: '佩尔克' }

/**
 * Builds both halves from one node so that they cannot disagree on the urdf, the picture or the
 * flags. An absent `support_mount_pose` counts as true, while the two `enable_` flags need an
 * explicit true. `info` is spread last, so a field given there wins over the derived one.
 */
const model = (
  series: { id: string; en: string; zh: string },
  node: GripperCatalogueNode,
  info: Omit<GripperModelInfo, 'brand' | 'series' | 'display_brand' | 'display_series' | 'display_name'>,
): CatalogueModel => ({
  node,
  info: {
    brand: BRAND.id,
    series: series.id,
    display_brand: names(BRAND.en, BRAND.zh),
    display_series: names(series.en, series.zh),
    display_name: names(node.displayName, node.displayName),
    urdf: node.urdf ?? '',
    thumb: node.thumb ?? '',
    support_mount_pose: node.support_mount_pose !== false,
    enable_reset_id: node.enable_reset_id === true,
    enable_check_id: node.enable_check_id === true,
    ...info,
  },
})

const VACUUM = { id: 'pv', en: 'PV Vacuum', zh: 'PV 真空' }
const STROKE = { id: 'pg', en: 'PG Parallel', zh: 'PG 平行' }
const ROTARY = { id: 'pr', en: 'PR Rotary', zh: 'PR 旋转' }

/**
 * The ranges drive the gripper records: a new one starts with the first `work_mode` and the lowest
 * `force`, and `changeSetting` caps a percentage at the top of its range, so PR-30 takes a
 * velocity of at most 0.5. Only PG-50 has a urdf and `enable_reset_id`, so it alone can keep
 * collision on or take a new bus id. Node ids must stay unique because the lookup returns the
 * first match.
 */
export const CATALOGUE_MODELS: readonly CatalogueModel[] = [
  model(
    VACUUM,
    {
      id: 'pv-80',
      displayName: 'PV-80',
      thumb: 'gripper/pv80.svg',
      slave_id: 3,
      enable_check_id: true,
      support_mount_pose: false,
    },
    {
      drive_mode: 0,
      stroke: [0, 80000],
      position_visible: true,
      work_mode: [],
      software_version_visible: true,
    },
  ),
  model(
    STROKE,
    {
      id: 'pg-50',
      displayName: 'PG-50',
      thumb: 'gripper/pg50.svg',
      urdf: 'gripper/pg50.urdf',
      mountPose: [0, 0, 0, 0, 0, 0],
      slave_id: 1,
      enable_check_id: true,
      enable_reset_id: true,
    },
    {
      drive_mode: 1,
      stroke: [0, 0.05],
      velocity: [0, 1],
      force: [20, 150],
      position_visible: true,
      software_version_visible: true,
      hardware_version_visible: true,
      work_mode: [
        { id: 'grip', display_name: names('Grip', '夹持') },
        { id: 'soft', display_name: names('Soft grip', '柔性夹持') },
      ],
    },
  ),
  model(
    ROTARY,
    { id: 'pr-30', displayName: 'PR-30', thumb: 'gripper/pr30.svg', slave_id: 5, enable_check_id: true },
    {
      drive_mode: 1,
      stroke: [0, 0.03],
      angle: [-Math.PI, Math.PI],
      velocity: [0, 0.5],
      r_velocity: [0, 1],
      torque: [0, 1],
      force: [0, 80],
      position_visible: true,
      work_mode: [],
    },
  ),
]

/** The catalogue tree as `getGripperConfList` answers it. */
export function catalogueTree(): GripperCatalogueNode[] {
  // Models join their series by id and keep their order in the list. The nodes are cloned so that
  // a caller changing the tree does not alter the shared catalogue.
  const series = [VACUUM, STROKE, ROTARY].map((s) => ({
    id: s.id,
    displayName: s.en,
    children: CATALOGUE_MODELS.filter((m) => m.info.series === s.id).map((m) => structuredClone(m.node)),
  }))
  return [{ id: BRAND.id, displayName: BRAND.en, children: series }]
}

/**
 * Returns the shared entry, not a copy, so a caller that stores `info` must clone it first. An
 * unknown id or one that is not a string gives undefined.
 */
export const catalogueModel = (id: unknown): CatalogueModel | undefined =>
  CATALOGUE_MODELS.find((m) => m.node.id === id)
