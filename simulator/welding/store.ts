import type { ServingBackend as Backend } from '../kit/servingBackend'
import { installationOf } from '../installation'
import type { WeldingRecords } from '../installation/sections/welding'

/** The welding section as the backend holds it: read, change, keep (a throw keeps nothing). */
export function weldingOf(b: Backend) {
  const inst = () => installationOf(b.ctrl)
  return {
    read: (): WeldingRecords => inst().section('welding'),
    change<T>(edit: (w: WeldingRecords) => T): T {
      const w = inst().section('welding')
      const out = edit(w)
      inst().setSection('welding', w)
      return out
    },
  }
}
