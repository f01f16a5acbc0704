// The log area's face for other folders: it has nothing another floor needs today; its pages are in pages.ts.
export {}
