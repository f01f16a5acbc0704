import { isMeskar, isProdBrowser } from '../../core/host/profile'
import { safeSession } from '../../core/utils'

/**
 * Where the robot descriptions and their meshes lie on the controller. Descriptions and meshes
 * come from one base in every host, so a description never names meshes on another port.
 */
export interface ModelHostFacts {
  reqUrl: string
  projectEnv: unknown
  htmlSource: unknown
  /** The controller address the host supplied (session storage "ReceivedIp") */
  receivedIp: string | null
}

const HOST = /^[A-Za-z0-9.-]+$/

/** The host and port the model files come from; "" while no backend is known. */
export function modelBaseUrl(f: ModelHostFacts): string {
  if (isMeskar(f.htmlSource) && f.receivedIp && HOST.test(f.receivedIp)) return `http://${f.receivedIp}:9090`
  if (isProdBrowser(f.projectEnv)) return f.reqUrl.replace('8090', '9090')
  return f.reqUrl
}

/** The base the description package "pelk_description" resolves to (meshes). */
export const meshBaseUrl = (f: ModelHostFacts): string => `${modelBaseUrl(f)}/pelk_description`

const SEGMENT = /^[^\\/\0:?#]+$/

/**
 * A path from the backend, relative to a folder of the package, as a URL path: null when it
 * is absolute, climbs out ("." or ".."), or holds separators of another kind. Each segment
 * is encoded.
 */
export function packagePath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '' || path.startsWith('/')) return null
  const parts = path.split('/')
  if (parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..' || p.trim() !== p)) return null
  return parts.map(encodeURIComponent).join('/')
}

/** Address of a sensor or gripper description given relative to "/public/pelk_description/". */
export function attachedModelUrl(f: ModelHostFacts, urdf: unknown): string | null {
  const path = packagePath(urdf)
  return path === null ? null : `${modelBaseUrl(f)}/public/pelk_description/${path}`
}

/** Address of the robot type's description; null for a type that is no plain name. */
export function robotModelUrl(f: ModelHostFacts, type: unknown): string | null {
  if (typeof type !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(type) || /^\.+$/.test(type)) return null
  return `${modelBaseUrl(f)}/public/pelk_description/urdf/${encodeURIComponent(type)}.urdf`
}

/** The facts as the store and the session hold them now. */
export function modelHostFacts(getters: Record<string, unknown>, data: { projectEnv?: unknown }): ModelHostFacts {
  return {
    reqUrl: String(getters.reqUrl ?? ''),
    projectEnv: data.projectEnv,
    htmlSource: getters.htmlSource,
    receivedIp: safeSession.getItem('ReceivedIp'),
  }
}
