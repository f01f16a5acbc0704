import type { Component } from 'vue'

/** The lazy parts of the frame, the sidebar among them. */
export type FrameParts = typeof import('./frameParts') & { Sidebar: Component }

/** The frame's parts and the sidebar, fetched side by side. */
const loadAll = (): Promise<FrameParts> =>
  Promise.all([import('./frameParts'), import('../sidebar/Sidebar.vue').then((m) => m.default as Component)]).then(([parts, Sidebar]) => ({ ...parts, Sidebar }))

let loading: Promise<FrameParts> | undefined

/**
 * The status bar, sidebar, overlays and connect mask around the pages. A studio that opens
 * on the connect dialog loads them once that has been painted (startup/startDialog.ts);
 * everywhere else they load at once, and the start waits for them (`whenFrameMounted`)
 * before it connects, so nothing the frame listens to can happen before it is there.
 */
export function loadFrameParts(load: () => Promise<FrameParts> = loadAll): Promise<FrameParts> {
  loading ??= load().catch((e: unknown) => {
    // a failed download is tried again on the next call
    loading = undefined
    throw e
  })
  return loading
}

let mountedNow: () => void = () => undefined
let mounted = new Promise<void>((resolve) => {
  mountedNow = resolve
})

/** Settles once the frame's parts are mounted, or have failed to load (the start goes on without them). */
export function whenFrameMounted(): Promise<void> {
  return mounted
}

export function frameMountedNow(): void {
  mountedNow()
}

/** For tests: the frame not loaded and not mounted again. */
export function resetFrameLoading(): void {
  loading = undefined
  mounted = new Promise<void>((resolve) => {
    mountedNow = resolve
  })
}
