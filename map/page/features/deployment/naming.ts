import { getTranslator } from '../../../app/i18n'
import { messages, type MessageTable } from '../../../app/messages'
import { inHost, JsBridgeMethods } from '../../../bridge'
import { isOk, mapHttp, type MapEnvelope } from '../../../http/mapHttp'
import type { MapStation } from '../../../model/records'
import { useAppStore } from '../../../model/store'
import { leniently, type Rec } from '../../hostValues'

export const GENERATE_PATH = '/api/map/station/generate'
export const RELEASE_PATH = '/api/map/station/release-names'
export const COMPLETION_WAIT_MS = 30000

/** A text of the map's table by dotted key in the page's locale (zh-CN where missing). */
export function deployText(key: string): string {
  const walk = (table: MessageTable | undefined) => {
    let at: string | MessageTable | undefined = table
    for (const part of key.split('.')) at = at && typeof at === 'object' ? at[part] : undefined
    return typeof at === 'string' ? at : undefined
  }
  const locale = String((getTranslator().global.locale as unknown as { value: string }).value)
  return walk((messages as Record<string, MessageTable>)[locale]) ?? walk(messages['zh-CN']) ?? key
}

/** The page's toast: through the host (`showToast`, then `showMultilingualToast`, no reply), else an alert. */
export function showDeployToast(text: string): void {
  const params = { toastMessage: text, message: text }
  if (inHost()) {
    void JsBridgeMethods.showToast({ params })
    void JsBridgeMethods.showMultilingualToast({ params })
    return
  }
  try {
    globalThis.alert?.(text)
  } catch {
    // no alert here (a test run): nothing to show
  }
}

export class NameRequestFailure extends Error {}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** A pose value: a finite number, or non-blank text giving one. */
const poseValue = (v: unknown): number | undefined => (typeof v === 'string' && v.trim() === '' ? undefined : leniently(v))

/** What the deployment shows the naming of itself. */
export interface NamingDeployment {
  active(): boolean
  chain(): readonly MapStation[]
  isNew(id: unknown): boolean
  mapStations(): readonly MapStation[]
}

/**
 * Naming of new stations by the robot's service, the station reports to the host and the
 * completion the host asks for, with its wait for a name still under way.
 */
export class DeployNaming {
  stationNameRequesting = false
  completionWaiting = false
  private completionWaitTimer: ReturnType<typeof setTimeout> | null = null
  /** names the service handed out during this deployment and a step used */
  deployObtainedNames: string[] = []
  /** names the host received in a completion: the host may have saved them, so they are never released */
  private readonly sentNames = new Set<string>()
  lastStationReport: { id: string; json: string } | null = null

  constructor(private readonly deployment: NamingDeployment) {}

  /** One name from the service; fails with the text to show. */
  async requestStationName(): Promise<string> {
    if (this.stationNameRequesting) throw new NameRequestFailure(deployText('deployRoute.stationNameRequesting'))
    this.stationNameRequesting = true
    const store = useAppStore()
    try {
      let reply: Partial<MapEnvelope> | null
      try {
        reply = await mapHttp.post(GENERATE_PATH, { type: 'ST', mapId: store.getMapId, sessionUuid: store.getSessionUuid })
      } catch (e) {
        // the HTTP client has shown its own toast; its error text follows
        const own = e instanceof Error ? e.message : ''
        throw new NameRequestFailure(own || deployText('deployRoute.stationNameRequestFailed'))
      }
      if (reply && reply.code !== undefined && reply.code !== null && !isOk(reply))
        throw new NameRequestFailure(text(reply.message) || deployText('deployRoute.stationNameRequestFailed'))
      const data = (reply?.data && typeof reply.data === 'object' ? reply.data : {}) as Rec
      const name = (text(data.name) || text(data.nickname)).trim()
      if (!name) throw new NameRequestFailure(deployText('deployRoute.stationNameEmpty'))
      return name
    } finally {
      this.stationNameRequesting = false
    }
  }

  /** Names back to the service; duplicates and empty texts dropped, failures ignored. */
  releaseStationNames(names: readonly string[]): void {
    const list = [...new Set(names.filter((n) => typeof n === 'string' && n !== ''))]
    if (list.length === 0) return
    void mapHttp.post(RELEASE_PATH, { names: list, sessionUuid: useAppStore().getSessionUuid }).catch(() => {})
  }

