/** The map's pictures, drawn for this view: each points up when unturned. */

/** An ordinary station: a ring with a heading notch. */
export const STATION_ICON = '<circle cx="10" cy="10" r="8" fill="#165dff" stroke="#fff" stroke-width="2"/><path d="M10 3.5L13.5 10H6.5z" fill="#fff"/>'

/** A charging station: a green disc with a bolt. */
export const CHARGER_ICON = '<circle cx="10" cy="10" r="8.5" fill="#00b42a" stroke="#fff" stroke-width="1.5"/><path d="M11 3.5L6 11h3.5L8.5 16.5 14 9h-3.5z" fill="#fff"/>'

/** The base seen from above: a rounded body with its heading arrow. */
export const ROBOT_ICON =
  '<rect x="5" y="3" width="24" height="28" rx="6" fill="#ff7d00" stroke="#fff" stroke-width="2"/><rect x="2" y="9" width="3" height="9" rx="1" fill="#1d2129"/><rect x="29" y="9" width="3" height="9" rx="1" fill="#1d2129"/><path d="M17 6L24 17H19.5V26H14.5V17H10z" fill="#fff"/>'

/** The legend's entries: key and the small picture beside it. */
export const mapLegendIcons = {
  transit: `<svg viewBox="0 0 20 20" width="18" height="18">${STATION_ICON}</svg>`,
  charging: `<svg viewBox="0 0 20 20" width="18" height="18">${CHARGER_ICON}</svg>`,
  onlyLine: '<svg viewBox="0 0 24 12" width="24" height="12"><path d="M2 6H18" stroke="#1d2129" stroke-width="1.5"/><path d="M17 2L23 6L17 10z" fill="#000"/></svg>',
  doubleLine: '<svg viewBox="0 0 24 12" width="24" height="12"><path d="M2 3H22M2 9H22" stroke="#000" stroke-width="1.5"/></svg>',
  speed: '<svg viewBox="0 0 20 14" width="20" height="14"><rect x="1" y="1" width="18" height="12" fill="rgba(253,222,161,0.8)" stroke="#FAAD14" stroke-dasharray="3 3"/></svg>',
  virtual: '<svg viewBox="0 0 20 14" width="20" height="14"><rect x="1" y="1" width="18" height="12" fill="rgba(245,63,63,0.8)" stroke="#FAAD14" stroke-dasharray="3 3"/></svg>',
  dilate: '<svg viewBox="0 0 20 14" width="20" height="14"><rect x="1" y="1" width="18" height="12" fill="#ece8e8" stroke="#FAAD14" stroke-dasharray="3 3"/></svg>',
} as const

export const PIN_ICON =
  '<svg viewBox="0 0 32 44" width="32" height="44"><path d="M16 43C16 43 3 26 3 16a13 13 0 0 1 26 0c0 10-13 27-13 27z" fill="#f53f3f" stroke="#fff" stroke-width="2"/><circle cx="16" cy="16" r="5" fill="#fff"/></svg>'
