export {
  ProgramResources,
  RESOURCE_KINDS,
  RESOURCES_PER_KIND_MAX,
  emptyResources,
  isResourceKind,
  nameMissing,
  normaliseResources,
  type ResourceDoc,
  type ResourceKind,
  type ResourceRecord,
} from './store'
export { RESOURCE_NAME_MAX, checkResourceName, nameInUse } from '../../kit/resourceNames'
export { definedNames, renamedValues } from './references'