  /** Every name obtained that was never sent to the host, released; the list emptied. */
  releaseObtained(): void {
    this.releaseStationNames(this.deployObtainedNames.filter((n) => !this.sentNames.has(n)))
    this.deployObtainedNames = []
    this.sentNames.clear()
  }

  noteObtained(name: string): void {
    this.deployObtainedNames.push(name)
  }

  /** The station under the marker to the host, unless the same report went out last. */
  reportDeployStation(station: MapStation | null | undefined): void {
    if (!station || !this.deployment.active() || !inHost()) return
    const own = (station.pose ?? {}) as unknown as Rec
    const known = this.deployment.mapStations().find((s) => s.id !== undefined && String(s.id) === String(station.id))
    const theirs = (known?.pose ?? {}) as unknown as Rec
    const pick = (k: string) => poseValue(own[k]) ?? poseValue(theirs[k])
    const x = pick('x')
    const y = pick('y')
    const yaw = pick('yaw')
    if (x === undefined || y === undefined || yaw === undefined) return
    const store = useAppStore()
    const s = station as unknown as Rec
    const payload = {
      id: text(s.id),
      mapId: text(s.mapId) || store.getMapId,
      name: text(s.name) || text(s.nickname),
      nickname: text(s.nickname) || text(s.name),
      pose: { x, y, yaw },
      stamp: leniently(s.stamp) ?? 0,
      type: text(s.type) || 'ST',
      sessionUuid: text(s.sessionUuid) || store.getSessionUuid,
    }
    const json = JSON.stringify(payload)
    if (this.lastStationReport && this.lastStationReport.id === payload.id && this.lastStationReport.json === json) return
    this.lastStationReport = { id: payload.id, json }
    void JsBridgeMethods.updateStationInfo({ params: payload })
  }

  /** The host's `completeContinuousDeploymentRoute`: the chain, or a wait for the name under way. */
  requestDeploymentCompletion(): void {
    if (!this.stationNameRequesting) return this.sendChain()
    if (this.completionWaiting) return
    this.completionWaiting = true
    showDeployToast(deployText('deployRoute.stationNameRequesting'))
    this.completionWaitTimer = setTimeout(() => {
      this.completionWaitTimer = null
      if (!this.completionWaiting) return
      showDeployToast(deployText('deployRoute.stationNameRequestTimeout'))
      this.cancelWaitingCompletion()
    }, COMPLETION_WAIT_MS)
  }

  /** After a laid step: the waiting completion sent. */
  runWaitingCompletion(): void {
    if (!this.completionWaiting || this.stationNameRequesting || !this.deployment.active()) return
    this.stopWait()
    this.sendChain()
  }

  /** A waiting completion answered with no stations. */
  cancelWaitingCompletion(): void {
    if (!this.completionWaiting) return
    this.stopWait()
    const store = useAppStore()
    this.send({ mapId: store.getMapId, sessionUuid: store.getSessionUuid, stationCount: 0, stations: [] })
  }

  /** The wait dropped without an answer (start, end, teardown). */
  dropWait(): void {
    this.stopWait()
  }

  private stopWait(): void {
    if (this.completionWaitTimer !== null) clearTimeout(this.completionWaitTimer)
    this.completionWaitTimer = null
    this.completionWaiting = false
  }

  private sendChain(): void {
    const chain = this.deployment.chain()
    if (chain.length === 0) return showDeployToast(deployText('deployRoute.needCreateStationOnMap'))
    const stations = chain.map((s) => {
      const copy = structuredClone(s) as MapStation & Rec
      copy.name = text(s.name) || text(s.nickname)
      copy.createNew = this.deployment.isNew(s.id)
      return copy
    })
    for (const s of stations) if (s.createNew && s.name) this.sentNames.add(s.name)
    const store = useAppStore()
    this.send({ mapId: store.getMapId, sessionUuid: store.getSessionUuid, stationCount: stations.length, stations })
  }

  private send(params: Rec): void {
    if (!inHost()) return
    void JsBridgeMethods.completeContinuousDeploymentRoute({ params, isPromise: true })?.catch(() => {})
  }
}
