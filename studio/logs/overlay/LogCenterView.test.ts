// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestStudio, fakeBridge, type TestStudio } from '../../core/testStudio'
import { bindDownloadContext } from '../../core/downloads/hostDownloader'
import LogCenterView from './LogCenterView.vue'

/**
 * Builds a one-div component with the given name as its class. The declared props feed
 * `data-target` and `data-id`, so a test can read from the markup which dialog is open and for
 * whom.
 */
const dialogStub = (name: string) => ({ name, props: ['target', 'rules', 'current', 'progress', 'status', 'fileName', 'testId', 'title'], template: `<div class="${name}" :data-target="target" :data-id="testId" />` })

describe('the log overlay view', () => {
  let t: TestStudio
  let host: ReturnType<typeof fakeBridge>
  beforeEach(async () => {
    host = fakeBridge(true)
    t = await createTestStudio({ t: (s: string) => s, bridge: host.bridge, replies: {} })
    // Bound to this test's studio, and bound to null again in `afterEach`, so no test works on the
    // studio of the one before it.
    bindDownloadContext(t.studio)
  })
  afterEach(() => {
    bindDownloadContext(null)
    t.restore()
  })

  const mountView = () =>
    mount(LogCenterView, {
      global: {
        ...t.global,
        mocks: { $t: (s: string) => s },
        stubs: {
          CreateReportDialog: dialogStub('create'),
          ExportUsbDialog: dialogStub('usb'),
          DownloadRuleDialog: dialogStub('rule'),
          JobProgressDialog: dialogStub('job'),
        },
      },
    })

  it('opens its dialogs from the bus, hides them all on "clearLogViewEleDlg" and lets the jobs be', async () => {
    const w = mountView()
    for (const e of ['createReportOpen', 'exportUSBDriveOpen', 'downloadDeviceOpen', 'exportingUSBOpen', 'downloadingPadOpen'] as const) t.studio.bus.$emit(e)
    await flushPromises()
    // Each open dialog is named by the first of target, test id and class that is set. The two job
    // dialogs share the class `job`, so their test ids tell them apart.
    expect(w.findAll('.create, .usb, .rule, .job').map((e) => e.attributes('data-target') ?? e.attributes('data-id') ?? e.classes()[0])).toEqual(['create', 'usb', 'pad', 'exporting-usb', 'downloading-pad'])
    // Marks an export as running, so the last expectation can show that hiding the dialogs leaves
    // the job's own state alone.
    t.store.state.logCenter.exportUSBActive = true
    t.studio.bus.$emit('clearLogViewEleDlg')
    await flushPromises()
    expect(w.findAll('.create, .usb, .rule, .job')).toHaveLength(0)
    expect(t.store.state.logCenter.exportUSBActive).toBe(true)
    w.unmount()
  })

  it('offers the computer download only in a browser', async () => {
    const w = mountView()
    // `showPcLogDownload` reads the environment at each request, so the same mounted view refuses
    // under "Android" and opens under "prodBrowser".
    t.store.state.data.projectEnv = 'Android'
    t.studio.bus.$emit('downloadComputerOpen')
    await flushPromises()
    expect(w.findAll('.rule')).toHaveLength(0)
    t.store.state.data.projectEnv = 'prodBrowser'
    t.studio.bus.$emit('downloadComputerOpen')
    await flushPromises()
    expect(w.find('.rule').attributes('data-target')).toBe('computer')
    w.unmount()
  })

  it('receives the host callbacks while mounted, and stops listening once unmounted', async () => {
    const w = mountView()
    expect([...host.registered.keys()].sort()).toEqual(['androidDownloadResToast', 'logCenterZipDownload', 'publicAndroidDownload4hide', 'publicAndroidDownload4show'])
    w.unmount()
    expect([...host.registered.keys()]).toEqual([])
    // A bus handler left behind by the unmounted view would still react here.
    t.studio.bus.$emit('createReportOpen')
    await flushPromises()
    expect(w.findAll('.create')).toHaveLength(0)
  })
})
