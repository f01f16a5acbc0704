import { api } from '../../core/protocol/api'
import { studio, type Studio } from '../../core/studio'

/** Long enough for a program of many thousand nodes. */
export const WHOLE_TREE_TIMEOUT_MS = 180_000

/** A whole tree asked for early is taken by a tree load this soon after, or dropped as too old. */
const EARLY_TREE_MS = 5000
let earlyTree: { at: number; reply: Promise<unknown> } | null = null
/** Whether the document holds an image (one held is checked against the backend first, not reloaded); set by the document once loaded. */
let imageHeld: () => boolean = () => false

/** The document tells how to see that it holds an image: before it is loaded it holds none. */
export function tellImageHeld(held: () => boolean): void {
  imageHeld = held
}

/**
 * Asks for the whole tree as the Program page is entered, while its code comes in and its
 * parts mount: the tree's first load, which would ask for it once mounted, takes this reply
 * instead. Only while no image is held.
 */
export function requestTreeEarly(s: Studio = studio()): void {
  if (imageHeld() || (earlyTree && Date.now() - earlyTree.at < EARLY_TREE_MS)) return
  const reply = s.service(api.programV2Api.getProgramTree, 'get', undefined, WHOLE_TREE_TIMEOUT_MS)
  // a failure is shown by the request service and met by the load that takes it
  reply.catch(() => undefined)
  earlyTree = { at: Date.now(), reply }
}

/** The early reply, once: nothing when none was asked for or it grew too old. */
export function takeEarlyTree(): Promise<unknown> | null {
  const early = earlyTree
  earlyTree = null
  return early && Date.now() - early.at < EARLY_TREE_MS ? early.reply : null
}
