// The I/O area's face for other folders: nothing today; its page is in pages.ts, its action catalogue and fieldbus helpers in studio/core/.
export {}
