/*
 * Decides which layers of a 3D panel are shown, driven by one table that ties each toolbar button
 * to its state flag, scene switches and store action. At a mount, stored choices, page wishes and
 * offered buttons are combined into flags, and the flags into a full map of scene switches. After
 * that, a toggle changes one flag, switches only that button's layers, redraws, and dispatches the
 * choice if the button has an action. The mixin connects these plain functions to a component,
 * which must call initActive itself, because the flags start out false.
 */
import { defineComponent } from 'vue'
import type { VisibleKey, VisibleMap } from '../renderData'

/** The fifteen toolbar buttons, in toolbar order. */
export const VISIBILITY_BUTTONS = [
  { flag: 'showBaseBtn', active: 'activeMachine', keys: ['Base'], action: 'modelControl/setShowMachine', icon: 'base' },
  { flag: 'showModelBtn', active: 'activeModel', keys: ['Robot', 'TcpAxis'], action: 'modelControl/setShowModel', icon: 'robot' },
  { flag: 'showToolPositionBtn', active: 'activeToolPosition', keys: ['ToolPositionManager'], action: 'modelControl/setShowToolPosition', icon: 'tool_envelope' },
  { flag: 'showPreviewToolPositionBtn', active: 'activePreviewToolPosition', keys: ['PreviewToolPositionManager'], action: null, icon: 'tool_envelope' },
  { flag: 'showPhantomBtn', active: 'activePhantom', keys: ['Phantom'], action: 'modelControl/setShowPhantom', icon: 'contour' },
  { flag: 'showTargetModelBtn', active: 'activeTargetModel', keys: ['TargetModel'], action: 'modelControl/setShowTargetModel', icon: 'contour' },
  { flag: 'coordinateSystemBtn', active: 'activeCoordinateSystem', keys: ['CoordinateSystem'], action: 'modelControl/setShowCoordinateSystem', icon: 'coordinate' },
  { flag: 'showPreviewCoordinateSystemBtn', active: 'activePreviewCoordinateSystem', keys: ['PreviewCoordinateSystem'], action: null, icon: 'coordinate' },
  { flag: 'showLineBtn', active: 'activeLine', keys: ['Line'], action: 'modelControl/setShowLine', icon: 'curve' },
  { flag: 'showPointBtn', active: 'activePoint', keys: ['Point'], action: 'modelControl/setShowPoint', icon: 'z_track' },
  { flag: 'showBoxBtn', active: 'activeBox', keys: ['ObstacleManager'], action: 'modelControl/setShowBox', icon: 'obstacle' },
  { flag: 'showPreviewBoxBtn', active: 'activePreviewBox', keys: ['PreviewObstacleManager'], action: null, icon: 'obstacle' },
  { flag: 'showPreviewSingleBoxBtn', active: 'activePreviewSingleBox', keys: ['PreviewObstacleSingleManager'], action: null, icon: 'obstacle' },
  { flag: 'showPlaneBtn', active: 'activePlane', keys: ['PlaneManager'], action: 'modelControl/setShowPlane', icon: 'safety_plane' },
  { flag: 'showPreviewPlaneBtn', active: 'activePreviewPlane', keys: ['PreviewPlaneManager'], action: null, icon: 'safety_plane' },
] as const satisfies ReadonlyArray<{ flag: string; active: string; keys: readonly VisibleKey[]; action: string | null; icon: string }>

/**
 * These types are derived from the table, whose "as const" keeps the literal names. A new row
 * therefore widens them, and initActive stops compiling until it returns the new flag.
 */
export type VisibilityButton = (typeof VISIBILITY_BUTTONS)[number]
export type ButtonFlag = VisibilityButton['flag']
export type ActiveFlag = VisibilityButton['active']
export type ButtonFlags = Record<ButtonFlag, boolean>
export type ActiveFlags = Record<ActiveFlag, boolean>

/** The page's wish for the first showing of four layers, while the user has made no choice. */
export interface DefaultFlags {
  showToolPosition: boolean
  showCoordinateSystem: boolean
  showBox: boolean
  showPlane: boolean
}

