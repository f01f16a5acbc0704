import type { Backend } from '../backend'
import { groupMaker, type EndpointGroupModule as GroupModuleOf } from '../../kit/endpointGroup'

/** One endpoint group of the endpoint module, served by one file: it registers the group's routes. */
export type EndpointGroupModule = GroupModuleOf<Backend>

/** A group file's module; `paths` are the group's own paths, keyed as the endpoint module keys them. */
export const endpointGroup = groupMaker<Backend>()
