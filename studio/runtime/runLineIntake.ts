import { toRaw } from 'vue'
import type { Studio } from '../core/studio'

/** Robot messages that report a thread's running line (13) and its look-ahead line (14). */
export const RUN_LINE_CODE = 13
export const LOOK_AHEAD_LINE_CODE = 14

interface LineMessage {
  code?: unknown
  args?: unknown
}

/** A run line of a welding seam: its fourth argument names the welding process. */
function isWeldingLine(m: LineMessage): boolean {
  if (!m || typeof m !== 'object' || Number(m.code) !== RUN_LINE_CODE || !Array.isArray(m.args) || m.args.length < 4) return false
  return String(m.args[3]).startsWith('WELDING')
}

/** The line a message names for a thread, or null when it names none. */
function threadLine(message: LineMessage): [string, number] | null {
  const args = Array.isArray(message.args) ? message.args : []
  const thread = args[0]
  const line = Number(args[1])
  if (thread === undefined || thread === null || String(thread) === '' || !Number.isInteger(line)) return null
  return [String(thread), line]
}

/**
 * Fills the run-line records from the robot's messages (as the standing feed writes each push
 * into "data/controlMessage") and empties them when the program ends. Returns the stop.
 */
export function startRunLineIntake(studio: Pick<Studio, 'store'> & Partial<Pick<Studio, 'bus'>>): () => void {
  const store = studio.store
  const take = (value: unknown) => {
    // read plainly: through the store's view every entry of a batch (dozens of fieldbus bytes a
    // push while the arm moves) would get a proxy and each of its fields a trap
    const plain = toRaw(value)
    const list = Array.isArray(plain) ? plain : [plain]
    // the welding pages follow the lines of their seams whatever the run state
    for (const m of list as LineMessage[]) if (isWeldingLine(m)) studio.bus?.$emit('welding_runLineNumber', m)
    const state = String(store.state.data.runStatusNow ?? '')
    if (state === 'Stopped' || state === 'Stopping') return
    let run: Record<string, number> | null = null
    let ahead: Record<string, number> | null = null
    for (const m of list as LineMessage[]) {
      if (!m || typeof m !== 'object') continue
      const code = Number(m.code)
      // a welding line names a node of its seam, not a program line
      if ((code !== RUN_LINE_CODE && code !== LOOK_AHEAD_LINE_CODE) || isWeldingLine(m)) continue
      const found = threadLine(m)
      if (!found) continue
      if (code === RUN_LINE_CODE) (run ??= { ...(store.state.data.runLineNumberListObj as Record<string, number>) })[found[0]] = found[1]
      else (ahead ??= { ...(store.state.data.explLineNumberListObj as Record<string, number>) })[found[0]] = found[1]
    }
    // one write per feed and push, so the tree's watchers see one change
    if (run) void store.dispatch('data/runLineNumberListObj', run)
    if (ahead) void store.dispatch('data/explLineNumberListObj', ahead)
  }
  const unwatchMessages = store.watch((state) => state.data.controlMessage, take)
  const unwatch = store.watch(
    (state) => state.data.runStatusNow,
    (state) => {
      if (state !== 'Stopped' && state !== 'Aborting') return
      void store.dispatch('data/runLineNumberListObj', {})
      void store.dispatch('data/explLineNumberListObj', {})
    },
  )
  return () => {
    unwatchMessages()
    unwatch()
  }
}

export { threadLine as runLineOf }
