import { inject, type InjectionKey } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { missingRenameName } from '../../../widgets/common/validateName'
import type { RenameType } from '../../tree/completeness'
import { LEGACY_LOG_MODULE } from './useLegacyForm'

/**
 * Named resources the controller keeps for the program (waypoints, variables, timers,
 * sub-programs): how an editor renames one and how it lets go of one it no longer uses.
 */

/** The kinds an editor renames at the backend, each with its rename endpoint. */
export type RenamedKind = Exclude<RenameType, 'feature'>
const RENAME_PATHS: Readonly<Record<RenamedKind, string>> = {
  waypoint: api.waypointApi.waypointRename,
  assignment: api.assignmentApi.assignmentRename,
  timer: api.timerApi.timerRename,
  subProgram: api.subprogApi.subprogRename,
}

/** The kinds of the page's uniqueness query whose names an editor may leave behind. */
export type LeftKind = 'Waypoint' | 'Timer' | 'Assignment'

/**
 * The page's release of a name an editor switched away from: it asks its own uniqueness query
 * and queues the removal only when no node refers to the name any more. Answers whether the
 * name went.
 */
export type ReleaseLeftName = (kind: LeftKind, name: string) => Promise<boolean>
export const LEGACY_RELEASE_NAME: InjectionKey<ReleaseLeftName> = Symbol('legacyReleaseName')

type NameStudio = Pick<Studio, 'service' | 'notices' | 't' | 'log'>
type Emit = (event: 'dataNameChange', kind: RenameType, oldName: string, newName: string) => void

/** Refuses a rename with an empty new or old name, with the alert; true when both are there. */
export function twoNamesCheck(s: Pick<Studio, 'notices' | 't'>, newName: unknown, oldName: unknown): boolean {
  const missing = missingRenameName(newName, oldName)
  if (!missing) return true
  void Promise.resolve(s.notices.alert(s.t(missing), s.t('Prompt'), { type: 'warning', okText: s.t('OK') })).catch(() => undefined)
  return false
}

export interface RenameAsk {
  kind: RenamedKind
  oldName: string
  newName: string
  /** takes the final name into the form */
  write: (name: string) => void
}

/**
 * A confirmed rename: the two names checked, the backend asked, the final name taken into the
 * form and `dataNameChange` sent so the page rewrites every other reference. Answers the final
 * name, or null when nothing changed (same name, a name missing, the backend refused).
 */
export async function renameShared(s: NameStudio, emit: Emit, ask: RenameAsk): Promise<string | null> {
  const { kind, oldName, newName } = ask
  if (newName === oldName) return null
  if (!twoNamesCheck(s, newName, oldName)) return null
  let reply: unknown
  try {
    reply = await s.service(RENAME_PATHS[kind], 'patch', { name: oldName, newName })
  } catch {
    // the request layer has shown why; the node keeps its name
    s.log(`Rename refused, kind: ${kind}, old name: ${oldName}, new name: ${newName}`, 'WARN', 'renameShared', LEGACY_LOG_MODULE)
    return null
  }
  // a sub-program's reply is the name the controller settled on
  const name = kind === 'subProgram' && typeof reply === 'string' && reply !== '' ? reply : newName
  ask.write(name)
  emit('dataNameChange', kind, oldName, name)
  return name
}

/** Names that mean "nothing chosen": never a resource to release. */
const NO_RESOURCE = new Set(['', 'Create New'])

/** The names of one editor: rename through the backend, and the release of a left name through the page. */
export function useSharedNames(s: NameStudio, emit: Emit) {
  const release = inject(LEGACY_RELEASE_NAME, null)
  return {
    twoNamesCheck: (newName: unknown, oldName: unknown) => twoNamesCheck(s, newName, oldName),
    rename: (ask: RenameAsk) => renameShared(s, emit, ask),
    /** after the form switched away from `name`: the page releases it when no node uses it */
    releaseLeftName: (kind: LeftKind, name: string): Promise<boolean> =>
      !release || NO_RESOURCE.has(name) ? Promise.resolve(false) : release(kind, name),
  }
}
