/** The circle move's orientation modes and turn bounds, as both editor generations offer them. */

/** Orientation modes in screen order, each with the paragraph that explains it. */
export const CIRCLE_MODES = [
  { value: 1, label: 'Fixed', explain: 'The tool attitude remains unchanged with respect to the path coordinate system.' },
  {
    value: 0,
    label: 'Unconstrained',
    explain:
      'The tool attitude changes linearly, rotating around the fixed axis of space, from the starting point attitude changes to the target point attitude.',
  },
  {
    value: 2,
    label: 'Via Point',
    explain: 'The tool attitude starts from the starting point attitude, passes through the via point attitude and changes to the target point attitude.',
  },
] as const

/** What the turns keyboard accepts; fractions of a turn are allowed. */
export const TURNS_MIN = 0.0001
export const TURNS_MAX = 1000000
