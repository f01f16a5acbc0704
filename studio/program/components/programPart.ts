import { inject } from 'vue'
import { useStudio } from '../../core/studio'
import { PROGRAM_ROLES } from '../pages/Program/programRoles'

/** What a part of the Program page takes in its setup: the studio, its siblings by role, the translator. */
export function useProgramPart() {
  const studio = useStudio()
  const roles = inject(PROGRAM_ROLES, null)
  return { studio, roles, t: (k: string) => studio.t(k) }
}
