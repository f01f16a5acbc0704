/** A script the installation runs beside the program. */
export interface BackgroundScriptRecord {
  name: string
  /** the file as the file service names it: "/script/sub/a.lua" */
  scriptPath: string
  isAutoStart: boolean
}

export function backgroundScriptList(v: unknown): BackgroundScriptRecord[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && typeof (x as { scriptPath?: unknown }).scriptPath === 'string')
    .map((x) => ({ name: String(x.name ?? ''), scriptPath: String(x.scriptPath), isAutoStart: x.isAutoStart === true }))
}
