// The frame's parts that the first screen does without: they load once the connect dialog
// has been painted (see frameLoading.ts).
export { TopStatusBar } from '../statusBar'
export { GlobalOverlays } from '../overlays'
export { default as ConnectMask } from '../startup/ConnectMask.vue'
