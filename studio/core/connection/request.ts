import { studio } from '../studio'
import { controllerPorts } from '../protocol/ports'

export interface Reply {
  code?: number
  data?: any
  [field: string]: unknown
}

/** The bare helper to one backend address, as a promise of the whole reply body. */
export function backendRequest(ip: string, path: string, method: string, data: unknown, timeout?: number): Promise<Reply> {
  return new Promise((resolve, reject) => {
    studio().httpRequest(path, method, data, null, (body) => resolve(body && typeof body === 'object' ? body : { data: body }), reject, {
      baseURL: ip,
      reqPort: controllerPorts.http,
      timeout,
    })
  })
}
