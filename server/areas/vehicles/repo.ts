import type { Generated } from 'kysely';
import type { GarageVehicle } from '../../core/area';
import { perStore, type Store } from '../../core/store';

// All SQL of the garage's own tables (vehicle_type, wz_vehicle, inspection_reminder).

export interface VehiclesTables {
  vehicle_type: { value: string; label: string; sort: number };
  wz_vehicle: {
    id: Generated<number>;
    user_id: number;
    vehiclelicense: string;
    identificationnumber: string;
    enginenumber: string;
    regdate: string;
    yearcheck: number;
    typecode: string;
    noticephone: string;
    country: string;
    deleted: Generated<number>;
    created_at: number;
    updated_at: number;
  };
  /** One row per vehicle and year: the reminder's claim, then its send (reminder.ts). */
  inspection_reminder: {
    vehicle_id: number;
    year: number;
    phone: string;
    claimed_at: number;
    sent_at: number | null;
  };
}

/** A garage row: the vehicle as other areas see it, with the owner's column name. */
export type VehicleRow = Omit<GarageVehicle, 'userId'> & { user_id: number };

/** The fields the user edits on a vehicle, already checked and trimmed. */
export type VehicleFields = Omit<VehicleRow, 'id' | 'user_id'>;

/** The columns of a garage row, in the order of the table. */
export const VEHICLE_COLUMNS = [
  'id',
  'user_id',
  'vehiclelicense',
  'identificationnumber',
  'enginenumber',
  'regdate',
  'yearcheck',
  'typecode',
  'noticephone',
  'country',
] as const satisfies readonly (keyof VehicleRow)[];

export type VehiclesRepo = ReturnType<typeof vehiclesRepo>;

export function vehiclesRepo(store: Store) {
  const db = () => store.db<VehiclesTables>();
  const ownVehicles = (userId: number) =>
    db()
      .selectFrom('wz_vehicle')
      .select(VEHICLE_COLUMNS)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0);

  return {
    types: (): Promise<{ label: string; value: string }[]> =>
      db().selectFrom('vehicle_type').select(['label', 'value']).orderBy('sort').orderBy('value').execute(),

    async addType(value: string, label: string, sort: number): Promise<void> {
      await db()
        .insertInto('vehicle_type')
        .values({ value, label, sort })
        .onConflict((oc) => oc.column('value').doNothing())
        .execute();
    },

    vehicleOf: (userId: number, id: number): Promise<VehicleRow | undefined> =>
      ownVehicles(userId).where('id', '=', id).executeTakeFirst(),

    vehiclesOf: (userId: number): Promise<VehicleRow[]> => ownVehicles(userId).orderBy('id').execute(),

    /** True when another vehicle of the garage (not `exceptId`) has this plate. */
    async plateTaken(userId: number, plate: string, exceptId = 0): Promise<boolean> {
      const row = await db()
        .selectFrom('wz_vehicle')
        .select('id')
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where('vehiclelicense', '=', plate)
        .where('id', '<>', exceptId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async add(userId: number, f: VehicleFields, now: number): Promise<number> {
      const { id } = await db()
        .insertInto('wz_vehicle')
        .values({ ...f, user_id: userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async change(id: number, f: VehicleFields, now: number): Promise<void> {
      await db()
        .updateTable('wz_vehicle')
        .set({ ...f, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** Deleted vehicles stay, so that their orders keep their vehicle. */
    async remove(id: number, now: number): Promise<void> {
      await db()
        .updateTable('wz_vehicle')
        .set({ deleted: 1, updated_at: now })
        .where('id', '=', id)
        .execute();
    },
  };
}

/** The area's repository of a store, made once. */
export const repoOf = perStore(vehiclesRepo);
