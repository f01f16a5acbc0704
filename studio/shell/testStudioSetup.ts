import { registerStudioParts } from '../core/testStudio/parts'

// The core's test double builds its store and bus the shell's way; loaded on each call, so a
// test that resets its module graph gets parts of the fresh graph.
registerStudioParts(async () => {
  const [{ createStudioStore }, { EventBus }] = await Promise.all([import('./store'), import('./eventBus')])
  return { store: createStudioStore(), bus: new EventBus() }
})
