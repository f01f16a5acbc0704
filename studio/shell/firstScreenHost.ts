/** The element the first screen's dialog is drawn in: a page served with its markup has it already. */
export const FIRST_SCREEN_HOST_ID = 'connect-dialog'
/** Marks the host of markup served with the page, for the entry to hydrate. */
export const SERVED_ATTR = 'data-served'
