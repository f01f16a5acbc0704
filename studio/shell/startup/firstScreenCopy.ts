/**
 * A served page may carry the connect dialog's first frame as HTML, painted before the entry
 * runs. The dialog the entry mounts lies over it, unseen (the page's own style rule), until
 * its fade-in has ended: then the copy goes, and the dialog is seen in its place.
 */
export const FIRST_SCREEN_COPY_ATTR = 'data-first-screen-copy'

/** Removes the first frame's copy, if the page has one; true when there was one. */
export function dropFirstScreenCopy(doc: Document | undefined = globalThis.document): boolean {
  const copies = doc ? Array.from(doc.querySelectorAll(`[${FIRST_SCREEN_COPY_ATTR}]`)) : []
  for (const copy of copies) copy.remove()
  return copies.length > 0
}
