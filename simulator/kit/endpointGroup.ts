import { api, type EndpointGroup } from '../../studio/core/protocol/api/endpoints'
import type { Router } from './http/router'
import type { ServingBackend } from './servingBackend'

/** One endpoint group of the endpoint module, served by one file: it registers the group's routes. */
export interface EndpointGroupModule<B = ServingBackend> {
  readonly group: EndpointGroup
  register(router: Router, backend: B): void
}

/**
 * The maker of group modules whose routes are given the backend as `B`: the backend's own
 * groups take the whole backend, a service's groups what the port lets them see.
 */
export function groupMaker<B>() {
  return <G extends EndpointGroup>(group: G, register: (router: Router, backend: B, paths: (typeof api)[G]) => void): EndpointGroupModule<B> => ({
    group,
    register: (router, backend) => register(router, backend, api[group]),
  })
}

/** A service's group file's module; `paths` are the group's own paths, keyed as the endpoint module keys them. */
export const endpointGroup = groupMaker<ServingBackend>()
