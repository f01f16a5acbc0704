/**
 * Writes the robot descriptions of every arm type and their meshes under
 * simulator/public/pelk_description (served as /public/pelk_description/urdf/<type>.urdf,
 * meshes as /pelk_description/meshes/...). Run: npx tsx simulator/robot/generateUrdf.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { armTypes } from '../armTypes'
import { generateDescription, type GeneratedDescription } from './urdf'
import { GRIPPER_URDF, SENSOR_URDF, generateGripperDescription, generateSensorDescription } from './attachments'

/** The sub types the simulated arms report (the scenario's default is "standard"). */
export const ARM_SUB_TYPES = ['standard'] as const

export const DESCRIPTION_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'pelk_description')

/** Writes one description and its meshes; `urdfPath` is relative to the package root. */
function writeDescription(root: string, urdfPath: string, { urdf, meshes }: GeneratedDescription, written: string[]): void {
  const file = join(root, urdfPath)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, urdf)
  written.push(file)
  for (const [path, data] of meshes) {
    const out = join(root, path)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, data)
    written.push(out)
  }
}

export function writeDescriptions(root = DESCRIPTION_ROOT): string[] {
  const written: string[] = []
  for (const arm of Object.values(armTypes)) {
    const description = generateDescription(arm)
    writeDescription(root, join('urdf', `${arm.type}.urdf`), description, written)
    // the studio names an arm "<type>_<sub type>" when the controller reports a sub type
    for (const sub of ARM_SUB_TYPES) writeDescription(root, join('urdf', `${arm.type}_${sub}.urdf`), description, written)
  }
  writeDescription(root, SENSOR_URDF, generateSensorDescription(), written)
  writeDescription(root, GRIPPER_URDF, generateGripperDescription(), written)
  return written
}

const isEntry = process.argv[1] && /generateUrdf\.ts$/.test(process.argv[1])
if (isEntry) {
  for (const f of writeDescriptions()) console.log(f)
}
