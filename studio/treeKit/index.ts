/**
 * The tree widgets both program trees draw with: the node store, numbering and flattening,
 * the recycling scroller, connector lines, the node pictures, the row texts, the run log's
 * entry details and the throttle the run line goes through. Floor 1: it takes core, i18n and
 * widgets only, so the backend-held and the legacy program trees share it without importing
 * each other.
 */
export * from './virtualTree'
export { throttle, type Throttled } from './throttle'
export { programNodeIcons, buildThemeNodeImage, publicThemeBgImage, type ProgramNodeIconKey } from './icons'
export { badgeSymbol } from './badgeSprite'
export { titlePieces, titleMatches, titleAsTyped, lineLabel, threadLines, type TitlePiece } from './rowText'
export { rowTitle, type TitledRow } from './rowTitles'
export { detailsOf, variableRows, type RunLogEntry, type BacktraceInfo, type VariableRow } from './runLogEntry'

/**
 * The widgets loaded on demand, for a page that draws its tree only once it is in (the
 * components come with the page's own chunk).
 */
export const loadVirtualTree = () => import('./virtualTree')
export type VirtualTreeWidgets = Awaited<ReturnType<typeof loadVirtualTree>>
