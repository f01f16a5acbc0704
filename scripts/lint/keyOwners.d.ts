/** "module/key" → its owner areas, read from the key tables' sources. */
export function readOwners(dir?: string): Map<string, string[]>
export function ownerViolation(fromAbs: string, storePath: string, owners?: Map<string, string[]>): string | null
declare const plugin: { rules: Record<string, unknown> }
export default plugin
