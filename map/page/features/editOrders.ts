/*
 * Turns two host orders into calls on the page: one starts or ends an activity, the other takes a
 * step back or forward. The activity's type and a status of 0 (start) or 1 (end) pick a branch,
 * which sets store flags or calls the page part or hook that does the work. Undo and redo read
 * that state back: a running deployment takes the step first, then the origin's stacks, then the
 * activity whose store flag is set. The class keeps nothing but the page, so routing depends on
 * what the flags, stacks and hooks say when the order arrives.
 */
import { inHost, JsBridgeMethods } from '../../bridge'
import { setMapClickGuard } from '../../canvas'
import { useAppStore } from '../../model/store'
import { hostValue, leniently, NOT_JSON, warn, type Rec } from '../hostValues'
import type { MapOrigin } from './origin'
import type { MapRelocation } from './relocation'
import type { MapStationEdit } from './stationEdit'

/**
 * The activities other features bring: continuous deployment, route-network edit and decoration.
 * A missing hook leaves its activity's flags as the dispatch sets them.
 */
export interface EditHooks {
  deployActive?(): boolean
  startDeployment?(): void
  endDeployment?(): void
  undoDeployStep?(): void
  redoDeployStep?(): void
  exitRouteEdit?(): void
  undoRouteEdit?(): void
  redoRouteEdit?(): void
  beginDecoration?(): void
  endDecoration?(): void
  undoDecoration?(): void
  redoDecoration?(): void
}

export interface EditOrderPage {
  readonly origin: MapOrigin
  readonly relocation: MapRelocation
  readonly stationEdit: MapStationEdit
  readonly hooks: EditHooks
  readonly zoomController: { isProgrammatic: boolean; refreshScale(): void }
  readonly selection: { handleReset(): void }
  hasSvgBox(): boolean
  resetMapSelection(): void
}

/**
 * The hook runs detached from its object, so one that relies on `this` would break; the arrow
 * functions of deploymentHooks do not. A missing hook is logged here, whereas the `?.` calls in
 * this class pass over it silently.
 */
const call = (hook: (() => void) | undefined, name: string) => (hook ? hook() : warn(name, 'this activity is not available on this page yet'))

/** The host's `editMap` and `undoAndRedo`: one activity started or ended, undo and redo routed to it. */
export class EditOrders {
  constructor(private readonly page: EditOrderPage) {}

  private refreshScale(): void {
    if (this.page.hasSvgBox()) this.page.zoomController.refreshScale()
  }

  handleEditMap(command: unknown): void {
    if (!command || typeof command !== 'object' || Array.isArray(command)) return warn('editMap', 'the command is not an object')
    const c = command as Rec
    const type = leniently(c.editType)
    const status = leniently(c.editStatus)
    if (type === undefined || status === undefined) return warn('editMap', '"editType" or "editStatus" is not a number')
    // Another numeric status, such as 2, is dropped without a warning.
    if (status !== 0 && status !== 1) return
    const p = this.page
    const h = p.hooks
    // Starting another activity closes a running deployment first, since it would otherwise go on
    // taking the undo and redo orders. An end order for another type leaves the deployment
    // running, and a repeated start of type 10 goes through to startDeployment.
    if (type !== 10 && status === 0 && h.deployActive?.()) h.endDeployment?.()
    const store = useAppStore()
    const start = status === 0
    switch (type) {
      case 0:
        if (!start) p.resetMapSelection()
        return
      case 1:
        if (start) {
          p.selection.handleReset()
          // Must come before the selection is set to null, or null would be what is remembered.
          store.setPreSelectObj(store.getSelectObj)
          store.setSelectObj(null)
          store.setIsSelectedArea(false)
          store.setIsHandlingPath(false)
          store.setIsPickPointGestureState(true)
          store.setIsCreatStationState(true)
          const content = c.editContent && typeof c.editContent === 'object' ? (c.editContent as Rec) : {}
          p.stationEdit.beginCreateStation(typeof content.nickname === 'string' ? content.nickname : String(content.nickname ?? ''))
        } else {
          store.setIsPickPointGestureState(false)
          store.setIsCreatStationState(false)
          p.stationEdit.endCreateStation()
        }
        return
      case 4:
        if (start) {
          p.zoomController.isProgrammatic = true
          this.refreshScale()
          store.setIsPickPointGestureState(true)
          store.setIsEditStationState(true)
          p.stationEdit.beginEditStation()
        } else {
          store.setIsPickPointGestureState(false)
          store.setIsEditStationState(false)
          p.stationEdit.endEditStation()
          if (inHost()) void JsBridgeMethods.clickEmptyView({ isPromise: true })?.catch(() => {})
        }
        return
      case 5:
        if (start) {
          setMapClickGuard(false)
          this.refreshScale()
          p.resetMapSelection()
          store.setIsEidtMapState(true)
        } else {
          store.setIsEidtMapState(false)
          h.exitRouteEdit?.()
          this.refreshScale()
          p.resetMapSelection()
        }
        return
      case 6:
        store.setIsEditRegionState(start)
        return
      case 7:
        return start ? call(h.beginDecoration, 'editMap') : call(h.endDecoration, 'editMap')
      case 8:
        if (start) store.setIsRelocationState(true)
        else p.relocation.endRelocation()
        return
      case 9:
        if (start) p.resetMapSelection()
        return
      case 10:
        if (start) return call(h.startDeployment, 'editMap')
        // An end order with no deployment running is ignored without a warning.
        if (h.deployActive?.()) h.endDeployment?.()
        return
      case 11:
        return start ? p.origin.startRotate() : p.origin.endRotate()
      case 12:
        return start ? p.origin.startMove() : p.origin.endMove()
    }
  }

