import type { LegacyProgramNode } from './records'

/**
 * A node of the open program as the document's rewrites see it: the fields a rename or a
 * delete touches, taken from the held program's node record (its config and children looser,
 * so the installation pages' copies fit it too).
 */
export type ProgramNodeRecord = Pick<LegacyProgramNode, 'title' | 'labelName' | 'iconSkin' | 'hasDefined'> & {
  config: object | ''
  children?: ProgramNodeRecord[] | ''
}
