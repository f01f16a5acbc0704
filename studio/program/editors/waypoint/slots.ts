import { isInfo, SLOTS, type SlotName, type WaypointInfo } from './waypointModel'

/** What the slot operations need of the editor. */
export interface SlotHost {
  /** a node function of the waypoint class, the node id first (added by the host) */
  call(functionName: string, params: unknown[]): Promise<unknown>
  /** the node's current record parameters */
  readNode(): Promise<Record<string, { value?: unknown }> | undefined>
  reloadList(): void
  log(message: string, level: 'INFO' | 'ERROR'): void
  shownName(slot: SlotName): string
  setShownName(slot: SlotName, name: string): void
  formValue(key: string): unknown
  writeForm(key: string, value: unknown): void
  setLinked(slot: SlotName, linked: boolean): void
  /** a fresh record for a slot that still shows the name it was asked for */
  applyInfo(slot: SlotName, info: WaypointInfo): void
  alive(): boolean
}

/**
 * Link, unlink and refresh of a node's waypoint slots. Answers may arrive in any order: each
 * one is applied only while the slot still shows the name it was about.
 */
export class WaypointSlots {
  constructor(private readonly host: SlotHost) {}

  /** The user picked another waypoint for a slot: link the node to it. */
  async changeWaypoint(slot: SlotName, name: string): Promise<void> {
    const { key, linkType } = SLOTS[slot]
    const h = this.host
    h.setShownName(slot, name)
    h.log(`Request waypoint link. type: ${linkType}.`, 'INFO')
    const answer = await h.call('setWaypointLink', [name, true, linkType]).catch(() => false)
    if (!h.alive()) return
    if (answer === false) {
      h.log(`Waypoint link failed. type: ${linkType}.`, 'ERROR')
      // the slot shows what the node still refers to
      if (h.shownName(slot) === name) h.setShownName(slot, String(h.formValue(key) ?? ''))
      return
    }
    if (h.shownName(slot) !== name) return
    h.writeForm(key, name)
    await this.refresh(slot, name)
  }

  /** The node stops sharing the slot's waypoint; the backend names the node's own copy. */
  async unlink(slot: SlotName): Promise<void> {
    const { key, linkType } = SLOTS[slot]
    const h = this.host
    const name = h.shownName(slot)
    h.log(`Request waypoint unlink. type: ${linkType}.`, 'INFO')
    const pending = h.call('setWaypointLink', [name, false, linkType]).catch(() => false)
    h.reloadList()
    const answer = await pending
    if (!h.alive()) return
    if (answer === false) {
      h.log(`Waypoint unlink failed. type: ${linkType}.`, 'ERROR')
      return
    }
    h.log(`Waypoint unlink completed. type: ${linkType}.`, 'INFO')
    h.setLinked(slot, false)
    let node: Record<string, { value?: unknown }> | undefined
    try {
      node = await h.readNode()
    } catch {
      node = undefined
    }
    if (!h.alive()) return
    if (!node) {
      h.log(`Unlinked waypoint node data fetch failed. formKey: ${key}.`, 'ERROR')
      return
    }
    // a later choice in the slot overtakes this unlink
    if (h.shownName(slot) !== name) return
    const fresh = node[key]?.value
    if (typeof fresh === 'string' && fresh !== '' && fresh !== h.formValue(key)) {
      h.log(`Unlinked waypoint name synced from node data. formKey: ${key}.`, 'INFO')
      h.writeForm(key, fresh)
      h.setShownName(slot, fresh)
      await this.refresh(slot, fresh)
    }
  }

  /** Reads a slot's record again and applies it while the slot still shows that name. */
  async refresh(slot: SlotName, name: string): Promise<void> {
    const { key } = SLOTS[slot]
    const h = this.host
    if (h.shownName(slot) !== name) return
    let answer: unknown
    try {
      answer = await h.call('getWaypointById', [name])
    } catch {
      if (h.alive()) h.log(`Waypoint info refresh failed. formKey: ${key}.`, 'ERROR')
      return
    }
    if (!h.alive() || !isInfo(answer) || h.shownName(slot) !== name) return
    h.log(`Waypoint link state refreshed. formKey: ${key}, hasLinked: ${answer.hasLinked === true}.`, 'INFO')
    h.applyInfo(slot, answer)
  }
}
