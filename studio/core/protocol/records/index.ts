/** Records both the studio and the simulator speak: declared once, so a renamed field breaks both sides. */
export type { EventReport, ReportIssue, ReportSettings } from './reports'
export type { NetworkPort } from './network'
export type { JointLimits } from './jointLimits'
export type { PlaneRestriction, SafetyPlane } from './plane'
export type { ActionEntry, ActionPair } from './ioActions'
export type { FileEntry, FileListing } from './files'
