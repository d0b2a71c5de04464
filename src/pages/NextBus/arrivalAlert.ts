// The live view's one arrival alert: turned on for a coming bus, checked on every vehicle answer
// (the page's own refresh, no timer of its own), told once through the notifications port.
import { alertText, checkAlert, type ArrivalAlert } from '@/domain/bus/alerts';
import type { BusVehicle } from '@/domain/bus/records';
import type { PageContext } from '@/common/page';
import type { NotificationsPort } from '@/platform/definitions';

/** One id for the arrival alert: a new one replaces the last. */
export const ARRIVAL_NOTIFICATION_ID = 36001;
export const MSG_NO_PERMISSION = '未获得通知权限，无法开启到站提醒';

export interface AlertHost {
  notifications: NotificationsPort;
  toast(text: string): void;
  linename(): string;
  plate(vehicleid: string): string;
  /** The alert shown as on, or null; the page keeps it in its data so the view follows. */
  current: ArrivalAlert | null;
}

/** Turns the alert on for the bus (asking leave first) or off when it is the one on. */
export async function toggleAlert(host: AlertHost, alert: ArrivalAlert, vehicles: readonly BusVehicle[]) {
  if (host.current?.vehicleid === alert.vehicleid) {
    host.current = null;
    return;
  }
  // leave to notify is asked here, when the rider turns an alert on, and nowhere before
  if (!(await host.notifications.requestPermission())) {
    host.toast(MSG_NO_PERMISSION);
    return;
  }
  host.current = alert;
  checkAnswer(host, vehicles);
}

/** Applies a vehicle answer: tells the rider once when the bus is near, ends when it is gone. */
export function checkAnswer(host: AlertHost, vehicles: readonly BusVehicle[]): void {
  const alert = host.current;
  if (!alert) return;
  const check = checkAlert(alert, vehicles);
  if (check.kind === 'wait') return;
  host.current = null;
  if (check.kind === 'end') return;
  void host.notifications.notify({
    id: ARRIVAL_NOTIFICATION_ID,
    title: '到站提醒',
    body: alertText(host.linename(), host.plate(alert.vehicleid), alert.sitename, check.stopsAway),
  });
}

/** The host of a page that keeps its alert in `data.alert`. */
export function alertHostOf(
  data: { alert: ArrivalAlert | null; foeyse: { linename?: string } },
  ctx: PageContext,
  plate: (vehicleid: string) => string,
): AlertHost {
  return {
    notifications: ctx.platform.notifications,
    toast: (title) => ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 }),
    linename: () => String(data.foeyse.linename ?? ''),
    plate,
    get current() {
      return data.alert;
    },
    set current(alert) {
      data.alert = alert;
    },
  };
}
