import { randomUUID } from 'node:crypto'
import type { ServingBackend as Backend } from '../kit/servingBackend'
import { badRequest } from '../kit/envelope'
import { holderOnly, type Router } from '../kit/http/router'
import { asFields, type Fields } from '../kit/validate'
import type { api } from '../../studio/core/protocol/api/endpoints'
import { MOTION_FIELDS, MOTION_LIMITS, inLimits, nameTakenError, noSuchSet, proposedName, setName, type NamedSet, type WeldingRecords } from '../installation/sections/welding'
import { weldingOf } from './store'

/** What differs between the process sets and the touch-search skills. */
export interface NamedSetKind {
  list: 'craftSets' | 'touchSets'
  base: string
  /** The record to keep from a stored one (checked), over the set it replaces or a fresh one */
  build(input: Fields, previous: NamedSet | undefined): Record<string, unknown>
}

/**
 * One named-set group: list, propose a name, store a new or changed set (keyed by
 * `old_name`, else `uuid`, else new), remove (never the default), make default, and the motion
 * parameters. Names are unique (5105) and checked before anything is kept.
 */
export function registerNamedSets(router: Router, b: Backend, paths: Readonly<Record<keyof (typeof api)['craftApi'], string>>, kind: NamedSetKind): void {
  const w = weldingOf(b)
  const sets = (r: WeldingRecords) => r[kind.list]
  router.on('post', paths.getCraftParams, () => sets(w.read()), holderOnly)
  router.on('get', paths.addCraftName, () => proposedName(kind.base, sets(w.read()).map((s) => s.name)))
  router.on('post', paths.addWeldingParameter, (req) =>
    w.change((r) => {
      const list = sets(r)
      const input = req.input
      const name = setName(input)
      const oldName = typeof input.old_name === 'string' ? input.old_name : undefined
      const at = oldName !== undefined ? list.findIndex((s) => s.name === oldName) : typeof input.uuid === 'string' ? list.findIndex((s) => s.uuid === input.uuid) : -1
      if (oldName !== undefined && at < 0) throw noSuchSet(oldName)
      if (list.some((s, i) => s.name === name && i !== at)) throw nameTakenError()
      const previous = at >= 0 ? list[at] : undefined
      const { old_name: _o, uuid: _u, hasDefault: _h, name: _n, ...fields } = kind.build(input, previous)
      const kept: NamedSet = { ...fields, uuid: previous?.uuid ?? randomUUID(), name, hasDefault: previous?.hasDefault ?? list.length === 0 }
      if (previous) list[at] = kept
      else list.push(kept)
      return true
    }),
  holderOnly)
  router.on('post', paths.removeWeldingParameter, (req) =>
    w.change((r) => {
      const name = setName(req.input)
      const list = sets(r)
      const at = list.findIndex((s) => s.name === name)
      if (at < 0) throw noSuchSet(name)
      if (list[at].hasDefault) throw badRequest('the default set cannot be removed', '默认参数不可删除')
      list.splice(at, 1)
      return true
    }),
  holderOnly)
  router.on('post', paths.getDefaultName, (req) =>
    w.change((r) => {
      const name = setName(req.input)
      const list = sets(r)
      if (!list.some((s) => s.name === name)) throw noSuchSet(name)
      for (const s of list) s.hasDefault = s.name === name
      return true
    }),
  holderOnly)
  if (kind.list !== 'craftSets') return
  router.on('get', paths.getMotionParams, () => w.read().motion)
  router.on('post', paths.setMotionParam, (req) =>
    w.change((r) => {
      const next = { ...r.motion }
      for (const k of MOTION_FIELDS) next[k] = inLimits(asFields(req.input)[k], [0, MOTION_LIMITS[k]], k)
      r.motion = next
      return true
    }),
  holderOnly)
}
