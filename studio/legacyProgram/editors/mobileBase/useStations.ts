import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { api } from '../../../core/protocol/api'
import { JsBridgeMethods } from '../../../core/bridge/jsBridgeMethods'
import { WebMethodName } from '../../../core/bridge/webMethods'
import { registerOwnedWebMethod } from '../../../core/managers'
import type { LegacyForm } from '../frame'
import { currentAfterList, singleRequest, stationList, type MapStation, type StationRequest, type StationSource } from './stations'

/** How long an editor waits for the host's choice after asking for one. */
export const STATION_ANSWER_WAIT = 5000

/**
 * The base's station list of one editor: the last non-empty list kept, a loading flag, and
 * `load` that resolves with a new list (null when the reply was empty or failed).
 */
export function useStationList(legacy: Pick<LegacyForm, 'studio' | 'alive'>) {
  const pointList = shallowRef<MapStation[]>([])
  const loading = ref(false)
  const load = async (): Promise<MapStation[] | null> => {
    loading.value = true
    let list: MapStation[] | null = null
    try {
      list = stationList(await legacy.studio.service(api.agvApi.agvAllStations, 'post', {} as never))
    } catch {
      // the request layer has shown why; the kept list stays
    }
    if (!legacy.alive()) return null
    loading.value = false
    if (list) pointList.value = list
    return list
  }
  return { pointList, loading, load }
}

export interface StationExchange {
  /** sends the request to the host's map screen; its own reply is not used */
  ask(request: StationRequest): void
  /** whether a request of this editor waits for the host's choice */
  waiting(): boolean
}

/**
 * The editor's receiver of the host's station choice, registered while it lives (the newest
 * registration receives). A choice is taken only while this editor's own request is out
 * (until taken, `STATION_ANSWER_WAIT`, or the editor's end): a late or stray call is left.
 * `take` says whether the answer was taken; with `reply`, the host hears `params` null then.
 */
export function useStationExchange(legacy: Pick<LegacyForm, 'log'>, options: { take: (answer: unknown) => boolean; reply?: boolean }): StationExchange {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const callBack = (answer: unknown) => {
    if (!timer) {
      legacy.log('selectStationOnMap answer not taken: no request of this editor is out', 'WARN', 'selectStationOnMap')
      return undefined
    }
    if (!options.take(answer)) return undefined
    clear()
    return options.reply ? null : undefined
  }
  const owner = getCurrentInstance()?.proxy
  if (owner) {
    const cancel = registerOwnedWebMethod(owner, { methodName: WebMethodName.selectStationOnMap, callBack, needRepPonse2Native: !!options.reply })
    onBeforeUnmount(() => {
      clear()
      cancel()
    })
  }
  return {
    ask(request) {
      clear()
      timer = setTimeout(() => (timer = null), STATION_ANSWER_WAIT)
      void JsBridgeMethods.selectStationOnMap({ isPromise: true, params: request })?.catch(() => undefined)
    },
    waiting: () => timer !== null,
  }
}

/**
 * The station list and the host's choice of the recharge and relocalization editors: the
 * current record starts as {}, each new list makes it the one of the stored name (or null),
 * and a taken answer makes it the answered one. The list is asked for at once.
 */
export function useCurrentStation(
  legacy: Pick<LegacyForm, 'studio' | 'alive' | 'log'>,
  options: { source: Exclude<StationSource, 8>; storedName: () => string; take: (answer: unknown) => MapStation | null },
) {
  const stations = useStationList(legacy)
  const current = shallowRef<MapStation | Record<string, never> | null>({})
  const load = async () => {
    const list = await stations.load()
    if (list) current.value = currentAfterList(list, options.storedName())
  }
  const exchange = useStationExchange(legacy, {
    take: (answer) => {
      const record = options.take(answer)
      if (record) current.value = record
      return !!record
    },
  })
  void load()
  return { stations, current, load, ask: () => exchange.ask(singleRequest(options.source, current.value)) }
}
