/** "Set": present and not false, 0, "" or null. */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
/** "No value": missing or null. */
const noValue = (v: unknown) => v === undefined || v === null

/**
 * Builds a new pair per flag, so changing one flag's input cannot alter another's.
 */
const ioPair = () => ({ input: false, output: false })

/**
 * The second member gets the reply's value and whether the key was there; the third is used when
 * the whole reply carries no data.
 */
type Rule = [key: string, fromReply: (v: unknown, has: boolean) => unknown, withoutReply: () => unknown]

/**
 * Replaces false, 0, "" and null as well as a missing value: a dof of 0 becomes 6. Other values
 * pass unconverted, so "7" stays a string.
 */
const setOr = (fallback: () => unknown) => (v: unknown) => (isSet(v) ? v : fallback())
/**
 * Unlike setOr, keeps an explicit false or 0, so a backend can switch such a flag off, while
 * silence means true.
 */
const trueUnlessNone = (v: unknown) => (noValue(v) ? true : v)
/**
 * Returns the same value on each call, so the table uses it for primitives and builds pairs and
 * lists anew.
 */
const c = (v: unknown) => () => v

/** The 35 feature flags: the rule for a reply with data and the value without one. */
const rules: Rule[] = [
  ['hasSafetyIo', setOr(ioPair), ioPair],
  ['hasStandardDigitalIo', setOr(ioPair), ioPair],
  ['hasStandardAnalogIo', setOr(ioPair), ioPair],
  ['hasLinkDigitalIo', setOr(ioPair), ioPair],
  ['hasBaseLedIntergated', setOr(c(false)), c(false)],
  ['hasHandleIntergated', setOr(c(false)), c(false)],
  ['handleModelType', setOr(c(0)), c(undefined)],
  ['hasWifiFunction', setOr(c(false)), c(false)],
  ['hasWireTeachpendant', setOr(c(false)), c(false)],
  ['hasTemperatureSensor', trueUnlessNone, c(true)],
  ['hasJointTemperatureSensor', trueUnlessNone, c(true)],
  ['hasHumiditySensor', trueUnlessNone, c(true)],
  ['hasToolCurrentSensor', trueUnlessNone, c(true)],
  ['isRebootSupport', trueUnlessNone, c(true)],
  ['hasSlaveFirmware', setOr(c(false)), c(false)],
  ['runningDisableIoTrigger', setOr(c(false)), c(false)],
  ['ioActionNeedPswd', setOr(c(false)), c(false)],
  ['ioActionSlowDown', setOr(c(false)), c(false)],
  ['ioActionSafeGuard', setOr(c(false)), c(false)],
  ['connectAutoMode', setOr(c('')), c('')],
  ['isPayloadCalibratedByCurrentEnabled', setOr(c(false)), c(false)],
  ['hasEventReport', setOr(c(false)), c(false)],
  ['hasRobotOps', setOr(c(false)), c(false)],
  ['robotOpsInterfaceVersion', setOr(c('0.0')), c('')],
  ['isControlBoxIntegrated', setOr(c(false)), c(false)],
  ['hardwareVersion', setOr(c('')), c('')],
  ['dof', setOr(c(6)), c(6)],
  ['hasPNPSupport', (v, has) => (has ? v : undefined), c(undefined)],
  ['packlogInterfaceVersion', setOr(c('0.0')), c('0.0')],
  ['embeddedFtsensor', setOr(c('')), c('')],
  ['isSupportedTimeOptimal', setOr(c(false)), c(false)],
  ['isNotToolFlangeEnabled', setOr(c(false)), c(false)],
  ['toolIoType', (v) => (v === 2 || v === '2' ? 2 : 1), c(1)],
  ['toolSupportVoltageList', (v) => (Array.isArray(v) && v.length > 0 ? v : [0, 12, 24]), () => [0, 12, 24]],
  ['hasAiAgent', setOr(c(false)), c(false)],
]

export const UNIQUE_FUNCTION_KEYS: readonly string[] = Object.freeze(rules.map((r) => r[0]))

/**
 * An array is not empty in this sense, not even one without elements.
 */
function isEmptyReply(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === '') return true
  return typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply as object).length === 0
}

/** `uniqueFunction` from the reply of the feature-flag request. */
export function buildUniqueFunction(reply: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // The two paths can differ for one flag: {} gives robotOpsInterfaceVersion as "", while { dof: 7
  // } gives it as "0.0" because the reply has data but lacks that key.
  if (isEmptyReply(reply) || typeof reply !== 'object') {
    for (const [key, , without] of rules) out[key] = without()
    return out
  }
  const r = reply as Record<string, unknown>
  // Walks the rules and not the reply, so the result has the same keys each time and unknown reply
  // keys are dropped.
  for (const [key, from] of rules) out[key] = from(r[key], key in r)
  return out
}

/** A hardware interface version counts as the new protocol unless it is one of the old markers. */
export function isNewProtocol(version: unknown): boolean {
  // Null and undefined become "" and count as old. The match is exact and case-sensitive, so
  // "legacy" would count as new.
  return !['FAKE', 'LEGACY', 'UNKOWN', ''].includes(String(version ?? ''))
}