  handleUndoAndRedo(order: unknown): void {
    const v = hostValue(order)
    if (v === NOT_JSON) return warn('undoAndRedo', 'the order is no JSON')
    if (!v || typeof v !== 'object' || Array.isArray(v)) return warn('undoAndRedo', 'the order is not an object')
    const o = v as Rec
    const p = this.page
    const h = p.hooks
    const type = leniently(o.type)
    // Checked before "source" is looked at: while a deployment runs, even an order naming "rotate"
    // steps the deployment, and a type other than 0 or 1 is swallowed.
    if (h.deployActive?.()) {
      if (type === 0) h.undoDeployStep?.()
      else if (type === 1) h.redoDeployStep?.()
      return
    }
    if (o.source !== undefined && o.source !== null && typeof o.source !== 'string') return warn('undoAndRedo', '"source" is not text')
    const source = typeof o.source === 'string' ? o.source : ''
    const origin = p.origin
    const moveStep = () => (type === 0 ? origin.undoOriginMove() : type === 1 ? origin.redoOriginMove() : undefined)
    const turnStep = () => (type === 0 ? origin.undoMapRotation() : type === 1 ? origin.redoMapRotation() : undefined)
    if (source === 'origin' || source === 'origin-debug') return moveStep()
    if (source === 'rotate' || source === 'rotate-debug') return turnStep()
    // Without a source, a stack is chosen only if it holds a step in the asked direction, moves
    // before turns. With moveUndo empty and two entries in turnUndo, type 0 undoes a turn; with
    // both empty the order falls through to the flags below. A named source goes to its stack even
    // when that is empty.
    if (source === '') {
      if ((type === 0 && origin.moveUndo.length > 0) || (type === 1 && origin.moveRedo.length > 0)) return moveStep()
      if ((type === 0 && origin.turnUndo.length > 0) || (type === 1 && origin.turnRedo.length > 0)) return turnStep()
    }
    // Unrecognised sources such as "other" arrive here too. If several flags are set, route edit
    // wins over decoration, and decoration over relocation.
    const store = useAppStore()
    if (store.getIsEidtMapState) return type === 0 ? call(h.undoRouteEdit, 'undoAndRedo') : call(h.redoRouteEdit, 'undoAndRedo')
    if (store.getIsModifyMapState) return type === 0 ? call(h.undoDecoration, 'undoAndRedo') : call(h.redoDecoration, 'undoAndRedo')
    if (store.getIsRelocationState) return type === 0 ? p.relocation.undoView() : p.relocation.redoView()
  }
}
