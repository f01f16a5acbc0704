/**
 * Syntax colouring for large texts: only the visible lines get decorations, and the mode's
 * state at every 50th line is worked out in the background, in slices of at most `workTime` ms
 * at least `workDelay` ms apart at idle time, so no long task blocks the pendant. Lines longer
 * than `maxHighlightLength` stay plain.
 */
import { StringStream, type StreamParser } from '@codemirror/language'
import { RangeSetBuilder, StateEffect } from '@codemirror/state'
import { Decoration, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view'

export interface LargeTextTuning {
  maxHighlightLength: number
  workTime: number
  workDelay: number
  tabSize: number
  indentUnit: number
}

/** Lines between two stored mode states. */
const CHECKPOINT = 50

const refreshed = StateEffect.define<null>()

const marks = new Map<string, Decoration>()
function markFor(style: string): Decoration {
  let mark = marks.get(style)
  if (!mark) {
    mark = Decoration.mark({ class: style.split(/[\s.]+/).map((s) => `cm-lt-${s}`).join(' ') })
    marks.set(style, mark)
  }
  return mark
}

function copyOf<S>(parser: StreamParser<S>, state: S): S {
  if (parser.copyState) return parser.copyState(state)
  if (typeof state !== 'object' || state === null) return state
  const out = {} as Record<string, unknown>
  for (const [k, v] of Object.entries(state)) out[k] = Array.isArray(v) ? v.slice() : v
  return out as S
}

type Idle = { cancel(): void }

// A slice stops this much before its budget: the task around it (style, layout) needs room too.
const SLICE_MARGIN_MS = 10

function later(delay: number, budget: number, run: (deadline: number) => void): Idle {
  let idle = 0
  const slice = (available: number) => performance.now() + Math.max(1, Math.min(budget, available) - SLICE_MARGIN_MS)
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback((d) => run(slice(d.timeRemaining())), { timeout: 500 })
    } else run(slice(budget))
  }, delay)
  return {
    cancel() {
      clearTimeout(timer)
      if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle)
    },
  }
}

export function largeTextHighlight<S>(parser: StreamParser<S>, tuning: LargeTextTuning) {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      /** states[k]: the mode's state at the start of line k * CHECKPOINT + 1 */
      states: S[]
      frontier = 1
      frontierState: S
      /** decorations were drawn from a guessed state and are drawn again once it is known */
      guessed = false
      pending: Idle | null = null

      constructor(readonly view: EditorView) {
        this.frontierState = parser.startState ? parser.startState(tuning.indentUnit) : ({} as S)
        this.states = [copyOf(parser, this.frontierState)]
        this.decorations = this.build()
        this.schedule()
      }

      update(update: ViewUpdate) {
        if (update.docChanged) {
          let from = update.state.doc.length
          update.changes.iterChangedRanges((_fa, _ta, fromB) => (from = Math.min(from, fromB)))
          this.rewind(update.state.doc.lineAt(from).number)
        }
        if (update.docChanged || update.viewportChanged || update.transactions.some((t) => t.effects.some((e) => e.is(refreshed)))) {
          this.decorations = this.build()
          this.schedule()
        }
      }

      destroy() {
        this.pending?.cancel()
        this.pending = null
      }

      rewind(line: number) {
        const k = Math.floor((line - 1) / CHECKPOINT)
        if (this.states.length > k + 1) this.states.length = k + 1
        const start = k * CHECKPOINT + 1
        if (this.frontier > start) {
          this.frontier = start
          this.frontierState = copyOf(parser, this.states[k])
        }
      }

      tokenLine(text: string, state: S, emit: ((from: number, to: number, style: string) => void) | null) {
        if (text.length > tuning.maxHighlightLength) return
        if (!text) {
          parser.blankLine?.(state, tuning.indentUnit)
          return
        }
        const stream = new StringStream(text, tuning.tabSize, tuning.indentUnit)
        while (!stream.eol()) {
          stream.start = stream.pos
          const style = parser.token(stream, state)
          if (stream.pos <= stream.start) stream.pos = stream.start + 1
          if (style && emit) emit(stream.start, stream.pos, style)
        }
      }

      /** Works the frontier forward until `deadline`; true when the whole text is known. */
      advance(deadline: number): boolean {
        const doc = this.view.state.doc
        while (this.frontier <= doc.lines) {
          this.tokenLine(doc.line(this.frontier).text, this.frontierState, null)
          this.frontier++
          if ((this.frontier - 1) % CHECKPOINT === 0) this.states[(this.frontier - 1) / CHECKPOINT] = copyOf(parser, this.frontierState)
          if ((this.frontier & 15) === 0 && performance.now() >= deadline) break
        }
        return this.frontier > doc.lines
      }

      schedule() {
        if (this.pending || this.frontier > this.view.state.doc.lines) return
        this.pending = later(tuning.workDelay, tuning.workTime, (deadline) => {
          this.pending = null
          const done = this.advance(deadline)
          if (this.guessed && this.frontier > this.view.viewport.from) {
            this.guessed = false
            this.view.dispatch({ effects: refreshed.of(null) })
          }
          if (!done) this.schedule()
        })
      }

      build(): DecorationSet {
        const builder = new RangeSetBuilder<Decoration>()
        const doc = this.view.state.doc
        this.guessed = false
        let done = 0
        for (const { from, to } of this.view.visibleRanges) {
          const first = Math.max(doc.lineAt(from).number, done + 1)
          const last = doc.lineAt(to).number
          if (last < first) continue
          done = last
          const k = Math.min(Math.floor((first - 1) / CHECKPOINT), this.states.length - 1)
          let n = k * CHECKPOINT + 1
          let state: S
          if (first - n > CHECKPOINT) {
            // The background has not got this far: start plain, draw again once it has.
            state = parser.startState ? parser.startState(tuning.indentUnit) : ({} as S)
            n = first
            this.guessed = true
          } else state = copyOf(parser, this.states[k])
          for (; n < first; n++) this.tokenLine(doc.line(n).text, state, null)
          for (; n <= last; n++) {
            const line = doc.line(n)
            this.tokenLine(line.text, state, (s, e, style) => builder.add(line.from + s, line.from + e, markFor(style)))
          }
        }
        return builder.finish()
      }
    },
    { decorations: (plugin) => plugin.decorations },
  )
}
