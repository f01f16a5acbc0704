/**
 * The named resources a program keeps, each kind in a list of its own (loops, threads, pallets
 * and pallet reference points for the programs a studio holds itself).
 */
export const RESOURCE_KINDS = ['variable', 'waypoint', 'timer', 'subprogram', 'loop', 'thread', 'pallet', 'reference'] as const
export type ResourceKind = (typeof RESOURCE_KINDS)[number]
