import { vi } from 'vitest'
import { registerStudioParts } from '../core/testStudio/parts'

// Chinese and English are here from the start in unit tests, as if built into the first load:
// a test reads texts at once instead of waiting for the start locale's chunk. Tests of the
// fetch itself take the module back (vi.doUnmock).
vi.mock('../i18n/firstLoadPacks', async () => {
  const [zhCN, en] = await Promise.all([import('../i18n/packs/zh_CN'), import('../i18n/packs/en')])
  return { firstLoadPacks: { zh_CN: zhCN.default, en: en.default } }
})

// The core's test double builds its store and bus the shell's way and translates with the
// studio's translator; loaded on each call, so a test that resets its module graph gets
// parts of the fresh graph.
registerStudioParts(async () => {
  const [{ createStudioStore }, { EventBus }, { t, changeLanguage }] = await Promise.all([import('./store'), import('./eventBus'), import('../i18n')])
  return { store: createStudioStore(), bus: new EventBus(), t, setLanguage: async (code, store) => void (await changeLanguage(code, store)) }
})

// happy-dom turns an element into its whole markup when asked for a string, where a browser
// answers "[object HTMLDivElement]"; the control kit's popper asks that of the elements around
// each popup on every position update, so a page with a few selects serialised itself over and over
if (typeof Element !== 'undefined' && typeof Node !== 'undefined') Element.prototype.toString = Node.prototype.toString
