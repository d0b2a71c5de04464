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
  /** The stop a rider last chose on each bus line (JSON object: line key → stop name). */
  lineStops: 'gjLineStops',
  /** The rider's kept bus stops, "my stop" (JSON list of stop names). */
  favouriteStops: 'gjFavouriteStops',
  /**
   * The departure reminders this phone scheduled (JSON object: order id → when and for which
   * departure), so that a returned or retimed ticket cancels or moves its own. The phone's, like
   * the notifications it scheduled: a lost login leaves it.
   */
  ticketReminders: 'ticketReminders',
  /** The inspections this login was told of by a notification (JSON object: vehicle id → year). */
  inspectionNotices: 'inspectionNotices',
  /**
   * The version of the user agreement and privacy policy the user agreed to on this phone (phone
   * builds). The device's too: a sign-out does not withdraw it.
   */
  consent: 'torvaneConsent',
} as const;

/**
 * Keys a lost login or a sign-out leaves: the device's token, and the rider's bus lines and stops,
 * which say nothing about a person and would otherwise be lost with every expired login.
 */
export const DEVICE_KEYS: string[] = [
  StorageKeys.device,
  StorageKeys.favouriteLines,
  StorageKeys.lineStops,
  StorageKeys.favouriteStops,
  StorageKeys.ticketReminders,
];
