// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { bindDownloadContext } from '../../../core/downloads'
import LogExport from './LogExport.vue'
import { LogExportModel } from './logExportModel'

let t: TestStudio
// The download context goes first, while its studio still exists, and the optional call covers a
// setup that failed before `t` was assigned.
afterEach(() => {
  bindDownloadContext(null)
  t?.restore()
})

/**
 * The stub renders its slot in place and only while `visible` is true, so the dialog's content can
 * be found from the mounted wrapper.
 */
const dialog = { props: ['visible', 'title'], template: '<div v-if="visible" class="dlg"><slot/></div>' }

describe('the log export view', () => {
  it('shows file names on the mask and in About as text, never as markup', async () => {
    t = await createTestStudio({ t: (s) => s })
    bindDownloadContext(t.studio)
    const m = reactive(new LogExportModel(t.studio)) as LogExportModel
    const w = mount(LogExport, {
      props: { model: m, showTools: true },
      global: { ...t.global, plugins: [t.store as never], stubs: { PdStandardDialog: dialog, ElDropdown: true, ElSelect: true, ElRadioGroup: true } },
    })
    m.tableLoading = true
    m.tableLoadingText = 'The file <img src=x onerror="window.hit=1">.zip is being exported to a USB drive'
    m.dialogAboutShow = true
    m.Version = '<b>1.11</b>'
    await w.vm.$nextTick()
    // An exact match on `text()` means the angle brackets arrived as characters. Rendered as HTML,
    // the tag would vanish from the text and `find('img')` or `find('b')` below would succeed.
    expect(w.find('[data-test="log-export-mask-text"]').text()).toBe(m.tableLoadingText)
    expect(w.find('[data-version="Software version"]').text()).toBe('<b>1.11</b>')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    w.unmount()
  })
})
