/*
 * Holds the state of a pop-up menu that lets the user pick one of several stations. A bus event
 * fills and places it through show, and the choice goes back out on the bus as an id. The menu
 * listens to the bus only after attach.
 */
import { reactive, ref } from 'vue'
import { mapEventBus } from '../model/eventBus'

export interface MenuItem {
  id: string | number
  name: string
}

/** The overlapping-station menu: opened by the station layer, answered with the chosen id. */
export function useSelectMenu() {
  const anchor = reactive({ left: '0px', top: '0px' })
  const items = ref<MenuItem[]>([])
  const open = ref(false)
  const show = (payload: unknown) => {
    const p = (payload ?? {}) as { x?: unknown; y?: unknown; stationList?: unknown }
    const list = Array.isArray(p.stationList) ? p.stationList : []
    // Missing or non-numeric coordinates become 0: an x of "12" gives 12px, no x gives 0px.
    anchor.left = `${Number(p.x) || 0}px`
    anchor.top = `${Number(p.y) || 0}px`
    items.value = list.map((e: { info?: { id?: unknown; name?: unknown } }) => ({
      id: e?.info?.id as string | number,
      // names come from the map service: shown as text
      name: String(e?.info?.name ?? ''),
    }))
    // An empty or malformed station list closes the menu, even if it was open.
    open.value = items.value.length > 0
  }
  const hide = () => {
    open.value = false
  }
  const choose = (id: string | number) => {
    mapEventBus.$emit('selectedMenuId', id)
    open.value = false
  }
  return {
    anchor,
    items,
    open,
    choose,
    hide,
    show,
    attach: () => {
      mapEventBus.$on('selectedMultpleStation', show)
      mapEventBus.$on('hideenMultpleStation', hide)
    },
    detach: () => {
      mapEventBus.$off('selectedMultpleStation')
      mapEventBus.$off('hideenMultpleStation')
    },
  }
}
