// The legacy program area's face for other folders: the registration of its own node editors; its page and editor registry are in pages.ts, its document in document/.
export { registerLegacyEditors } from './editors'
