// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { VISIBILITY_BUTTONS, initActive, modelVisibilityMixin, mountVisibility, shownButtons, type ButtonFlags, type StoredChoices } from './modelVisibility'

/**
 * Built from the button table, so a button added there is off here without an edit.
 */
const noButtons = Object.fromEntries(VISIBILITY_BUTTONS.map((b) => [b.flag, false])) as ButtonFlags
const buttons = (...on: string[]): ButtonFlags => ({ ...noButtons, ...Object.fromEntries(on.map((f) => [f, true])) })
/**
 * The store before the user has chosen anything but base and robot, which are stored as shown.
 */
const fresh: StoredChoices = { isShowMachine: true, isShowModel: true, isShowPhantom: null, isShowLine: null, isShowPoint: null, isShowToolPosition: null, isShowCoordinateSystem: null, isShowBox: null, isShowPlane: null }
/**
 * Takes only the key names from fresh and sets each value to true.
 */
const everyStoredShown: StoredChoices = Object.fromEntries(Object.keys(fresh).map((k) => [k, true])) as unknown as StoredChoices
const noDefaults = { showToolPosition: false, showCoordinateSystem: false, showBox: false, showPlane: false }
/**
 * Keeps the key order of the map it is given, so expected lists must follow the order in which
 * mountVisibility writes its keys.
 */
const shownKeys = (m: Record<string, boolean>) => Object.keys(m).filter((k) => m[k])

describe('initial layers', () => {
  it('a page with only base and robot buttons shows exactly those, whatever the store says', () => {
    const a = initActive(buttons('showBaseBtn', 'showModelBtn'), noDefaults, everyStoredShown)
    // Every stored choice is true, yet the layers without a button stay off. TcpAxis is in the
    // list because it follows the robot's flag.
    expect(shownKeys(mountVisibility(a, { showRobotModel: true, previewTcpAxis: false, editControler: false }))).toEqual(['Base', 'Robot', 'TcpAxis'])
    expect(shownButtons(buttons('showBaseBtn', 'showModelBtn'), { showRobotModel: true, supportsWaypoints: true }).map((b) => b.flag)).toEqual(['showBaseBtn', 'showModelBtn'])
  })

  // Each row holds the test name, the offered buttons, the page's wishes, the stored choices, the
  // flag to read and its expected value.
  it.each([
    ['the phantom starts off with no choice', buttons('showPhantomBtn'), noDefaults, fresh, 'activePhantom', false],
    ['the phantom starts on once chosen', buttons('showPhantomBtn'), noDefaults, { ...fresh, isShowPhantom: true }, 'activePhantom', true],
    ['the page wish shows tool positions with no choice', buttons('showToolPositionBtn'), { ...noDefaults, showToolPosition: true }, fresh, 'activeToolPosition', true],
    ['a hidden choice wins over the wish', buttons('showToolPositionBtn'), { ...noDefaults, showToolPosition: true }, { ...fresh, isShowToolPosition: false }, 'activeToolPosition', false],
    ['no button, no layer', buttons(), { ...noDefaults, showBox: true }, { ...fresh, isShowBox: true }, 'activeBox', false],
    ['the target robot starts hidden', buttons('showTargetModelBtn'), noDefaults, everyStoredShown, 'activeTargetModel', false],
    ['a preview layer follows its button', buttons('showPreviewPlaneBtn'), noDefaults, fresh, 'activePreviewPlane', true],
  ] as const)('%s', (_name, b, defaults, stored, flag, value) => {
    expect(initActive(b, defaults, stored)[flag]).toBe(value)
  })

  it('hides robot and phantom buttons when the customisation hides the robot; the TCP axis follows the robot button', () => {
    const b = buttons('showModelBtn', 'showPhantomBtn', 'showLineBtn')
    // The line button drops out for a different reason than the other two: waypoints are not
    // supported here. That leaves the list empty.
    expect(shownButtons(b, { showRobotModel: false, supportsWaypoints: false })).toEqual([])
    const m = mountVisibility(initActive(b, noDefaults, fresh), { showRobotModel: false, previewTcpAxis: false, editControler: false })
    // The stored robot choice is true, so activeModel is true. Robot also needs showRobotModel and
    // ends up false, while TcpAxis needs only activeModel and no preview, so it stays true.
    expect([m.Robot, m.TcpAxis]).toEqual([false, true])
  })

  it('with a previewed TCP the live axis is hidden and the preview shown', () => {
    const m = mountVisibility(initActive(buttons('showModelBtn'), noDefaults, fresh), { showRobotModel: true, previewTcpAxis: true, editControler: false })
    expect([m.TcpAxis, m.PreviewTcpAxis, m.Robot]).toEqual([false, true, true])
    // The map must name each switch, even those that are off, so a new layer changes this count.
    expect(Object.keys(m)).toHaveLength(18)
  })
})

describe('toggles', () => {
  // Mounts a bare component with the mixin, and returns the instance with spies on its scene and
  // on the store's dispatch.
  function panel(props: Record<string, boolean>) {
    const store = createStore({
      modules: {
        modelControl: { namespaced: true, state: () => ({ ...fresh }), actions: { setShowModel: vi.fn(), setShowPreview: vi.fn(), setShowTargetModel: vi.fn() } },
      },
    })
    // The spy still calls the real dispatch, which ends in the mocked actions; they commit
    // nothing, so the stored choices stay as they were in fresh.
    const dispatch = vi.spyOn(store, 'dispatch')
    const scene = { setVisible: vi.fn(), render: vi.fn() }
    // Overrides the mixin's toggleScene, which returns null, and hands out the same scene each
    // time so that its spies collect the calls.
    const Host = defineComponent({ mixins: [modelVisibilityMixin], methods: { toggleScene: () => scene }, render: () => h('div') })
    // The mixin does not load its flags on mounting; they are all false until the initActive call
    // below.
    const w = mount(Host, { props, global: { plugins: [store] } })
    ;(w.vm as any).initActive()
    return { vm: w.vm as any, scene, dispatch }
  }

  it('the robot button switches robot and TCP axis together, redraws and keeps the choice', () => {
    const { vm, scene, dispatch } = panel({ showModelBtn: true })
    // Index 1 is the robot button. Its layer starts on, from the stored true and the offered
    // button, so one toggle turns it off.
    vm.toggleButton(VISIBILITY_BUTTONS[1])
    expect(vm.activeModel).toBe(false)
    expect(scene.setVisible).toHaveBeenCalledWith({ Robot: false, TcpAxis: false })
    expect(scene.render).toHaveBeenCalledTimes(1)
    expect(dispatch).toHaveBeenCalledWith('modelControl/setShowModel', false)
  })

  it('a preview layer is not stored; the target robot is set or toggled', () => {
    const { vm, scene, dispatch } = panel({ showPreviewBoxBtn: true, showTargetModelBtn: true })
    // This button has a null action, which is what keeps dispatch from being called.
    vm.toggleButton(VISIBILITY_BUTTONS.find((b) => b.flag === 'showPreviewBoxBtn'))
    expect(dispatch).not.toHaveBeenCalled()
    vm.showTargetModelFun(true)
    // The repeat shows that an explicit state sets the flag and does not flip it; the later call
    // without an argument flips true to false.
    vm.showTargetModelFun(true)
    expect(vm.activeTargetModel).toBe(true)
    vm.showTargetModelFun()
    expect(scene.setVisible).toHaveBeenLastCalledWith({ TargetModel: false })
  })
})
