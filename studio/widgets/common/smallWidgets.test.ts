// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ContentEmpty from './ContentEmpty.vue'
import FileMessageDialog from './FileMessageDialog.vue'
import SelfUpgrading from './SelfUpgrading.vue'
import { CanvasMount, MOUNT_RETRY_MS, showsRobotModel, type RobotRenderSceneFace } from './robotRenderMount'

// The clock and the document are shared by the tests here, so both are reset even after a failed
// one. Otherwise a later test could find a dialog left in the body, or wait on a clock that stands
// still.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ContentEmpty', () => {
  // The drawn height is the prop times the store's scale: 62 at 0.5 gives 31 pixels.
  it.each([
    [0.5, 62, 31],
    [1, 40, 40],
  ])('at height scale %s draws a %s-pixel picture %s pixels high', (scale, imgHeight, px) => {
    const w = mount(ContentEmpty, { props: { imgHeight }, global: { config: { globalProperties: { $store: { getters: { heightScale: scale } } } as never } } })
    expect((w.find('svg').element as unknown as HTMLElement).style.height).toBe(`${px}px`)
    expect(w.text()).toBe('No Content')
  })
})

describe('robot view mounting', () => {
  // The calls go into one list so that their order can be checked. The size is read from the box
  // at the moment of the call, and mounting is not logged but seen through the box's children.
  const fakeScene = () => {
    const calls: string[] = []
    const canvas = document.createElement('canvas')
    const scene: RobotRenderSceneFace = {
      setVisible: (v) => calls.push(`visible ${v.Robot}`),
      changeRenderSize: (box) => calls.push(`size ${box.getBoundingClientRect().width}x${box.getBoundingClientRect().height}`),
      mount: (box) => void box.appendChild(canvas),
      render: () => calls.push('render'),
    }
    return { scene, calls, canvas }
  }
  // The rectangle is read from the size object on each call, so a test resizes the box by changing
  // that object.
  const boxOf = (size: { w: number; h: number }) => {
    const box = document.createElement('div')
    box.getBoundingClientRect = () => ({ width: size.w, height: size.h }) as DOMRect
    return box
  }

  it('gives up after 21 tries without a size, then mounts on the first size report', () => {
    vi.useFakeTimers()
    const { scene, calls, canvas } = fakeScene()
    const size = { w: 0, h: 0 }
    const box = boxOf(size)
    let tries = 0
    const mount = new CanvasMount(() => scene, () => ({ Robot: true }))
    mount.scheduleMountCanvas(() => (tries++, box))
    // Forty intervals go well past the limit, so a count of 21 shows that the retrying ended by
    // itself and not because the clock stopped.
    vi.advanceTimersByTime(MOUNT_RETRY_MS * 40)
    expect(tries).toBe(21)
    expect(box.children).toHaveLength(0)
    size.w = 300
    size.h = 200
    // The size object is changed before this report because the fake scene measures the box
    // itself: the logged 300x200 comes from the rectangle, not from these arguments.
    mount.sized(box, 300, 200)
    expect(box.firstChild).toBe(canvas)
    expect(calls).toEqual(['size 300x200', 'visible true', 'render'])
    size.w = 320
    mount.sized(box, 320, 200)
    // A canvas already mounted is resized and drawn again, with no second 'visible' call between
    // the two.
    expect(calls.slice(-2)).toEqual(['size 320x200', 'render'])
    // One side at zero is enough to clear the initialised state, even with a height of 200.
    mount.sized(box, 0, 200)
    expect(mount.threeInitialized).toBe(false)
  })

  it('mounts on a later try once the box has a size, and stops retrying', () => {
    vi.useFakeTimers()
    const { scene, canvas } = fakeScene()
    const size = { w: 0, h: 0 }
    const box = boxOf(size)
    const mount = new CanvasMount(() => scene, () => ({ Robot: false }))
    mount.scheduleMountCanvas(() => box)
    // Three intervals pass without a size and the fourth finds 100x100. No timer may remain after
    // that, or the mounted box would be tried again.
    vi.advanceTimersByTime(MOUNT_RETRY_MS * 3)
    size.w = size.h = 100
    vi.advanceTimersByTime(MOUNT_RETRY_MS)
    expect(box.firstChild).toBe(canvas)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a box in a closed tab is neither measured nor retried; it mounts on its first size report once the tab opens', () => {
    vi.useFakeTimers()
    const { scene, calls, canvas } = fakeScene()
    const tab = document.createElement('section')
    tab.style.display = 'none'
    const box = boxOf({ w: 0, h: 0 })
    let measured = 0
    box.getBoundingClientRect = () => (measured++, { width: 0, height: 0 }) as DOMRect
    // The hidden section is two levels above the box, so the box's own style says nothing; its
    // ancestors have to count.
    tab.appendChild(document.createElement('div')).appendChild(box)
    const mount = new CanvasMount(() => scene, () => ({ Robot: true }))
    mount.scheduleMountCanvas(() => box)
    vi.advanceTimersByTime(MOUNT_RETRY_MS * 40)
    // A single measurement would raise the counter, so zero means the closed tab was noticed
    // before the box was measured.
    expect(measured).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    tab.style.display = ''
    box.getBoundingClientRect = () => ({ width: 300, height: 200 }) as DOMRect
    mount.sized(box, 300, 200)
    expect(box.firstChild).toBe(canvas)
    expect(calls).toEqual(['size 300x200', 'visible true', 'render'])
  })

  // Only an explicit false hides the robot: a missing flag and missing data both show it.
  it.each<[unknown, boolean]>([
    [{ showRobotModel: false }, false],
    [{}, true],
    [{ showRobotModel: true }, true],
    [null, true],
  ])('customisation %j shows the robot: %s', (data, shown) => {
    expect(showsRobotModel(data)).toBe(shown)
  })
})

