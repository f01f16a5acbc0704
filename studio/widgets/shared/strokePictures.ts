/**
 * Small pictures the pages share, as strokes on a 24-unit square (drawn by `StrokeIcon`). They
 * stand where a symbol or emoji character would depend on the pendant's fonts to be drawn at all.
 */
export const STROKE_PICTURES = Object.freeze({
  lock: ['M7 11V8a5 5 0 0 1 10 0v3', 'M5 11h14v10H5z', 'M12 15v2'],
  crosshair: ['M12 5a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M12 2v5', 'M12 17v5', 'M2 12h5', 'M17 12h5'],
  // the four corners of a viewfinder and the line a scanner draws
  scan: ['M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M7 12h10'],
  eye: ['M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  person: ['M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z', 'M4 21a8 8 0 0 1 16 0'],
  camera: ['M3 8h4l2-3h6l2 3h4v11H3z', 'M12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z'],
} satisfies Record<string, string[]>)
