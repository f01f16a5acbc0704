import { afterEach, describe, expect, it, vi } from 'vitest'
import * as ports from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import type { SettingContext } from '../Setting/settingContext'
import { applyLanguage, languageName, supportedLanguages } from './language'

// the new language's texts arrive a task after the controller's reply, as fetched tables do
vi.mock('../../../core/ports', async (original) => {
  const real = await original<typeof import('../../../core/ports')>()
  return { ...real, setLanguage: async (code: string) => (await new Promise((r) => setTimeout(r, 0)), real.setLanguage(code)) }
})

describe('the offered languages', () => {
  it.each([
    [['en', 'xx', 'ja', 'zh_CN'], ['en', 'ja', 'zh_CN']],
    [[], ['zh_CN', 'en']],
    [undefined, ['zh_CN', 'en']],
    [['xx'], []],
  ])('%j offers %j', (list, offered) => expect(supportedLanguages(list)).toEqual(offered))

  it.each([
    ['zh_CN', '中文 (简体)'],
    ['vi', 'tiếng Việt'],
    ['de', 'de'],
  ])('%s is shown as %s', (code, name) => expect(languageName(code)).toBe(name))
})

describe('applying a language', () => {
  let ts: TestStudio | null = null
  afterEach(() => ts?.restore())

  it.each([
    // a fresh store holds an unsaved program: the notice asks to save first
    ['en', 'zh_CN', { text: '请先保存程序和配置文件，再重启客户端使设置生效', title: '重启', options: { okText: '确认', showClose: false } }],
    ['zh_CN', 'en', { text: 'Please save your program and configuration files before restarting the client to apply settings', title: 'Restart', options: { okText: 'Confirm', showClose: false } }],
  ])('from %s to %s, the restart notice speaks the new language', async (from, to, notice) => {
    ts = await createTestStudio({ requestResult: (async () => ({ ok: true, data: true })) as never })
    await ports.setLanguage(from)
    const closed = vi.fn()
    await applyLanguage({ s: { selectLanguage: to }, studio: ts.studio, close: closed, changeSub: () => {} } as unknown as SettingContext)
    expect(closed).toHaveBeenCalledOnce()
    expect(ts.notices.alerts).toEqual([notice])
  })
})
