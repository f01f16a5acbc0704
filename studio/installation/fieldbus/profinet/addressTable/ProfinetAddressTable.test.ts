// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../../../core/testStudio'
import ProfinetAddressTable from './ProfinetAddressTable.vue'

describe('the Profinet address table', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  it.each([
    ['en', 'No Data'],
    ['zh_CN', '暂无数据'],
  ])('a slot whose table could not be read shows "No Data" in the studio\'s language (%s)', async (lang, shown) => {
    // A key without a translation is returned as it is, so English needs no entries and shows the
    // key "No Data" itself.
    const texts: Record<string, string> = lang === 'zh_CN' ? { 'No Data': '暂无数据' } : {}
    // no reply for the slot table: the read fails and the slot stays unloaded
    ts = await createTestStudio({ t: (k: string) => texts[k] ?? k, replies: {}, log: () => undefined })
    const w = mount(ProfinetAddressTable, { global: { ...ts.global, mocks: { $i18n: { locale: lang } } } })
    await w.find('[data-address-tab="SLOT4"]').trigger('click')
    // The failing read has to settle before the table is known to be empty, so the text is checked
    // only after pending promises have run.
    await flushPromises()
    expect(w.find('[data-pn-empty]').text()).toBe(shown)
    w.unmount()
  })
})
