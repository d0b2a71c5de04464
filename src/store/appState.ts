import { reactive } from 'vue';
import type { ServiceResponse } from '@contract/envelope';

/** The one app-wide state. Screens read and write its fields directly. */
export interface AppState {
  baseUrl: string;
  imageUrl: string;
  hasLogin: boolean;
  publicData: ServiceResponse | Record<string, never>;
  route: string;
  indexDD: number;
  userId: string;
  grade: string;
  prompt: string;
  discount: number;
  isShow: boolean;
  isShows: boolean;
  ishowsxs: boolean;
  token: string;
  username: string;
  platformType: string;
  showsindes: number;
  codefinst: boolean;
}

export function initialAppState(baseUrl: string, imageUrl: string): AppState {
  return {
    baseUrl,
    imageUrl,
    hasLogin: false,
    publicData: {},
    route: '',
    indexDD: 1,
    userId: '',
    grade: '',
    prompt: '',
    discount: 1,
    isShow: true,
    isShows: true,
    ishowsxs: true,
    token: '',
    username: '',
    platformType: '',
    showsindes: 1,
    codefinst: true,
  };
}

export function createAppState(baseUrl: string, imageUrl: string): AppState {
  return reactive(initialAppState(baseUrl, imageUrl)) as AppState;
}

/** Storage keys the app owns. */
export const StorageKeys = {
  login: 'shtorgObj',
  recentRoutes: 'aedera',
  /** Favourite bus lines (JSON list of line keys). */
  favouriteLines: 'gjFavourites',
  /** The home carousel's last answer, shown at once on the next start. */
  homeAdverts: 'homeAdverts',
  /**
   * The device token the service gave this phone at a login: sent with the next logins, so that
   * failures from elsewhere never slow this phone down. The device's, not the login's: a lost
   * login and a sign-out leave it.
   */
  device: 'torvaneDevice',
  /**
   * The version of the user agreement and privacy policy the user agreed to on this phone (phone
   * builds). The device's too: a sign-out does not withdraw it.
   */
  consent: 'torvaneConsent',
} as const;
