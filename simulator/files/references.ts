import { readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { FileKind, kindRoot } from './kinds'
import { filesBelow } from './listing'
import { filesRoot } from './paths'

/** A file that a program refers to, and the program that does. */
export interface FileReference {
  fileName: string
  referenceFile: string
}

/** Members of a program whose text values may name another file (node titles and plain names never do). */
const REFERENCE_KEY = /installation|file|path|script|^sub|^programName$|^callProgram/i

interface Target {
  abs: string
  name: string
  /** The ways a program may write the file's name: "a.ins", "a", "sub/a.ins", "sub/a", "/installation/sub/a.ins" */
  spellings: Set<string>
}

function spellingsOf(dataDir: string, abs: string): Set<string> {
  const root = filesRoot(dataDir)
  const fromRoot = relative(root, abs).split(sep).join('/')
  const segments = fromRoot.split('/')
  const inKind = segments.slice(1).join('/')
  const name = basename(abs)
  const noExt = (s: string) => {
    const dot = s.lastIndexOf('.')
    return dot > s.lastIndexOf('/') + 1 ? s.slice(0, dot) : s
  }
  return new Set([name, noExt(name), inKind, noExt(inKind), fromRoot, `/${fromRoot}`].filter((s) => s !== ''))
}

/** Text values under reference members, anywhere in a program document. */
function referenceTexts(doc: unknown, out: Set<string>, underKey = false, depth = 0): void {
  if (depth > 200) return
  if (typeof doc === 'string') {
    if (underKey && doc.length <= 1024) out.add(doc.replace(/\\/g, '/'))
    return
  }
  if (Array.isArray(doc)) {
    for (const v of doc) referenceTexts(v, out, underKey, depth + 1)
    return
  }
  if (doc && typeof doc === 'object') {
    for (const [k, v] of Object.entries(doc)) {
      // A field of the program tree keeps its text as {value, hasDefined} under the field's name.
      const named = REFERENCE_KEY.test(k) || (underKey && k === 'value')
      referenceTexts(v, out, named, depth + 1)
    }
  }
}

/**
 * Which of the given files (folders stand for every file below them) the controller's
 * programs refer to, through their installation and file members. A program never counts
 * as referring to itself; a damaged program refers to nothing.
 */
export function findReferences(dataDir: string, entries: Array<{ abs: string; isDirectory: boolean }>): FileReference[] {
  const targets: Target[] = []
  for (const e of entries) {
    for (const abs of e.isDirectory ? filesBelow(e.abs) : [e.abs]) targets.push({ abs, name: basename(abs), spellings: spellingsOf(dataDir, abs) })
  }
  if (targets.length === 0) return []
  const programs = filesBelow(join(filesRoot(dataDir), ...kindRoot(FileKind.PROGRAM))).filter((p) => p.toLowerCase().endsWith('.pro'))
  const found: FileReference[] = []
  const seen = new Set<string>()
  for (const program of programs) {
    let doc: unknown
    try {
      doc = JSON.parse(readFileSync(program, 'utf8'))
    } catch {
      continue
    }
    const texts = new Set<string>()
    referenceTexts(doc, texts)
    if (texts.size === 0) continue
    for (const t of targets) {
      if (t.abs === program) continue
      if (![...texts].some((s) => t.spellings.has(s))) continue
      const referenceFile = basename(program)
      const key = `${t.abs}\n${program}`
      if (seen.has(key)) continue
      seen.add(key)
      found.push({ fileName: t.name, referenceFile })
    }
  }
  return found
}
