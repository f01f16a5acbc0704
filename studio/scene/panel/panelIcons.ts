/** The toolbar's icon kinds as small line drawings (24×24); the panel colours them by state. */
export const PANEL_ICONS: Record<string, string> = {
  base: 'M4 17h16v3H4zM7 14h10v3H7z',
  robot: 'M6 20h6v-2H9l3-6 4 2 2-4-2-1-1 2-4-2-4 8v1H6z',
  tool_envelope: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm0 3a5 5 0 1 1 0 10 5 5 0 0 1 0-10z',
  contour: 'M8 20h8v-2h-3l2-5 3 1 1-3-4-1-3 6v2H8zM5 9l3-5',
  coordinate: 'M5 19V5h2v11.6L17.6 6 19 7.4 8.4 18H19v1z',
  curve: 'M4 18c4-10 8 2 16-12l1.5 1C14 20 9 6 5.5 19z',
  z_track: 'M6 6h3v3H6zm9 0h3v3h-3zM6 15h3v3H6zm9 0h3v3h-3zM9 7h6v1H9zm-1 2 7 6-.7.7-7-6z',
  obstacle: 'M4 8l8-4 8 4v8l-8 4-8-4zm2 1.3v5.5l5 2.5v-5.5zm12 0-5 2.5v5.5l5-2.5z',
  safety_plane: 'M3 15l6-6h12l-6 6zm3-1h8l3-3H9z',
}
