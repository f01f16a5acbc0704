import { registerStudioParts } from '../core/testStudio/parts'

// The core's test double builds its store and bus the shell's way and translates with the
// studio's translator; loaded on each call, so a test that resets its module graph gets
// parts of the fresh graph.
registerStudioParts(async () => {
  const [{ createStudioStore }, { EventBus }, { t, changeLanguage }] = await Promise.all([import('./store'), import('./eventBus'), import('../i18n')])
  return { store: createStudioStore(), bus: new EventBus(), t, setLanguage: (code, store) => changeLanguage(code, store) }
})
