/**
 * Native drop-downs in long tables of rows hold only the row's own choice until they are first
 * pressed or focused; then every choice, before the list can open or a key can change the
 * value. Each option is a few elements to make, style and lay out. Only for drop-downs of a
 * fixed width: one option then shows the same as all of them.
 */

/** The choices a row's drop-down holds: all once `open`, else only those that are the row's own. */
export function shownChoices<T>(open: boolean, all: readonly T[], own: (choice: T) => boolean): readonly T[] {
  return open ? all : all.filter(own)
}
