// The owner rule of the store's documents: a key-table entry that names an owner
// (`owner: 'program'`, or a list of owners) may be written with a literal path only from that
// area's document folder (studio/<owner>/document/), and the by-name writer may not build a path
// into a module that holds such keys. Reads stay free; tests set up what they need.
import fs from 'node:fs'
import path from 'node:path'

const repo = path.resolve(import.meta.dirname, '..', '..')
const stateDir = path.join(repo, 'studio', 'core', 'state')

const testFile = /(\.test\.ts|\.test-d\.ts|[/\\]testSupport\.ts)$/

/** The writer whose path is built at run time (`putByName` of studio/core/ports.ts). */
const byName = 'putByName'
/** The calls that write a store path given as their first argument. */
const writers = new Set(['dispatch', 'commit', 'put', byName])

/** "module/key" → its owner areas, read from the key tables' sources. */
export function readOwners(dir = stateDir) {
  const owners = new Map()
  for (const file of fs.readdirSync(dir).filter((f) => /Keys\.ts$/.test(f))) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8')
    // each table starts with defineKeys('<module>', …; its entries follow until the next one
    const tables = text.split(/defineKeys\(\s*/).slice(1)
    for (const table of tables) {
      const module = /^'(\w+)'/.exec(table)?.[1]
      if (!module) continue
      for (const line of table.split('\n')) {
        const key = /\bkey\('(\w+)'/.exec(line)?.[1]
        const owner = /\bowner: (?:'(\w+)'|\[([^\]]*)\])/.exec(line)
        if (!key || !owner) continue
        const list = owner[1] ? [owner[1]] : owner[2].split(',').map((s) => s.trim().replace(/^'|'$/g, '')).filter(Boolean)
        owners.set(`${module}/${key}`, list)
      }
    }
  }
  return owners
}

let cached
const ownersNow = () => (cached ??= readOwners())

/** Why writing that path from that file breaks the owner rule, or null when it may. */
export function ownerViolation(fromAbs, storePath, owners = ownersNow()) {
  const from = path.relative(repo, fromAbs).split(path.sep).join('/')
  // the studio's own code; tests and browser tests set up what they need
  if (!from.startsWith('studio/') || testFile.test(from)) return null
  const list = owners.get(storePath)
  if (!list) return null
  if (list.some((area) => from.startsWith(`studio/${area}/document/`))) return null
  return `"${storePath}" is written only by its owner's document (${list.map((a) => `studio/${a}/document/`).join(', ')}); ask it`
}

/**
 * Why a by-name write from that file may reach an owned key, or null: its path is built at run
 * time, so the lint sees at most its module ("data/" of `data/${name}`, null when not even that).
 */
export function byNameViolation(fromAbs, module, owners = ownersNow()) {
  const from = path.relative(repo, fromAbs).split(path.sep).join('/')
  if (!from.startsWith('studio/') || testFile.test(from)) return null
  const reach = new Set()
  for (const [key, list] of owners) {
    if (module !== null && !key.startsWith(`${module}/`)) continue
    if (list.some((area) => from.startsWith(`studio/${area}/document/`))) continue
    for (const area of list) reach.add(`studio/${area}/document/`)
  }
  if (reach.size === 0) return null
  const where = module === null ? 'a path the lint cannot read' : `"${module}/…" built at run time`
  return `${where} can reach keys that only their owners' documents write (${[...reach].join(', ')}); write those with a literal path`
}

/** The module a path built at run time names in its literal head (`data/${k}` → data), else null. */
function moduleOfBuilt(node) {
  if (node.type !== 'TemplateLiteral') return null
  const head = node.quasis[0]?.value.cooked ?? ''
  const slash = head.indexOf('/')
  return slash > 0 ? head.slice(0, slash) : null
}

const calleeName = (callee) => {
  if (callee.type === 'Identifier') return callee.name
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name
  return null
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { owner: '{{why}}' } },
  create(context) {
    const file = context.filename ?? context.getFilename()
    return {
      CallExpression(node) {
        const name = calleeName(node.callee)
        if (!name || !writers.has(name)) return
        const first = node.arguments[0]
        if (!first) return
        const literal = first.type === 'Literal' && typeof first.value === 'string'
        // typed writers take only paths the compiler knows; the by-name writer takes any text
        if (!literal && name !== byName) return
        const why = literal ? ownerViolation(file, first.value) : byNameViolation(file, moduleOfBuilt(first))
        if (why) context.report({ node: first, messageId: 'owner', data: { why } })
      },
    }
  },
}

export default { rules: { 'owned-keys': rule } }
