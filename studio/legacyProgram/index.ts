// The legacy program area's face for other folders: nothing today; its page and editor registry are in pages.ts, its document in document/.
export {}
