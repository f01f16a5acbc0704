/** One row of a file listing, as the backend sends it and the file dialog shows it. */
export interface FileEntry {
  name: string
  path: string
  isDirectory: boolean
  type: string
  size: string
  lastDate: string
}

/** The data of a successful listing reply. */
export interface FileListing {
  fileList: FileEntry[]
  location: string
  parentDir: string | null
}
