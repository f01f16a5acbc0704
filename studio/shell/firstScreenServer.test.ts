// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getWebConfig } from '../core/config/webConfig'
import { SNAPSHOT_KEY } from '../core/state/snapshotKeys'
import { t } from '../i18n'
import { deferDialogDeps, localDialogDeps } from './connect/deferredDialogDeps'
import { createFirstScreenApp } from './firstScreenApp'
import { iconSprite, renderFirstScreen, servedTheme } from './firstScreenServer'
import { FIRST_SCREEN_HOST_ID, SERVED_ATTR } from './firstScreenHost'
import { takeOverServed, writeServedFirstScreen, type ServedFirstScreen } from './startup/servedFirstScreen'
import { openStartDialog } from './startup/startDialog'
import { createStudioStore } from './store'
import { resetZIndexForTests } from '../widgets/zIndex'

/**
 * Gathers what a served page carries: the dialog's markup in two languages, the icon sprite, the
 * configuration as text and the theme with its root colours.
 */
async function served(): Promise<ServedFirstScreen> {
  const markup: Record<string, string> = {}
  for (const locale of ['zh_CN', 'en']) {
    // The z-index state is shared by the whole module, so it is reset before each render to keep
    // the second language's markup independent of the first, and once more afterwards for the app
    // that hydrates.
    resetZIndexForTests()
    markup[locale] = await renderFirstScreen(locale)
  }
  resetZIndexForTests()
  // rendered here, where there is a page, the icons went into it: the served page has them only from the script
  document.body.innerHTML = ''
  return { markup, sprite: iconSprite(), config: JSON.stringify(getWebConfig()), ...servedTheme() }
}

/** The page as it is parsed: the served script writes into the body. */
function write(s: ServedFirstScreen): boolean {
  // A real `document.write` on a page that is already parsed would replace the document, so the
  // markup is appended to the body instead.
  const write = vi.spyOn(document, 'write').mockImplementation((html: string) => document.body.insertAdjacentHTML('beforeend', html))
  try {
    return writeServedFirstScreen(s)
  } finally {
    // Restored even when the write throws, so that the stub does not outlive this helper.
    write.mockRestore()
  }
}

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  vi.restoreAllMocks()
})

describe('the first screen served as HTML', () => {
  it('is the dialog the entry draws, hydrated in place with no mismatch; a tap before is made once it is live', async () => {
    const page = await served()
    expect(page.markup.en).toContain('data-connect-dialog')
    expect(page.markup.zh_CN).not.toBe(page.markup.en)
    localStorage.setItem('lang', 'en')
    localStorage.setItem('prveInputControlBoxIp', '127.0.0.9')
    expect(write(page)).toBe(true)
    const host = document.getElementById(FIRST_SCREEN_HOST_ID)!
    expect(host.hasAttribute(SERVED_ATTR)).toBe(true)
    expect(document.body.firstElementChild!.id).toBe('studio-icon-sprite')
    expect([...host.querySelectorAll('.ip-model__box')].map((b) => b.getAttribute('value'))).toEqual(['127', '0', '0', '9'])
    // Kept to compare by identity after mounting.
    const box = host.querySelector('[data-connect-dialog]')
    // a tap on the served markup, before the entry has run
    host.querySelector<HTMLElement>('[data-mode="list"]')!.click()

    // Vue reports a hydration mismatch on the console and repairs the markup without throwing, so
    // both channels are collected and searched.
    const warnings: string[] = []
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')))
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')))
    const store = createStudioStore()
    // The dialog is opened before the app mounts, as it is when the markup is rendered; otherwise
    // the first client render would differ from the served one.
    openStartDialog(store, getWebConfig())
    const dialog = deferDialogDeps(localDialogDeps(store, (key) => t(key)))
    createFirstScreenApp({ store, deps: dialog.deps, hydrate: true }).mount(host)
    expect(warnings.filter((w) => /hydrat|mismatch/i.test(w))).toEqual([])
    // The same element as before the mount, so the markup was adopted and not drawn again.
    expect(host.querySelector('[data-connect-dialog]')).toBe(box)
    // Installing the icons in the app must find the served sprite and not add a second one.
    expect(document.querySelectorAll('#studio-icon-sprite')).toHaveLength(1)

    takeOverServed(host)
    expect(host.hasAttribute(SERVED_ATTR)).toBe(false)
    // The tap came before the app existed, so the store can only show 'list' because taking over
    // made it again.
    expect(store.state.ipConnect.connectSwitch).toBe('list')
  })

  it.each([
    ['a reload snapshot', () => sessionStorage.setItem(SNAPSHOT_KEY, '{}')],
    ['another stored theme', () => localStorage.setItem('theme', 'redTheme')],
    ['a language not served', () => localStorage.setItem('lang', 'ja')],
    ['another runtime configuration', () => ((globalThis as { webConfig?: unknown }).webConfig = { ...getWebConfig(), showIpDialog: ['list'] })],
    ['a host bridge', () => ((globalThis as { pelkJsBridge?: unknown }).pelkJsBridge = {})],
  ])('is not written on %s', async (_name, arrange) => {
    // Rendered before the case is arranged, so that the start differs from what was served; in the
    // other order the change could end up in the served data as well.
    const page = await served()
    arrange()
    try {
      expect(write(page)).toBe(false)
      expect(document.getElementById(FIRST_SCREEN_HOST_ID)).toBeNull()
    } finally {
      // These globals are not undone by the shared clean-up, which covers the body, the storages
      // and the mocks. They are deleted in `finally` so that a failed check does not spoil the
      // next case.
      delete (globalThis as { webConfig?: unknown }).webConfig
      delete (globalThis as { pelkJsBridge?: unknown }).pelkJsBridge
    }
  })
})
