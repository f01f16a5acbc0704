import { STROKE_PICTURES } from '../../widgets'

/** The safety shape pages' small pictures, as strokes on a 24-unit square (drawn by `StrokeIcon`). */
export const SHAPE_ICONS: Record<string, string[]> = {
  eye: STROKE_PICTURES.eye,
  eye_off: ['M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z', 'M4 4l16 16'],
  delete: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  refresh: ['M20 12a8 8 0 1 1-2.3-5.7', 'M20 4v5h-5'],
  // restrictions: a plane, crossed when off, with one or two marks for the modes it limits
  plane_disabled: ['M3 16l5-8h13l-5 8z', 'M6 5l12 14'],
  plane_normal: ['M3 16l5-8h13l-5 8z', 'M12 12h0.01'],
  plane_reduced: ['M3 16l5-8h13l-5 8z', 'M10 12h4'],
  plane_both: ['M3 16l5-8h13l-5 8z', 'M9 12h2', 'M13 12h2'],
}
