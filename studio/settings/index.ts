export { bindSettingsAreaPorts, type SettingsAreaPorts } from './settingsPorts'
/** The device information dialog the Dashboard opens from its robot card. */
export const loadInfoDialog = () => import('./deviceInfo/InfoDialog.vue').then((m) => m.default)
export { grantExpertPass, dropExpertPass, holdsExpertPass, EXPERT_PASS_MS } from './expert/expertPass'
