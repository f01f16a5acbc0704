import { createReadStream, realpathSync, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { isSafeName } from '../../persist'

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.urdf': 'application/xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.stl': 'model/stl',
  '.dae': 'model/vnd.collada+xml',
  '.obj': 'text/plain; charset=utf-8',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
}

/**
 * Resolves a URL tail ("a/b/c.stl", still percent-encoded) to a file under root, or null.
 * Every segment must be a plain name, and the real path (links followed) must stay in root.
 */
export function resolveStatic(root: string, encodedTail: string): string | null {
  const segments = encodedTail.split('/').filter((s) => s !== '')
  if (segments.length === 0 || segments.length > 32) return null
  const names: string[] = []
  for (const s of segments) {
    let name: string
    try {
      name = decodeURIComponent(s)
    } catch {
      return null
    }
    if (!isSafeName(name)) return null
    names.push(name)
  }
  try {
    const base = realpathSync(resolve(root))
    const full = realpathSync(resolve(base, ...names))
    if (!full.startsWith(base + sep)) return null
    if (!statSync(full).isFile()) return null
    return full
  } catch {
    return null
  }
}

/** Streams a file; answers false when it does not exist so the caller can send its 404. */
export function sendFile(res: ServerResponse, root: string, encodedTail: string, head = false): boolean {
  const file = resolveStatic(root, encodedTail)
  if (!file) return false
  const size = statSync(file).size
  res.writeHead(200, { 'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Length': size, 'Cache-Control': 'no-cache' })
  if (head) {
    res.end()
    return true
  }
  const stream = createReadStream(file)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
  return true
}
