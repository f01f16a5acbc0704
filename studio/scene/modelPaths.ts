/**
 * Where the robot and tool descriptions and their meshes are fetched from. Descriptions and
 * meshes always come from one base (host and port), so a host edition never splits them
 * across two servers. Names from the backend are checked and encoded before they enter a URL.
 */

export interface ModelHostFacts {
  /** store `projectEnv` ("prodBrowser", "hybrid", ...) */
  projectEnv: string
  /** store `htmlSource` ("webview", "meskar", "vantro") */
  htmlSource: string
  /** the backend's address, e.g. "http://10.0.0.5:8090" */
  reqUrl: string
  /** the controller address a host supplied (session "ReceivedIp"), if any */
  receivedIp?: string | null
}

export const DESCRIPTION_PACKAGE = 'pelk_description'
const BACKEND_PORT = '8090'
const MODEL_PORT = '9090'

function originOf(url: string): URL | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/** A bare host name or IPv4/IPv6 address, nothing that could carry a path or credentials. */
function plainHost(ip: string): string | null {
  const trimmed = ip.trim()
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)$/.test(trimmed)) return null
  return trimmed
}

/** The server (scheme, host, port) that serves the model files, or null when none is known. */
export function modelServerBase(facts: ModelHostFacts): string | null {
  if (facts.htmlSource === 'meskar') {
    const host = plainHost(facts.receivedIp ?? '')
    return host ? `http://${host}:${MODEL_PORT}` : null
  }
  const u = originOf(facts.reqUrl)
  if (!u) return null
  if (facts.projectEnv === 'prodBrowser' && u.port === BACKEND_PORT) u.port = MODEL_PORT
  return u.origin
}

/** Base of the description package: a `package://pelk_description/P` mesh is fetched from here + "/" + P. */
export function meshBasePath(facts: ModelHostFacts): string | null {
  const base = modelServerBase(facts)
  return base ? `${base}/${DESCRIPTION_PACKAGE}` : null
}

const SEGMENT = /^[A-Za-z0-9._~ -]+$/

/** A relative path of plain segments (no "..", not absolute, no scheme), each encoded; null otherwise. */
export function safeRelativePath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null
  if (path.startsWith('/') || path.includes('\\') || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return null
  const parts = path.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..' || !SEGMENT.test(p))) return null
  return parts.map(encodeURIComponent).join('/')
}

/** The URDF of an arm type, or null when the type is no plain name or no server is known. */
export function robotModelUrl(type: unknown, facts: ModelHostFacts): string | null {
  if (typeof type !== 'string' || !SEGMENT.test(type) || type === '.' || type === '..' || type.includes('..')) return null
  const base = modelServerBase(facts)
  return base ? `${base}/public/${DESCRIPTION_PACKAGE}/urdf/${encodeURIComponent(type)}.urdf` : null
}

/** A sensor or gripper description named by the backend's `urdf` path, or null when the path is unsafe. */
export function attachedModelUrl(urdf: unknown, facts: ModelHostFacts): string | null {
  const rel = safeRelativePath(urdf)
  const base = modelServerBase(facts)
  return rel && base ? `${base}/public/${DESCRIPTION_PACKAGE}/${rel}` : null
}

/** A mesh address stays on the model server it was resolved against. */
export function isOnModelServer(url: string, base: string): boolean {
  const u = originOf(url)
  const b = originOf(base)
  return !!u && !!b && u.origin === b.origin && u.pathname.startsWith(`/${DESCRIPTION_PACKAGE}/`)
}
