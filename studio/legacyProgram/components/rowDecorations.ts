/**
 * The decorations of a tree row: the line badge with its breakpoint markers and the run and
 * look-ahead markers, and the title with the search text marked. Functional components: the
 * rows are drawn anew after every edit, and these cost no component instance per row.
 */
import { h, type FunctionalComponent } from 'vue'
import { lineLabel as lineBadge, titlePieces, titleAsTyped } from '../../treeKit'

const hidden = (shown: boolean) => (shown ? undefined : { display: 'none' })

export interface RowMarksProps {
  tId: string
  line: number
  isBreakPoint: boolean
  isNew: boolean
  running: boolean
  explaining: boolean
}

type RowMarksEvents = { 'set-breakpoint': () => void; 'remove-breakpoint': () => void }

/** Exactly one of badge, breakpoint and new breakpoint shows; a click on one asks the page. */
export const LegacyRowMarks: FunctionalComponent<RowMarksProps, RowMarksEvents> = (props, { emit }) => {
  const badge = lineBadge(props.line)
  const click = (set: boolean) => (e: Event) => {
    e.stopPropagation()
    if (set) emit('set-breakpoint')
    else emit('remove-breakpoint')
  }
  return h('span', { class: 'row-marks' }, [
    h('span', { id: `diy_${props.tId}`, class: 'lineCount', style: hidden(!props.isBreakPoint), 'data-test': 'line-badge', onClick: click(true) }, badge),
    h('span', { id: `debug_${props.tId}`, class: 'lineDebug', style: hidden(props.isBreakPoint && !props.isNew), 'data-test': 'line-debug', onClick: click(false) }, badge),
    h('span', { id: `debugBlue_${props.tId}`, class: 'lineDebugBlue', style: hidden(props.isBreakPoint && props.isNew), 'data-test': 'line-debug-new', onClick: click(false) }, badge),
    h('span', { id: `lineRunCount_${props.tId}`, class: 'lineRunCount', style: hidden(props.running), 'data-test': 'run-mark' }),
    h('span', { id: `lineExplCount_${props.tId}`, class: 'lineExplCount', style: hidden(props.explaining), 'data-test': 'expl-mark' }),
  ])
}
LegacyRowMarks.props = ['tId', 'line', 'isBreakPoint', 'isNew', 'running', 'explaining']
LegacyRowMarks.emits = ['set-breakpoint', 'remove-breakpoint']

export interface RowTitleProps {
  title: string
  search: string
  /** the running path's colour; empty when the row is not on it */
  colour: string
}

/** The title as text and spans, never markup made of the title, so any title shows as typed. */
export const LegacyRowTitle: FunctionalComponent<RowTitleProps> = (props) =>
  h(
    'span',
    { class: 'row-title node_name', style: props.colour ? { color: props.colour, fontWeight: '700' } : undefined },
    titlePieces(titleAsTyped(props.title), props.search, true).map((p) => (p.match ? h('span', { class: 'row-title__mark', 'data-test': 'search-mark' }, p.text) : p.text)),
  )
LegacyRowTitle.props = ['title', 'search', 'colour']
