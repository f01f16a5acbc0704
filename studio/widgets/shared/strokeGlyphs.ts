/** Strokes that more than one icon set draws: an open hand. */
export const handStrokes: readonly string[] = Object.freeze([
  'M8 12V5.5a1.5 1.5 0 0 1 3 0V11',
  'M11 10V4.5a1.5 1.5 0 0 1 3 0V11',
  'M14 10.5V6a1.5 1.5 0 0 1 3 0v7a7 7 0 0 1-7 7h-.5a6 6 0 0 1-5-2.7L3 15a1.5 1.5 0 0 1 2.5-1.7L8 16',
])