describe('SelfUpgrading', () => {
  // Both rows close the dialog with the same events; only the first also pushes a route.
  it.each([
    [false, 'app.Back', [{ name: 'Dashboard' }]],
    [true, 'Cancel', []],
  ])('with EntrancesModal %s its button reads %s and goes to %j', async (entrances, label, pushes) => {
    const pushed: unknown[] = []
    const router = { push: (to: unknown) => pushed.push(to) }
    // The button and text are looked up in the whole document below, so the component has to be
    // attached to it, and they are found even if drawn outside the component's own root.
    const w = mount(SelfUpgrading, { props: { SelfUpgradingShow: true, EntrancesModal: entrances, SelfUpgradingDec: 'Updating the store', router }, attachTo: document.body })
    await flushPromises()
    const button = document.querySelector<HTMLElement>('[data-test="self-upgrading-close"]')!
    expect(button.textContent).toContain(label)
    expect(document.body.textContent).toContain('Updating the store')
    button.click()
    await flushPromises()
    expect(w.emitted('update:SelfUpgradingShow')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(pushed).toEqual(pushes)
    w.unmount()
  })
})

describe('FileMessageDialog', () => {
  // Without customStatus the title is fixed and the text is built around recordUrl; with it, both
  // come from the custom props.
  it.each([
    [{ recordUrl: '/data/rec/2026-12-27' }, 'Recording Time Limit Reached', 'Recording data will be saved to </data/rec/2026-12-27>.'],
    [{ customStatus: true, customTit: 'Cannot use program', customDec: 'It needs another installation.' }, 'Cannot use program', 'It needs another installation.'],
  ])('shows %j', async (props, title, text) => {
    const w = mount(FileMessageDialog, { props: { recordDialogVisible: true, ...props }, attachTo: document.body })
    await flushPromises()
    expect(w.find('.file-message-dialog__title').text()).toBe(title)
    expect(w.find('.file-message-dialog__text').text()).toBe(text)
    await w.find('[data-test="file-message-confirm"]').trigger('click')
    // Confirming emits false exactly once, and it is the owner who then changes the prop.
    expect(w.emitted('update:recordDialogVisible')).toEqual([[false]])
    w.unmount()
  })
})
