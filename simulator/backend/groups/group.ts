import { api, type EndpointGroup } from '../../../studio/core/protocol/api/endpoints'
import type { Backend } from '../backend'
import type { Router } from '../../kit/http/router'

/** One endpoint group of the endpoint module, served by one file: it registers the group's routes. */
export interface EndpointGroupModule {
  readonly group: EndpointGroup
  register(router: Router, backend: Backend): void
}

/** A group file's module; `paths` are the group's own paths, keyed as the endpoint module keys them. */
export function endpointGroup<G extends EndpointGroup>(group: G, register: (router: Router, backend: Backend, paths: (typeof api)[G]) => void): EndpointGroupModule {
  return { group, register: (router, backend) => register(router, backend, api[group]) }
}
