/** Key prefix of every welding text; each locale's welding tables come with its pack (packs/). */
export const WELDING_PREFIX = 'weldingNameSpace'
