import { ORDER_STATUSES } from '../../core/orders';
import type { ViolationsRepo } from './repo';

/** The one order status table ("orderStatus/findList") of violation, inspection and charter orders. */
export async function seedStatuses(repo: ViolationsRepo): Promise<void> {
  for (const s of ORDER_STATUSES) await repo.addStatus(s.value, s.label);
}
