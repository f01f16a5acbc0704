/** Session-storage keys of the reload snapshot. */
export const SNAPSHOT_KEY = 'store'
export const PC_RELOAD_KEY = 'pcReload'
