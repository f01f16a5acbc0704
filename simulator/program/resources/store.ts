import { clone } from '../tree'
import { badRequest } from '../../kit/envelope'
import { checkResourceName, nameInUse } from '../../kit/resourceNames'

import { RESOURCE_KINDS, type ResourceKind } from './resourceKinds'

export { RESOURCE_KINDS, type ResourceKind }

/** One resource: its name and whatever the kind keeps with it (a waypoint's pose, a variable's type, …). */
export interface ResourceRecord {
  name: string
  [field: string]: unknown
}

export type ResourceDoc = Record<ResourceKind, ResourceRecord[]>

/** How a name the backend chooses starts, by kind ("Waypoint_1", …). */
const PREFIX: Record<ResourceKind, string> = {
  variable: 'var_',
  waypoint: 'Waypoint_',
  timer: 'Timer_',
  subprogram: 'SubProgram_',
  loop: 'Loop_',
  thread: 'Thread_',
  pallet: 'Pallet_',
  reference: 'Reference_',
}

/** The most resources of one kind a program keeps. */
export const RESOURCES_PER_KIND_MAX = 10_000

export const emptyResources = (): ResourceDoc => ({ variable: [], waypoint: [], timer: [], subprogram: [], loop: [], thread: [], pallet: [], reference: [] })

export const isResourceKind = (k: unknown): k is ResourceKind =>
  typeof k === 'string' && (RESOURCE_KINDS as readonly string[]).includes(k)

/**
 * A document's resources as read from a file or the data folder: records with a valid,
 * unique name are kept; anything else is dropped, never half taken.
 */
export function normaliseResources(raw: unknown): ResourceDoc {
  const out = emptyResources()
  if (!raw || typeof raw !== 'object') return out
  for (const kind of RESOURCE_KINDS) {
    const list = (raw as Record<string, unknown>)[kind]
    if (!Array.isArray(list)) continue
    const seen = new Set<string>()
    for (const r of list) {
      if (!r || typeof r !== 'object' || Array.isArray(r)) continue
      const name = (r as { name?: unknown }).name
      try {
        checkResourceName(name)
      } catch {
        continue
      }
      if (seen.has(name as string) || out[kind].length >= RESOURCES_PER_KIND_MAX) continue
      seen.add(name as string)
      out[kind].push(clone(r as ResourceRecord))
    }
  }
  return out
}

/**
 * The named resources of one program (variables, waypoints, timers, sub-programs), kept in
 * its document: names unique per kind (5105 otherwise) and checked (`checkResourceName`).
 * It changes the document it is given and calls `changed` after every change; renames that
 * must reach the tree go through the program model, which rewrites the references.
 */
export class ProgramResources {
  constructor(
    private readonly doc: ResourceDoc,
    private readonly changed: () => void = () => {},
  ) {}

  list(kind: ResourceKind): ResourceRecord[] {
    return clone(this.doc[kind])
  }

  names(kind: ResourceKind): string[] {
    return this.doc[kind].map((r) => r.name)
  }

  has(kind: ResourceKind, name: string): boolean {
    return this.doc[kind].some((r) => r.name === name)
  }

  get(kind: ResourceKind, name: string): ResourceRecord | null {
    const r = this.doc[kind].find((x) => x.name === name)
    return r ? clone(r) : null
  }

  /** The first free name of the kind's pattern ("Waypoint_3"), also skipping names in `taken`. */
  freeName(kind: ResourceKind, taken: Iterable<string> = []): string {
    const used = new Set([...this.names(kind), ...taken])
    let n = 1
    while (used.has(`${PREFIX[kind]}${n}`)) n++
    return `${PREFIX[kind]}${n}`
  }

  /**
   * Adds a resource: under the name given (checked, 5105 when the kind has it), or under a
   * free name when none is given. Answers the record kept.
   */
  add(kind: ResourceKind, fields: Partial<ResourceRecord> = {}): ResourceRecord {
    const name = fields.name === undefined || fields.name === '' ? this.freeName(kind) : checkResourceName(fields.name)
    if (this.has(kind, name)) throw nameInUse(name)
    if (this.doc[kind].length >= RESOURCES_PER_KIND_MAX)
      throw badRequest(`a program keeps at most ${RESOURCES_PER_KIND_MAX} of each kind of resource`, '资源数量已达上限')
    const record = { ...clone(fields), name } as ResourceRecord
    this.doc[kind].push(record)
    this.changed()
    return clone(record)
  }

  /** Adds the name when the kind lacks it (a node that names it was made); answers whether it was added. */
  ensure(kind: ResourceKind, name: string, fields: Partial<ResourceRecord> = {}): boolean {
    if (name === '' || this.has(kind, name)) return false
    try {
      checkResourceName(name)
    } catch {
      return false
    }
    this.doc[kind].push({ ...clone(fields), name })
    this.changed()
    return true
  }

  /** Changes a resource's fields other than its name (undefined drops a field); answers the record, or null when there is none. */
  set(kind: ResourceKind, name: string, fields: Record<string, unknown>): ResourceRecord | null {
    const r = this.doc[kind].find((x) => x.name === name)
    if (!r) return null
    for (const [k, v] of Object.entries(fields))
      if (k === 'name') continue
      else if (v === undefined) Reflect.deleteProperty(r, k)
      else Object.defineProperty(r, k, { value: clone(v), enumerable: true, writable: true, configurable: true })
    this.changed()
    return clone(r)
  }

  remove(kind: ResourceKind, name: string): boolean {
    const i = this.doc[kind].findIndex((x) => x.name === name)
    if (i < 0) return false
    this.doc[kind].splice(i, 1)
    this.changed()
    return true
  }

  /**
   * Renames a resource in the store only (the caller rewrites the references): the old name
   * must be there, the new one is checked and must be free. Answers false for an unchanged name.
   */
  rename(kind: ResourceKind, from: string, to: string): boolean {
    checkResourceName(from, 'old name')
    checkResourceName(to, 'new name')
    const r = this.doc[kind].find((x) => x.name === from)
    if (!r) throw nameMissing(kind, from)
    if (from === to) return false
    if (this.has(kind, to)) throw nameInUse(to)
    r.name = to
    this.changed()
    return true
  }
}

export const nameMissing = (kind: ResourceKind, name: string) =>
  badRequest(`no ${kind} named ${JSON.stringify(name.slice(0, 64))}`, '名称不存在')
