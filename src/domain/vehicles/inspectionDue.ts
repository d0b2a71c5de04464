// An annual inspection falls due in the month of the vehicle's registration, every year after
// the year it was registered (the rule the service's SMS reminder follows).
import type { NotificationsPort, StoragePort } from '@/platform/definitions';
import { StorageKeys } from '@/store/appState';
import type { WzVehicle } from './records';

/** Whether the vehicle's inspection falls due in the month of the city date `today`. */
export function inspectionDue(vehicle: WzVehicle, today: string): boolean {
  const reg = String(vehicle.regdate ?? '');
  if (!/^\d{4}-\d{2}-\d{2}/.test(reg)) return false;
  return reg.slice(5, 7) === today.slice(5, 7) && Number(reg.slice(0, 4)) < Number(today.slice(0, 4));
}

export const dueText = (plates: string[]) =>
  `您的车辆 ${plates.join('、')} 本月需进行年审，请及时预约年审检测`;

/**
 * One notification per vehicle and year for the vehicles whose owner turned on "年审提醒", and only
 * where leave to notify was given before: the garage never asks for it.
 */
export async function noticeDue(
  port: NotificationsPort,
  storage: StoragePort,
  due: readonly WzVehicle[],
  today: string,
): Promise<void> {
  const wanted = due.filter((v) => String(v.yearcheck) === '2');
  if (wanted.length === 0 || !(await port.allowed())) return;
  const year = today.slice(0, 4);
  let told: Record<string, string> = {};
  try {
    told = JSON.parse(storage.getSync(StorageKeys.inspectionNotices) ?? '{}') as Record<string, string>;
  } catch {
    told = {};
  }
  for (const vehicle of wanted) {
    const key = String(vehicle.id ?? vehicle.vehiclelicense ?? '');
    if (!key || told[key] === year) continue;
    told[key] = year;
    await port.notify({
      id: 200_000 + (Number(vehicle.id) % 100_000 || 0),
      title: '年审提醒',
      body: `您的车辆${String(vehicle.vehiclelicense ?? '')}本月需进行年审，请及时预约年审检测。`,
    });
  }
  await storage.set(StorageKeys.inspectionNotices, JSON.stringify(told));
}
