import { weldingText } from '../../../i18n/weldingNames'

/** The custom process set's name in every locale: a node keeps its custom set across a change of language. */
export const CUSTOM_SKILL_NAMES: readonly string[] = weldingText('Custom Skill')
