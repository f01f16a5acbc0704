import { badRequest } from '../kit/envelope'
import type { Fields } from '../kit/validate'
import { entryName, freeEntryName, isFiniteList, nameTaken, noEntry } from './names'

/** One TCP of the installation: its offset from the tool flange, m and roll-pitch-yaw rad. */
export interface TcpRecord {
  id: number
  name: string
  offset: number[]
  isDefault: boolean
}

/** How far a TCP may lie from the flange, m (each of x, y, z). */
export const TCP_REACH_M = 10

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The TCP list as the installation keeps it, whatever a scenario or an earlier version gave:
 * named records only, each with an id of its own, six offset numbers (zeros when missing) and
 * exactly one default (the first when none is).
 */
export function tcpList(raw: unknown): TcpRecord[] {
  const given = (Array.isArray(raw) ? raw : []).filter((t): t is Record<string, unknown> => isRecord(t) && typeof t.name === 'string')
  const ids = new Set<number>()
  let next = Math.max(0, ...given.map((t) => (Number.isInteger(t.id) ? (t.id as number) : 0))) + 1
  const out = given.map((t): TcpRecord => {
    let id = Number.isInteger(t.id) && (t.id as number) > 0 && !ids.has(t.id as number) ? (t.id as number) : 0
    if (!id) id = next++
    ids.add(id)
    return { id, name: t.name as string, offset: isFiniteList(t.offset, 6) ? [...t.offset] : [0, 0, 0, 0, 0, 0], isDefault: t.isDefault === true || t.isDefault === 1 }
  })
  const first = out.findIndex((t) => t.isDefault)
  out.forEach((t, i) => (t.isDefault = i === (first < 0 ? 0 : first)))
  return out
}

function indexOf(list: readonly TcpRecord[], name: string): number {
  const i = list.findIndex((t) => t.name === name)
  if (i < 0) throw noEntry('TCP', name)
  return i
}

/** Six finite numbers, the position within reach of the flange. */
export function tcpOffset(v: unknown): number[] {
  if (!isFiniteList(v, 6)) throw badRequest('field "offset" must be six numbers (m and rad)', 'offset 必须是六个数字')
  if (v.slice(0, 3).some((x) => Math.abs(x) > TCP_REACH_M)) throw badRequest(`field "offset": x, y and z must lie within ±${TCP_REACH_M} m`, `offset 的 x、y、z 必须在 ±${TCP_REACH_M} m 以内`)
  return [...v]
}

/**
 * The TCP list's changes, each answering the new list (and what the reply carries); a refused
 * one throws before anything is kept.
 */
export const tcpEdits = {
  add(list: readonly TcpRecord[]): { list: TcpRecord[]; added: TcpRecord } {
    const added: TcpRecord = { id: Math.max(0, ...list.map((t) => t.id)) + 1, name: freeEntryName('TCP', list.map((t) => t.name)), offset: [0, 0, 0, 0, 0, 0], isDefault: list.length === 0 }
    return { list: [...list, added], added }
  },
  remove(list: readonly TcpRecord[], name: string): TcpRecord[] {
    const i = indexOf(list, name)
    if (list.length < 2) throw badRequest('the last TCP cannot be deleted', '不能删除最后一个TCP')
    return tcpList(list.filter((_, j) => j !== i))
  },
  rename(list: readonly TcpRecord[], f: Fields): { list: TcpRecord[]; from: string; to: string } {
    const from = entryName(f, 'name')
    const to = entryName(f, 'newName')
    const i = indexOf(list, from)
    if (to !== from && list.some((t) => t.name === to)) throw nameTaken()
    return { list: list.map((t, j) => (j === i ? { ...t, name: to } : t)), from, to }
  },
  changeOffset(list: readonly TcpRecord[], f: Fields): TcpRecord[] {
    const i = indexOf(list, entryName(f, 'name'))
    const offset = tcpOffset(f.offset)
    return list.map((t, j) => (j === i ? { ...t, offset } : t))
  },
  setDefault(list: readonly TcpRecord[], f: Fields): TcpRecord[] {
    const i = indexOf(list, entryName(f, 'name'))
    return list.map((t, j) => ({ ...t, isDefault: j === i }))
  },
}
