/*
 * Writes the fixed list of check types into the store, turning yuan into fen and using each
 * entry's position as its sort value.
 */
import { fen } from '../../core/money';
import type { InspectionRepo } from './repo';

/** Inspection types: name, safety check, emission check, pick-up agency, insurance agency (yuan). */
export const CHECK_TYPES: readonly [string, number, number, number, number][] = [
  ['小型汽车（9座及以下）', 100, 50, 80, 30],
  ['中型客车', 150, 80, 100, 50],
  ['大型货车', 200, 100, 120, 60],
  ['摩托车', 50, 30, 60, 20],
];

/**
 * Names already stored are skipped, so changing a fee in the list does not alter an existing
 * database.
 */
export async function seedCheckTypes(repo: InspectionRepo): Promise<void> {
  for (const [sort, [vehicletype, safety, ep, agency, insurance]] of CHECK_TYPES.entries())
    await repo.addType({
      vehicletype,
      safetycheck_fen: fen(safety),
      epcheck_fen: fen(ep),
      agency_fen: fen(agency),
      insurance_fen: fen(insurance),
      sort,
    });
}