/** The layer choices the store keeps (null: no choice yet). */
export interface StoredChoices {
  /**
   * Base and robot have no page wish to fall back on: null counts as hidden for them, as it does
   * for phantom, line and point.
   */
  isShowMachine: boolean | null
  isShowModel: boolean | null
  isShowPhantom: boolean | null
  isShowLine: boolean | null
  isShowPoint: boolean | null
  isShowToolPosition: boolean | null
  isShowCoordinateSystem: boolean | null
  isShowBox: boolean | null
  isShowPlane: boolean | null
}

/**
 * A stored false is a real choice and must win: storedOr(false, true) is false, while
 * storedOr(null, true) is true. Using || here would bring back a layer the user had hidden.
 */
const storedOr = (stored: boolean | null, wish: boolean) => (stored === null || stored === undefined ? wish : stored)

/** Each layer's state at a mount: what is stored (or the page's wish), and only where the page offers the button. */
export function initActive(buttons: ButtonFlags, defaults: DefaultFlags, stored: StoredChoices): ActiveFlags {
  // With no stored choice, the layers tested with === true stay off, and those using storedOr take
  // the page's wish. Both kinds also need their button, so a stored true for the box gives false
  // on a page without the box button. Preview layers have no stored choice and start on wherever
  // their button is offered. The target robot starts off at each mount, whatever its button says.
  return {
    activeMachine: stored.isShowMachine === true && buttons.showBaseBtn,
    activeModel: stored.isShowModel === true && buttons.showModelBtn,
    activePhantom: stored.isShowPhantom === true && buttons.showPhantomBtn,
    activeLine: stored.isShowLine === true && buttons.showLineBtn,
    activePoint: stored.isShowPoint === true && buttons.showPointBtn,
    activeToolPosition: storedOr(stored.isShowToolPosition, defaults.showToolPosition) && buttons.showToolPositionBtn,
    activeCoordinateSystem: storedOr(stored.isShowCoordinateSystem, defaults.showCoordinateSystem) && buttons.coordinateSystemBtn,
    activeBox: storedOr(stored.isShowBox, defaults.showBox) && buttons.showBoxBtn,
    activePlane: storedOr(stored.isShowPlane, defaults.showPlane) && buttons.showPlaneBtn,
    activeTargetModel: false,
    activePreviewToolPosition: buttons.showPreviewToolPositionBtn,
    activePreviewCoordinateSystem: buttons.showPreviewCoordinateSystemBtn,
    activePreviewBox: buttons.showPreviewBoxBtn,
    activePreviewSingleBox: buttons.showPreviewSingleBoxBtn,
    activePreviewPlane: buttons.showPreviewPlaneBtn,
  }
}

/** All eighteen scene switches for a mount. */
export function mountVisibility(a: ActiveFlags, o: { showRobotModel: boolean; previewTcpAxis: boolean; editControler: boolean }): Required<VisibleMap> {
  // The live and preview TCP axes are never on together: with activeModel and previewTcpAxis both
  // true, TcpAxis is false and PreviewTcpAxis is true. Hiding the robot through showRobotModel
  // leaves the TCP axis alone. The Required return type makes the compiler reject a map that lacks
  // a switch.
  return {
    Base: a.activeMachine,
    Robot: o.showRobotModel && a.activeModel,
    TcpAxis: a.activeModel && !o.previewTcpAxis,
    ToolPositionManager: a.activeToolPosition,
    Phantom: a.activePhantom,
    TargetModel: a.activeTargetModel,
    CoordinateSystem: a.activeCoordinateSystem,
    editControler: o.editControler,
    PreviewCoordinateSystem: a.activePreviewCoordinateSystem,
    Line: a.activeLine,
    Point: a.activePoint,
    ObstacleManager: a.activeBox,
    PlaneManager: a.activePlane,
    PreviewObstacleManager: a.activePreviewBox,
    PreviewObstacleSingleManager: a.activePreviewSingleBox,
    PreviewPlaneManager: a.activePreviewPlane,
    PreviewToolPositionManager: a.activePreviewToolPosition,
    PreviewTcpAxis: o.previewTcpAxis,
  }
}

