import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.urdf': 'application/xml',
  '.stl': 'model/stl',
}

/** Types a production web server sends compressed; images, fonts and wasm are compressed already or gain little. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.urdf', '.stl', '.ico'])

export interface CompressedFile {
  raw: number
  br: Buffer
  gzip: Buffer
}

/** Brotli at its best quality and gzip at level 9, as a build step would precompress them. */
export function compressFile(file: string): CompressedFile {
  return compressBody(readFileSync(file))
}

function compressBody(body: Buffer): CompressedFile {
  return {
    raw: body.length,
    br: brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip: gzipSync(body, { level: 9 }),
  }
}

/**
 * Where a build folder keeps its files compressed, by their content: a served build is
 * compressed once, not again by every server made on it (the benchmarks' quick runs start
 * one each, side by side, and brotli at its best takes seconds of CPU per build).
 */
const COMPRESSED_CACHE = '.compressed'

function compressCached(root: string, file: string): CompressedFile {
  const body = readFileSync(file)
  const base = join(root, COMPRESSED_CACHE, createHash('sha256').update(body).digest('hex'))
  try {
    return { raw: body.length, br: readFileSync(`${base}.br`), gzip: readFileSync(`${base}.gz`) }
  } catch {
    // not compressed yet, or by another server at this moment
  }
  const packed = compressBody(body)
  try {
    mkdirSync(join(root, COMPRESSED_CACHE), { recursive: true })
    // whole or not at all: a server beside this one may read it at once
    for (const [ext, data] of [['br', packed.br], ['gz', packed.gzip]] as const) {
      const temp = `${base}.${ext}.${process.pid}.tmp`
      writeFileSync(temp, data)
      renameSync(temp, `${base}.${ext}`)
    }
  } catch {
    // a build folder that cannot be written to is compressed by every server
  }
  return packed
}

/** The encoding to answer with: brotli before gzip, as the browser allows. */
function chooseEncoding(req: IncomingMessage): 'br' | 'gzip' | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((entry) => entry.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return undefined
}

export interface StaticServerOptions {
  /**
   * Send text files compressed (brotli or gzip, as the browser asks), the way a production
   * web server does. Every file is compressed once, when the server is created, so the
   * work never falls into a measured page load.
   */
  compress?: boolean
  /**
   * Send every page cross-origin isolated (its opener policy same-origin, its embedder policy
   * credentialless), so that its clock has microsecond steps rather than 0.1 ms: for the
   * benchmarks that time work well under a millisecond.
   */
  isolated?: boolean
  /**
   * Front ends served as if inside the host app's web view, by folder name: `/host/<name>/`
   * is the built `<name>/index.html` with this script loaded before the page's own code
   * (from `/host/<name>/host.js`), as the host injects its bridges before the page starts.
   * The built page and its plain address stay as they are.
   */
  hostScripts?: Record<string, string>
}

const isolationHeaders = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' }

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === COMPRESSED_CACHE ? [] : listFiles(join(dir, e.name))) : [join(dir, e.name)],
  )
}

/**
 * Serves the built front ends: "/" goes to the studio (query kept), "/assistant/" and
 * "/map/" to the other two. Nothing outside the build folder is ever read.
 */
export function createStaticServer(distDir: string, options: StaticServerOptions = {}): Server {
  const root = resolve(distDir)
  const compressed = new Map<string, CompressedFile>()
  if (options.compress)
    for (const file of listFiles(root))
      if (COMPRESSIBLE.has(extname(file).toLowerCase())) compressed.set(file, compressCached(root, file))
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname === '/' || url.pathname === '/index.html') {
      res.writeHead(302, { Location: `/studio/${url.search}` })
      res.end()
      return
    }
    const hosted = /^\/host\/([^/]+)(\/(?:index\.html|host\.js)?)?$/.exec(url.pathname)
    const hostScript = hosted && options.hostScripts && Object.hasOwn(options.hostScripts, hosted[1]) ? options.hostScripts[hosted[1]] : undefined
    if (hosted && hostScript !== undefined) {
      const headers = { 'Cache-Control': 'no-cache', ...(options.isolated ? isolationHeaders : {}) }
      if (!hosted[2]) res.writeHead(302, { Location: `/host/${hosted[1]}/${url.search}` }).end()
      else if (hosted[2] === '/host.js') res.writeHead(200, { ...headers, 'Content-Type': types['.js'] }).end(req.method === 'HEAD' ? undefined : hostScript)
      else {
        const page = join(root, hosted[1], 'index.html')
        if (!existsSync(page)) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
          return
        }
        // a classic script in the head runs before the page's module scripts
        const tag = `<script src="/host/${hosted[1]}/host.js"></script>`
        const html = readFileSync(page, 'utf8')
        const head = /<head[^>]*>/i.exec(html)
        const body = head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html
        res.writeHead(200, { ...headers, 'Content-Type': types['.html'] }).end(req.method === 'HEAD' ? undefined : body)
      }
      return
    }
    let rel: string
    try {
      rel = decodeURIComponent(url.pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (rel.includes('\0')) {
      res.writeHead(400).end()
      return
    }
    let file = normalize(join(root, rel))
    if ((file !== root && !file.startsWith(root + sep)) || file.startsWith(join(root, COMPRESSED_CACHE))) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    const isAsset = rel.startsWith('/assets/')
    const headers: Record<string, string> = {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      // Hashed bundles never change; the page and its configuration scripts always do.
      'Cache-Control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(options.isolated ? isolationHeaders : {}),
    }
    const packed = compressed.get(file)
    const encoding = packed && chooseEncoding(req)
    if (packed && encoding) {
      const body = packed[encoding]
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': String(body.length),
        Vary: 'Accept-Encoding',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    res.writeHead(200, packed ? { ...headers, Vary: 'Accept-Encoding' } : headers)
    createReadStream(file).pipe(res)
  })
}

export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      const addr = server.address()
      ok(typeof addr === 'object' && addr ? addr.port : port)
    })
  })
}
