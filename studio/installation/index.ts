// The installation document's face
export * from './document'

// The sub-page registry other areas add their pages to (light: the frame itself loads with its page)
export { registerSubPages, placeholderSubPage, type SubPageEntry, type SubPageProp, type SubPageEvent } from './frame/registry'
export { LatestOnly } from './widgets/latestOnly'
export { ALL_GROUP, fillDisplay, type AxisGroup, type ExternalAxisItem } from './peripherals/externalAxis/externalAxisModel'
export { EDIT_GUARD, GET_EDIT_STATE, type EditState } from './frame/frameKeys'
