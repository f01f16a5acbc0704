import { installationOf } from '../installation'
import type { FeatureRecord } from '../installation/features'
import type { TcpRecord } from '../installation/tcps'
import type { InstallationVariable } from '../installation/variables'
import { programModelOf } from '../program'
import type { Backend } from './backend'

interface NamedSections {
  tcps: TcpRecord[]
  features: FeatureRecord[]
  installationVariables: InstallationVariable[]
}

/**
 * Keeps a changed TCP, feature or variable list; the program's nodes that name an entry whose name came
 * or went (`changed`; a rename gives both names) are judged again and pushed, so the program
 * shows at once what the list now holds.
 */
export function keepNamedSection<K extends keyof NamedSections>(b: Backend, key: K, list: NamedSections[K], changed: readonly string[] = []): void {
  installationOf(b.ctrl).setSection(key, list as never)
  const names = new Set(changed)
  if (names.size) programModelOf(b).installationNamesChanged(names)
}

/** The names a rename brought and took away (none when it kept the name). */
export const renamedNames = (r: { from: string; to: string }): string[] => (r.from === r.to ? [] : [r.from, r.to])
