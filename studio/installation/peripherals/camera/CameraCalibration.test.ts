// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import CameraCalibration from './CameraCalibration.vue'
import { POLL_MS, type CalibrationWizard } from './calibrationModel'

const c = api.cameraApi

describe('the wizard view', () => {
  let ts: TestStudio
  afterEach(() => {
    vi.useRealTimers()
    ts?.restore()
  })

  // Follows the poll count across an unmount: one query at the start, a second after one interval,
  // and still two when five more intervals have passed with the view gone.
  it('polls while shown and stops for good when destroyed', async () => {
    ts = await createTestStudio({
      t: (s: string) => s,
      log: () => undefined,
      replies: {
        [c.selectCameraCalib]: true,
        [c.getCameraExternalParam]: { R_cam2gripper: [1, 0, 0, 0, 1, 0, 0, 0, 1], t_cam2gripper: [0, 0, 0.05] },
        [c.verifyPoseAvailable]: true,
        [c.startAutoCalib]: true,
        [c.queryCalibStatus]: 2,
      },
    })
    const loading = Object.assign(() => undefined, { close: () => undefined })
    const w = mount(CameraCalibration, {
      props: { cameraDisplayName: 'Eye', curItemId: 1 },
      global: { ...ts.global, plugins: [ElementPlus], mocks: { $t: (s: string) => s, $v30Loading: loading } },
    })
    await flushPromises()
    expect(w.get('[data-vector]').text()).toBe('{0 , 0 , 0.05}')
    // Faked only once the mount has settled, so the view's opening requests run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wizard = (w.vm as unknown as { w: CalibrationWizard }).w
    // These two values put the view on the Guide step with a pose taught; `measureAuto` reads
    // neither of them.
    wizard.state.calibratingStep = 0
    wizard.state.calibrationStatus = 'success'
    await wizard.measureAuto()
    const polls = () => ts.calls.filter((x) => x.path === c.queryCalibStatus).length
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // `measureAuto` asks the first status itself and the timer asks the second. As the reply stays
    // 2, that second answer schedules one more timer, which the unmount has to clear.
    expect(polls()).toBe(2)
    expect(wizard.timerCount).toBe(1)
    w.unmount()
    expect(wizard.timerCount).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * POLL_MS)
    expect(polls()).toBe(2)
  })
})
