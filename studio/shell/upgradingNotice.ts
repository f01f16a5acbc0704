/**
 * The "upgrading" notice, reachable from pages without importing the studio's start-up (which
 * pulls in every area's catalogue). The start-up binds the opener once.
 */
let openUpgrading: ((text: string) => void) | undefined

export function bindSelfUpgrading(open: (text: string) => void): void {
  openUpgrading = open
}

/** Shows the "upgrading" notice; at most one is on the page. */
export function openSelfUpgrading(text: string): void {
  openUpgrading?.(text)
}
