import type { Backend } from '../backend'
import type { Router } from '../http/router'

/** One endpoint group: registers its routes on the backend's router. */
export type EndpointGroupModule = (router: Router, backend: Backend) => void
