import type { Studio } from '../../core/studio'
import { api } from '../../core/protocol/api'
import { toDisplay, toStored, unitsOf } from '../../editorKit'
import { LatestOnly } from '../../core/utils/latestOnly'
import { sectionRequest } from './sectionRequest'

/** A feature a plane or box may be copied from. */
export interface OfferedFeature {
  name: string
  pose: number[]
}

const isPose = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** The defined features (waypoints are listed with them but are none), less the one named as "Tool" reads in the current language. */
export function offeredFeatures(list: unknown, toolName: string): OfferedFeature[] {
  if (!Array.isArray(list)) return []
  return (list as Array<Record<string, unknown>>)
    .filter((f) => f && f.sourceType !== 'waypoint' && f.hasDefined === true && typeof f.name === 'string' && f.name !== toolName)
    .map((f) => ({ name: String(f.name), pose: isPose(f.pose) ? [...f.pose] : [0, 0, 0, 0, 0, 0] }))
}

/** Reads the offered features; a failed read offers none. */
export async function readOfferedFeatures(s: Pick<Studio, 'service' | 't'>): Promise<OfferedFeature[]> {
  const got = await sectionRequest(s, api.featureApi.featureAll, 'get')
  return got.ok ? offeredFeatures(got.data, s.t('Tool')) : []
}

/** The feature reads of a page: of overlapping ones only the newest answers (the others give null). */
export class FeatureReads {
  private loads = new LatestOnly()

  async read(s: Pick<Studio, 'service' | 't'>): Promise<OfferedFeature[] | null> {
    const current = this.loads.begin()
    const list = await readOfferedFeatures(s)
    return current() ? list : null
  }

  drop(): void {
    this.loads.drop()
  }
}

/**
 * Where the selection goes when the entry at `index` of a list now `left` long was deleted:
 * the same place, the new last one when it was last, nothing when none is left.
 */
export function selectionAfterDelete(index: number, left: number): number {
  if (left <= 0) return -1
  return Math.min(Math.max(index, 0), left - 1)
}

/** A length kept in metres as the page shows it (mm or in), not rounded. */
export const shownLength = (s: Pick<Studio, 'store'>, metres: unknown): number => toDisplay('length', Number(metres) || 0, unitsOf(s))
/** A shown length (mm or in) back in metres. */
export const storedLength = (s: Pick<Studio, 'store'>, shown: unknown): number => toStored('length', shown, unitsOf(s))

/** The bounds of the safety shapes' fields: numbers of the shown unit, whichever it is. */
export const MAX_LENGTH = 5000
export const MAX_RADIUS = 300
