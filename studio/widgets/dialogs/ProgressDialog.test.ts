// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ProgressDialog from './ProgressDialog.vue'
import DownloadDialog from './DownloadDialog.vue'

type Progress = InstanceType<typeof ProgressDialog>

// the control kit's dialog keeps timers of its own for its transitions; this one only renders
const dialogStub = defineComponent({ props: { modelValue: Boolean }, setup: (p, { slots }) => () => (p.modelValue ? h('div', [slots.header?.(), slots.default?.(), slots.footer?.()]) : null) })

/**
 * The store getter reads the link object at each access instead of copying its flag. Teleport is
 * stubbed so the content renders in place, inside the wrapper.
 */
function mountProgress(link: { up: boolean }, props: Record<string, unknown> = {}) {
  return mount(ProgressDialog, {
    props,
    global: { config: { globalProperties: { $store: { getters: { get backendWsRes() { return link.up } } } } as never }, stubs: { teleport: true, ElDialog: dialogStub } },
  })
}

describe('ProgressDialog', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The starting percentage depends on a random number; pinned at 0.5 it is 25 when the dialog
    // appears, which makes the later figures exact.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('climbs by 5 every 500 ms while the link is up and stops at the first value of 95 or more', async () => {
    const wrapper = mountProgress({ up: true })
    await wrapper.setProps({ value: true })
    await vi.advanceTimersByTimeAsync(199)
    const vm = wrapper.vm as Progress
    expect(vm.loadDialog).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.loadDialog).toBe(true)
    expect(vm.percentage).toBe(25)
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.percentage).toBe(30)
    // Thirty more steps of 5 would lead from 30 to 180. Thirteen are enough to reach 95, so the
    // remaining time proves that the climb halts there.
    await vi.advanceTimersByTimeAsync(500 * 30)
    expect(vm.percentage).toBe(95)
    expect(vm.finishstatus).toBe('pending')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([true])
  })

  it('turns to the error state at the first step when the link is down without a reply; OK hides it', async () => {
    const wrapper = mountProgress({ up: false })
    await wrapper.setProps({ value: true })
    // 200 ms until the dialog shows plus 500 ms to the first step, which is where the link is
    // looked at.
    await vi.advanceTimersByTimeAsync(700)
    const vm = wrapper.vm as Progress
    expect(vm.finishstatus).toBe('error')
    expect(vi.getTimerCount()).toBe(0)
    vm.loadDialogCloseFun()
    await nextTick()
    expect(vm.loadDialog).toBe(false)
    expect(vm.percentage).toBe(0)
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
  })

  it('keeps climbing with the link down once the reply has come', async () => {
    const wrapper = mountProgress({ up: false }, { requestReponse: true })
    await wrapper.setProps({ value: true })
    // 200 ms plus two steps of 500 ms: 25 becomes 30, then 35.
    await vi.advanceTimersByTimeAsync(1200)
    expect((wrapper.vm as Progress).finishstatus).toBe('pending')
    expect((wrapper.vm as Progress).percentage).toBe(35)
  })

  // The third column is the time of the result, before or after the 200 ms at which the dialog
  // appears; the fourth is whether the dialog is visible afterwards. Only a failure that arrives
  // while it is visible keeps it open.
  it.each([
    ['success within 200 ms', true, 100, false, 'success'],
    ['failure within 200 ms', false, 100, false, 'error'],
    ['success once shown closes', true, 300, false, 'success'],
    ['failure once shown stays', false, 300, true, 'error'],
  ])('%s', async (_case, ok, after, shown, status) => {
    const wrapper = mountProgress({ up: true })
    await wrapper.setProps({ value: true })
    await vi.advanceTimersByTimeAsync(after)
    const vm = wrapper.vm as Progress
    vm.setFinishStatus(ok)
    await nextTick()
    expect(vm.loadDialog).toBe(shown)
    expect(vm.finishstatus).toBe(status)
    if (!shown) expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
    // A show timer still pending from the 100 ms cases would fire in this span and bring the
    // dialog up after the result.
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.loadDialog).toBe(shown)
  })

  it('leaves no timer behind after 100 mounts and unmounts', async () => {
    for (let i = 0; i < 100; i++) {
      const wrapper = mountProgress({ up: true })
      await wrapper.setProps({ value: true })
      // Odd passes unmount at 100 ms, while the dialog is still waiting to show; even ones at 300
      // ms, when it is shown and climbing. Both kinds of timer must go with the component.
      await vi.advanceTimersByTimeAsync(i % 2 ? 100 : 300)
      wrapper.unmount()
    }
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('downloadDialog', () => {
  it('shows empty lines with only its layer given, and its back button only emits', async () => {
    const wrapper = mount(DownloadDialog, { props: { dialogIndex: 3000 } })
    expect(wrapper.find('.download-dialog').attributes('style')).toContain('z-index: 3000')
    expect(wrapper.find('.download-dialog__lines').text()).toBe('名称：大小：下载时间：')
    await wrapper.find('.download-dialog__back').trigger('click')
    // One event with an empty argument list.
    expect(wrapper.emitted('closeDownloadDialog')).toEqual([[]])
  })

  it('shows the figures as they come', () => {
    const wrapper = mount(DownloadDialog, {
      props: { appProgressVal: 40, appDownloadSize: '1.20MB', appResidueTime: '还剩3秒', appDownloadFileName: 'a.pro', appDownloadTotalSize: '3.00MB', appDownloadStartTime: '2026-01-02 03:04:05' },
    })
    expect(wrapper.find('.download-dialog__centre').text()).toBe('40%已下载1.20MB还剩3秒')
    expect(wrapper.find('.download-dialog__lines').text()).toContain('名称：a.pro')
  })
})
