import { randomUUID } from 'node:crypto'
import { installationOf } from '../installation'
import type { ControllerContext } from '../types'
import { freshCraftGroups } from '../installation/sections/welding'

/**
 * Test-only changes of the welding sets, made as another client of the backend would make
 * them while the studio holds control: a process set added or removed (the default one too),
 * a multi-pass set whose passes name process sets.
 */
export function changeProcessSet(c: ControllerContext, name: string, action: 'add' | 'remove'): boolean {
  const inst = installationOf(c)
  const w = inst.section('welding')
  const at = w.craftSets.findIndex((s) => s.name === name)
  if (action === 'add') {
    if (at >= 0) return false
    w.craftSets.push({ uuid: randomUUID(), name, hasDefault: w.craftSets.length === 0, ...freshCraftGroups() })
  } else {
    if (at < 0) return false
    const [gone] = w.craftSets.splice(at, 1)
    if (gone?.hasDefault && w.craftSets[0]) w.craftSets[0].hasDefault = true
  }
  inst.setSection('welding', w)
  return true
}

/** A multi-pass set (new or replaced) with one pass per process set name, unchecked. */
export function putMultiPassSet(c: ControllerContext, name: string, passes: readonly string[]): void {
  const inst = installationOf(c)
  const w = inst.section('welding')
  const layers = passes.map((craft_name, i) => ({ id: w.nextLayerId++, y: 0.002 * i, z: 0.002 * i, a: 0, b: 0, craft_name, enable: true }))
  const at = w.multiPass.findIndex((s) => s.name === name)
  const set = { name, hasDefault: at >= 0 ? w.multiPass[at]!.hasDefault : w.multiPass.length === 0, config: { radius: 0.02, weld_type: 0 }, layers }
  if (at >= 0) w.multiPass[at] = set
  else w.multiPass.push(set)
  inst.setSection('welding', w)
}
