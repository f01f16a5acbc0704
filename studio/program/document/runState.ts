import { studio } from '../../core/studio'

/** The runtime state the controller last reported. */
export const runStatus = (): string => String(studio().store.state.data.runStatusNow ?? '')
