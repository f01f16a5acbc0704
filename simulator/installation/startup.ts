import type { ControllerContext } from '../types'
import { installationOf } from './document'

/** The start-up functions an input carried move to its new name ('' leaves them unbound). */
export function replaceStartupInput(ctrl: ControllerContext, from: string, to: string): void {
  const ins = installationOf(ctrl)
  const s = ins.section('startup')
  if (s.record.initializeIo !== from && s.record.programIo !== from) return
  const follow = (v: string) => (v === from ? to : v)
  ins.setSection('startup', { ...s, record: { ...s.record, initializeIo: follow(s.record.initializeIo), programIo: follow(s.record.programIo) } })
}
