/** The named resources a program keeps, each kind in a list of its own. */
export const RESOURCE_KINDS = ['variable', 'waypoint', 'timer', 'subprogram'] as const
export type ResourceKind = (typeof RESOURCE_KINDS)[number]
