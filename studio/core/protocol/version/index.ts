export {
  compareVersion,
  isApiVersionCompatible,
  matchVersionRanges,
  minVersion,
  versionGte,
  versionParts,
  type VersionText,
} from './versionUtils'
