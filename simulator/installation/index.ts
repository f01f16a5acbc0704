export { Installation, installationOf, forgetInstallation, type InstallationContent, type RunningSafety } from './document'
export { SECTIONS, SAFETY_SECTIONS, GENERAL_SECTIONS, isSafetySection, isJointList, safetySectionName, type SectionName, type SectionValue, type SafetySectionName, type GeneralSectionName, type SeedContext } from './sections'
export { robotLimitsType } from './safetyRules'
export type { JointLimits, RobotLimits, SafetyIo } from './safetyRules'
