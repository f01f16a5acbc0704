import type { ServiceFactory } from './controller'

/**
 * The services every simulated controller runs, in start order. Adding a service is one
 * import and one entry here.
 */
export const serviceFactories: ServiceFactory[] = []
