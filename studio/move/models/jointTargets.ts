/** Joint rows and the joint target of the Move page. */
import { degreesText } from './tcpDisplay'

export const DEFAULT_JOINT_LIMIT = 3.0543261909900767

export interface JointRow {
  label: string
  joint_angle: string
  joint_angle_target: string
  joint_index: number
}

/** One row per joint, current "0", no target. */
export function buildJointRows(dof: number): { jointList: JointRow[]; jointLabelList: Array<{ label: string; joint_index: number }> } {
  const n = Math.max(0, Math.floor(dof))
  return {
    jointList: Array.from({ length: n }, (_, i) => ({ label: `Joint ${i + 1}`, joint_angle: '0', joint_angle_target: '', joint_index: i + 1 })),
    jointLabelList: Array.from({ length: n }, (_, i) => ({ label: `Joint${i + 1}`, joint_index: i + 1 })),
  }
}

/** The live joints shown in the rows (only as many as there are rows). */
export function showCurrentJoints(rows: JointRow[], joints: number[]): void {
  rows.forEach((row, i) => {
    if (typeof joints[i] === 'number' && Number.isFinite(joints[i])) row.joint_angle = degreesText(joints[i])
  })
}

/**
 * A joint typed for row `index` (1-based, degrees): every row without a target takes its current
 * angle. Answers the joint target in radians.
 */
export function jointTargetFromRow(rows: JointRow[], value: string, index: number): number[] {
  const row = rows.find((r) => r.joint_index === index)
  if (row) row.joint_angle_target = value
  for (const r of rows) if (r.joint_angle_target === '') r.joint_angle_target = r.joint_angle
  return rows.map((r) => (Number(r.joint_angle_target) * Math.PI) / 180)
}

/** A joint target of the robot's size in numbers, else null (nothing is taken). */
export function acceptJointTarget(joints: unknown, dof: number): number[] | null {
  if (!Array.isArray(joints)) return null
  const j = joints.map((v) => (v === null || v === undefined || v === '' ? NaN : Number(v)))
  if (j.length !== dof || j.some((v) => !Number.isFinite(v))) return null
  return j
}

/** The rows show a taken joint target in degrees. */
export function showJointTarget(rows: JointRow[], joints: number[]): void {
  rows.forEach((r, i) => {
    if (i < joints.length) r.joint_angle_target = degreesText(joints[i])
  })
}

export const clearJointTarget = (rows: JointRow[]): void => rows.forEach((r) => (r.joint_angle_target = ''))