/** The buttons the toolbar shows, in order. */
export function shownButtons(buttons: ButtonFlags, o: { showRobotModel: boolean; supportsWaypoints: boolean }): VisibilityButton[] {
  return VISIBILITY_BUTTONS.filter((b) => {
    if (!buttons[b.flag]) return false
    // Only these two depend on showRobotModel; the target robot's button stays if the page offers
    // it.
    if ((b.flag === 'showModelBtn' || b.flag === 'showPhantomBtn') && !o.showRobotModel) return false
    if ((b.flag === 'showLineBtn' || b.flag === 'showPointBtn') && !o.supportsWaypoints) return false
    return true
  })
}

/** A toggle's switches: the button's layer keys at the new state. */
export function toggleVisibility(button: VisibilityButton, on: boolean): VisibleMap {
  // Names only the button's own layers, so the rest keep their state: the robot button turned off
  // gives { Robot: false, TcpAxis: false }.
  return Object.fromEntries(button.keys.map((k) => [k, on]))
}

/**
 * The cast restores the flag names that Object.fromEntries loses, so that the mixin's methods can
 * read these props by name with types.
 */
const flagProps = Object.fromEntries(VISIBILITY_BUTTONS.map((b) => [b.flag, { type: Boolean, default: false }])) as Record<ButtonFlag, { type: BooleanConstructor; default: false }>

/** The surface a toggle talks to. */
export interface ToggleScene {
  /**
   * The map may be partial; a toggle passes only the keys of one button.
   */
  setVisible(map: VisibleMap): void
  render(): void
}

/**
 * The toolbar logic of a 3D panel: the page's buttons, each layer's state, and the toggle that
 * switches the layer in the scene and keeps the choice in the store for every other page.
 */
export const modelVisibilityMixin = defineComponent({
  props: {
    ...flagProps,
    showToolPosition: { type: Boolean, default: false },
    showCoordinateSystem: { type: Boolean, default: false },
    showBox: { type: Boolean, default: false },
    showPlane: { type: Boolean, default: false },
  },
  data() {
    // Each flag has to be declared here to be reactive, since initActive and toggleButton only
    // assign to it later.
    return Object.fromEntries(VISIBILITY_BUTTONS.map((b) => [b.active, false])) as ActiveFlags
  },
  methods: {
    buttonFlags(): ButtonFlags {
      return Object.fromEntries(VISIBILITY_BUTTONS.map((b) => [b.flag, this[b.flag] === true])) as ButtonFlags
    },
    initActive(): void {
      const s = this.$store.state.modelControl as unknown as StoredChoices
      // The bare name calls the module's function, not this method. Only the flags on the
      // component change here; the scene is not told, so the caller still has to pass it the
      // switches from mountVisibility.
      Object.assign(this, initActive(this.buttonFlags(), { showToolPosition: this.showToolPosition, showCoordinateSystem: this.showCoordinateSystem, showBox: this.showBox, showPlane: this.showPlane }, s))
    },
    /** The scene to switch; the panel gives its own. */
    toggleScene(): ToggleScene | null {
      // With null, a toggle still flips its flag and dispatches the choice, and only the scene
      // calls are skipped.
      return null
    },
    toggleButton(button: VisibilityButton, state?: boolean): void {
      // Tests the type, not the truthiness, so an explicit false switches the layer off and does
      // not count as a missing argument.
      const on = typeof state === 'boolean' ? state : !this[button.active]
      this[button.active] = on
      const scene = this.toggleScene()
      scene?.setVisible(toggleVisibility(button, on))
      scene?.render()
      // Preview layers have a null action, so their state lasts only as long as the component. The
      // dispatch is not awaited; the scene has already been switched and redrawn by then.
      if (button.action) void this.$store.dispatch(button.action, on)
    },
    /** The target robot: set to the state given, or toggled. */
    showTargetModelFun(state?: boolean): void {
      // The assertion holds as long as the table keeps its showTargetModelBtn row; without it,
      // toggleButton would get undefined and throw.
      this.toggleButton(VISIBILITY_BUTTONS.find((b) => b.flag === 'showTargetModelBtn')!, state)
    },
  },
})
