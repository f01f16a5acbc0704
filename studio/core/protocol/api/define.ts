/** HTTP methods as the request helpers take them; "deleteBatch" is a DELETE with a JSON body. */
export type ApiMethod = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'deleteBatch'

/** One table entry: the method callers send (null where no caller fixes it) and the path. */
export type EntryDef = readonly [method: ApiMethod | null, path: string]
export type GroupDef = Readonly<Record<string, EntryDef>>
export type TablesDef = Readonly<Record<string, GroupDef>>

export type GroupPaths<G extends GroupDef> = { readonly [K in keyof G]: G[K][1] }
export type TablePaths<T extends TablesDef> = { readonly [G in keyof T]: GroupPaths<T[G]> }
export type GroupMethods<G extends GroupDef> = { readonly [K in keyof G]: G[K][0] }
export type TableMethods<T extends TablesDef> = { readonly [G in keyof T]: GroupMethods<T[G]> }

function mapTables<T extends TablesDef, R>(tables: T, pick: (e: EntryDef) => R): Record<string, Record<string, R>> {
  const out: Record<string, Record<string, R>> = {}
  for (const [group, entries] of Object.entries(tables)) {
    const g: Record<string, R> = {}
    for (const [key, entry] of Object.entries(entries)) g[key] = pick(entry)
    out[group] = Object.freeze(g)
  }
  return Object.freeze(out)
}

/** `api.group.key` → path. */
export function pathsOf<T extends TablesDef>(tables: T): TablePaths<T> {
  return mapTables(tables, (e) => e[1]) as unknown as TablePaths<T>
}

/** `apiMethods.group.key` → method, or null where no caller fixes it. */
export function methodsOf<T extends TablesDef>(tables: T): TableMethods<T> {
  return mapTables(tables, (e) => e[0]) as unknown as TableMethods<T>
}
