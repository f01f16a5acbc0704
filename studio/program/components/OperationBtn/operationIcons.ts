/** Stroke pictures of the operation bar on a 24-unit square. */
export const operationIcons: Record<string, string[]> = {
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'],
  newFile: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M12 11v6', 'M9 14h6'],
  open: ['M3 7h6l2 2h10v10H3z', 'M3 7V5h6'],
  save: ['M5 4h11l3 3v13H5z', 'M8 4v5h7V4', 'M8 20v-6h8v6'],
  disabled: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M5.6 5.6l12.8 12.8'],
  moveUp: ['M12 19V5', 'M6 11l6-6 6 6'],
  moveDown: ['M12 5v14', 'M6 13l6 6 6-6'],
  cut: ['M6 20a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z', 'M18 20a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z', 'M7.8 15.8L17 4', 'M16.2 15.8L7 4'],
  copy: ['M8 8h11v12H8z', 'M5 16V4h11'],
  paste: ['M7 5H5v16h14V5h-2', 'M9 3h6v4H9z'],
  delete: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
  undo: ['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'],
  redo: ['M15 14l5-5-5-5', 'M20 9H10a6 6 0 0 0 0 12h3'],
  caret: ['M7 10l5 5 5-5'],
}
