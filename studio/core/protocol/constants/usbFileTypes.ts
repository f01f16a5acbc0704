/**
 * The type codes of files on a USB drive, in the order the import page lists them. Code 10
 * marks a program package whose content is imported by choice.
 */
export const USB_FILE_TYPES: ReadonlyArray<{ name: string; value: number }> = Object.freeze(
  (
    [
      ['All', 0],
      ['Software', 1],
      ['Firmware', 2],
      ['Shell', 8],
      ['Record', 3],
      ['Program', 4],
      ['Extensions', 7],
      ['Configure', 5],
      ['Lua', 6],
      ['OEM', 9],
    ] as const
  ).map(([name, value]) => Object.freeze({ name, value })),
)
export const USB_PACKAGE_TYPE = 10
export const USB_SHELL_TYPE = 8

/** One node of the tree a program package's content is listed as. */
export interface ImportTreeEntry {
  id: string
  fileName: string
  isDirectory: boolean
  /** a file of that name is in the folder chosen */
  hasSameName: boolean
  /** "Folder" for folders */
  type: string
  size: number
  lastDate: string
  /** the entry's path inside the package */
  filePath: string
  children?: ImportTreeEntry[]
}
