export { default as OperationalModeMenu } from './OperationalModeMenu.vue'
export { ModeSwitch, ModeText, requestMode, switchToManual, type ManualSwitchDeps, type ModeRequest } from './modeSwitch'
export { currentMode, menuEntries, isModeCommand, ModeLabel, ModeIcon as ModeIconName, type ModeCommand, type ModeEntry, type ModeInputs } from './modeMenu'
export { modeApi, MODE_PASSWORD_TYPE, type ModeRobotManage } from './modeApi'
