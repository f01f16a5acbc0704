// The run area's face for other folders: nothing today; its page is in pages.ts, its services in studio/runtime/.
export {}
