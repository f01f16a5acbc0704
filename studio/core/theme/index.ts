export {
  applyTheme,
  currentTheme,
  getAgentUiDialogColors,
  getThemeVariable,
  holdThemeImages,
  isThemeLockedByHost,
  onThemeApplied,
  resolveNativeTheme,
  themeManager,
  type ThemeListener,
} from './themeManager'
export { chooseStartupTheme } from './startupTheme'
export { DEFAULT_THEME, THEME_NAMES, normalizeThemeName, themeColors, themeNeutrals, type AgentUiDialogColors, type ThemeName } from './themes'
export { imageVariableNames } from './imageVariables'
