import type { FieldInfo, FieldType, KindInfo } from './kindTypes'
import { namesFileIn } from '../files/safeNames'

/** What the script kind borrows from the kind table, handed in so the two files never import each other. */
export interface ScriptKindHelpers {
  f: (type: FieldType, initial: unknown, options?: boolean | Omit<FieldInfo, 'type' | 'initial'>) => FieldInfo
  text: (v: unknown) => string
  luaString: (s: string) => string
  start: string
  end: string
}

/** Whether a Script node runs a file; records written before the flag was a boolean carry 1. */
export const runsFile = (v: (name: string) => unknown): boolean => v('use_file') === true || v('use_file') === 1

/** The script file a Script node names ("" when none); older records keep it as `String_file_path`. */
export function scriptFilePath(v: (name: string) => unknown, text: (v: unknown) => string): string {
  const path = text(v('file_path'))
  return path !== '' ? path : text(v('String_file_path'))
}

/**
 * The Script node: one line of script (`expression`) or the code of a script file
 * (`file_path`), chosen by `use_file`. Only the part in use is judged: a line node needs
 * its line, a file node a file in the script folder.
 */
export function scriptKinds({ f, text, luaString, start, end }: ScriptKindHelpers): Record<string, KindInfo> {
  return {
    ScriptNode: {
      label: 'Script',
      fields: {
        use_file: f('boolean', false),
        expression: f('expression', [], { defined: (value, ctx) => runsFile(ctx.v) || text(value).trim() !== '' }),
        // a file outside the script folder is refused when loaded, so it is no file to run
        file_path: f('text', '', { defined: (value, ctx) => !runsFile(ctx.v) || (text(value) !== '' && namesFileIn('SCRIPT', text(value))) }),
      },
      // a node that runs a script file is named after the file
      title: (v) => (runsFile(v) && scriptFilePath(v, text) !== '' ? scriptFilePath(v, text).split('/').pop() || undefined : undefined),
      code: (v, ctx) => {
        if (runsFile(v)) {
          const path = scriptFilePath(v, text)
          if (path === '') return []
          const file = ctx.readScriptFile(path)
          return file === null ? [`error(${luaString(`script file ${path} not found`)})`] : [start, ...file.split(/\r?\n/), end]
        }
        const line = text(v('expression')) || text(v('script'))
        return line !== '' ? line.split(/\r?\n/) : []
      },
    },
  }
}
