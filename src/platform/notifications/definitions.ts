// Notifications on the phone: shown now, or at a set time while the app can still run. A
// notification with the app closed needs a push service, which this port does not offer.

export interface AppNotification {
  /** Stable per purpose, so that a later one of the same id replaces (or cancels) it. */
  id: number;
  title: string;
  body: string;
}

export interface NotificationsPort {
  /**
   * Asks the rider for leave to notify, and answers whether it is given. Called only when the
   * rider turns something on that notifies: never at start, never ahead of time.
   */
  requestPermission(): Promise<boolean>;
  /** Whether leave was given before; never asks (for notices the rider did not turn on just now). */
  allowed(): Promise<boolean>;
  /** Shows the notification now; does nothing without leave. */
  notify(notification: AppNotification): Promise<void>;
  /**
   * Shows it at `at` (ms since 1970), replacing one of the same id. Phones keep it with the system;
   * the web keeps it only while the app's page is open.
   */
  schedule(notification: AppNotification & { at: number }): Promise<void>;
  cancel(id: number): Promise<void>;
}
