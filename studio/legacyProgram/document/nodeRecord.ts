/**
 * A node of the open program as the document's rewrites see it: the fields a rename or a
 * delete touches. The tree's own node record fits it.
 */
export type ProgramNodeRecord = {
  title: string
  labelName: string
  iconSkin: string
  hasDefined: boolean
  config: object | ''
  children?: ProgramNodeRecord[] | ''
}
