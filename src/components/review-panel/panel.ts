import { staticImage } from '@/common/assets';

/** The review being written. */
export interface ReviewInfo {
  score: number;
  textareaValue: string;
}

export interface ReviewPanelSettings {
  headPicShow: boolean;
  headPicValue: string;
  headTitleShow: boolean;
  headTitleValue: string;
  starsShow: boolean;
  starsMax: number;
  starDefault: string;
  starActive: string;
  score: number;
  starsDisabled: boolean;
  textareaShow: boolean;
  textareaPlaceholder: string;
  submitShow: boolean;
  submitText: string;
}

export const HEAD_TITLE_LENGTH = 5;

export function defaultReviewSettings(): ReviewPanelSettings {
  return {
    headPicShow: true,
    headPicValue: staticImage('static/imge/pingjia_head.png'),
    headTitleShow: true,
    headTitleValue: '描述相符',
    starsShow: true,
    starsMax: 3,
    starDefault: staticImage('/static/imge/st_star.png'),
    starActive: staticImage('static/imge/st_star_active.png'),
    score: 0,
    starsDisabled: false,
    textareaShow: true,
    textareaPlaceholder: '宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧',
    submitShow: true,
    submitText: '发布',
  };
}

export function reviewSettings(settings: Partial<ReviewPanelSettings> = {}): ReviewPanelSettings {
  const merged = { ...defaultReviewSettings() };
  for (const [key, value] of Object.entries(settings) as [keyof ReviewPanelSettings, unknown][]) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** Code points, not UTF-16 units, so a title with rare characters is not cut in half. */
export function headTitle(title: string): string {
  return Array.from(title).slice(0, HEAD_TITLE_LENGTH).join('');
}

export interface StarView {
  n: number;
  src: string;
  filled: boolean;
  selected: boolean;
}

export function stars(settings: ReviewPanelSettings, score: number): StarView[] {
  const max = Math.max(0, Math.floor(settings.starsMax));
  return Array.from({ length: max }, (_, i) => {
    const n = i + 1;
    return {
      n,
      src: n <= score ? settings.starActive : settings.starDefault,
      filled: n <= score,
      selected: n === score,
    };
  });
}

/**
 * The score after a tap on star `n`, or null when the tap changes nothing. Taps only choose
 * stars 1..max, so a score once set never goes back to 0.
 */
export function tapStar(settings: ReviewPanelSettings, n: number): number | null {
  if (settings.starsDisabled) return null;
  if (!Number.isInteger(n) || n < 1 || n > settings.starsMax) return null;
  return n;
}
