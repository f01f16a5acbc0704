// The installation area's face for other folders: nothing today; its page and sub-page registry are in pages.ts, its document in document/.
export {}
