export { applyTheme, themeVariables, appTheme, TEXT_CONTRAST, type ThemeSource } from './theme';
