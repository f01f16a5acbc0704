/**
 * The "upgrading" notice's port: pages reach it without importing the shell (which pulls in
 * every area's catalogue). The shell binds the opener once at start-up.
 */
let openUpgrading: ((text: string) => void) | undefined

export function bindSelfUpgrading(open: (text: string) => void): void {
  openUpgrading = open
}

/** Shows the "upgrading" notice; at most one is on the page. */
export function openSelfUpgrading(text: string): void {
  openUpgrading?.(text)
}
