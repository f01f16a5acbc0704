// The owner rule of the store's documents: a key-table entry that names an owner
// (`owner: 'program'`, or a list of owners) may be written with a literal path only from that
// area's document folder (studio/<owner>/document/). Reads stay free; tests set up what they need.
import fs from 'node:fs'
import path from 'node:path'

const repo = path.resolve(import.meta.dirname, '..', '..')
const stateDir = path.join(repo, 'studio', 'core', 'state')

const testFile = /(\.test\.ts|\.test-d\.ts|[/\\]testSupport\.ts)$/

/** The calls that write a store path given as their first argument. */
const writers = new Set(['dispatch', 'commit', 'put'])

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
        if (!first || first.type !== 'Literal' || typeof first.value !== 'string') return
        const why = ownerViolation(file, first.value)
        if (why) context.report({ node: first, messageId: 'owner', data: { why } })
      },
    }
  },
}

export default { rules: { 'owned-keys': rule } }
