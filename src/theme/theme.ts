import { appConfig, tabBar } from '@/common/pageTable';
import { mix, shadeForContrast, withAlpha } from './colour';

/** The smallest contrast of small text against its background that stays readable. */
export const TEXT_CONTRAST = 4.5;

/** `--tv-page-background` of theme.css: the grey most lists and forms sit on. */
const GREY_PAGE_BACKGROUND = '#f5f6f8';

export interface ThemeSource {
  brand: string;
  titleBarText: string;
  pageBackground: string;
}

/** The app's brand is its title bar colour, as the app configuration gives it. */
export const appTheme: ThemeSource = {
  brand: appConfig.window.titleBarBackground,
  titleBarText: appConfig.window.titleBarText,
  pageBackground: appConfig.window.pageBackground,
};

/**
 * The CSS custom properties of the theme: the app's own `--tv-*` brand tokens, and the Vant
 * variables that take the brand, so Vant's components need no colour of their own.
 */
export function themeVariables(source: ThemeSource = appTheme): Record<string, string> {
  const { brand } = source;
  // readable on the grey page background as well as on white (grey is the harder of the two)
  const brandText = shadeForContrast(
    shadeForContrast(brand, source.pageBackground, TEXT_CONTRAST),
    GREY_PAGE_BACKGROUND,
    TEXT_CONTRAST,
  );
  return {
    '--tv-brand': brand,
    '--tv-brand-text': brandText,
    '--tv-brand-light': mix(brand, '#ffffff', 0.2),
    '--tv-brand-soft': mix(brand, '#ffffff', 0.88),
    '--tv-brand-shadow': withAlpha(brand, 0.35),
    '--tv-on-brand': source.titleBarText,
    // the tab labels keep their colours' hue, darkened where the small label would not read
    '--tv-tab-text': shadeForContrast(tabBar.color, tabBar.background, TEXT_CONTRAST),
    '--tv-tab-text-selected': shadeForContrast(tabBar.selectedColor, tabBar.background, TEXT_CONTRAST),
    // white labels of the primary buttons sit on the brand's readable shade
    '--van-button-primary-background': brandText,
    '--van-button-primary-border-color': brandText,
    '--tv-title-bar-background': brand,
    '--tv-title-bar-text': source.titleBarText,
    // Vant: most pieces follow the primary colour; these ones default to other colours
    '--van-primary-color': brand,
    // the selected tab's small title
    '--van-tab-active-text-color': brandText,
    '--van-nav-bar-background': brand,
    '--van-nav-bar-title-text-color': source.titleBarText,
    '--van-nav-bar-icon-color': source.titleBarText,
    '--van-nav-bar-text-color': source.titleBarText,
    // Vant's own red is a shade too light for white button labels and red text (theme.css)
    '--van-danger-color': 'var(--tv-danger)',
  };
}

/** Sets the theme on the document root, once at start: inline values win over Vant's own sheet. */
export function applyTheme(root: HTMLElement, source: ThemeSource = appTheme): void {
  for (const [name, value] of Object.entries(themeVariables(source))) root.style.setProperty(name, value);
}
