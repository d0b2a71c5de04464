import type { GarageVehicle } from '../../core/area';
import type { Db } from '../../core/db';
import { perStore } from '../../core/perStore';

// All SQL of the garage's own tables (vehicle_type, wz_vehicle), prepared once per store.

/** A garage row: the vehicle as other areas see it, with the owner's column name. */
export type VehicleRow = Omit<GarageVehicle, 'userId'> & { user_id: number };

/** The fields the user edits on a vehicle, already checked and trimmed. */
export type VehicleFields = Omit<VehicleRow, 'id' | 'user_id'>;

export type VehiclesRepo = ReturnType<typeof vehiclesRepo>;

export function vehiclesRepo(db: Db) {
  const types = db.prepare<[], { label: string; value: string }>(
    'SELECT label, value FROM vehicle_type ORDER BY sort, value',
  );
  const addType = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO vehicle_type (value, label, sort) VALUES (?, ?, ?)',
  );
  const own = db.prepare<[number, number], VehicleRow>(
    'SELECT * FROM wz_vehicle WHERE id = ? AND user_id = ? AND deleted = 0',
  );
  const list = db.prepare<[number], VehicleRow>(
    'SELECT * FROM wz_vehicle WHERE user_id = ? AND deleted = 0 ORDER BY id',
  );
  const plateTaken = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM wz_vehicle WHERE user_id = ? AND deleted = 0 AND vehiclelicense = ? AND id <> ?',
  );
  const insert = db.prepare<VehicleFields & { user_id: number; now: number }>(
    `INSERT INTO wz_vehicle (user_id, vehiclelicense, identificationnumber, enginenumber, regdate, yearcheck,
       typecode, noticephone, country, created_at, updated_at)
     VALUES (@user_id, @vehiclelicense, @identificationnumber, @enginenumber, @regdate, @yearcheck,
       @typecode, @noticephone, @country, @now, @now)`,
  );
  const update = db.prepare<VehicleFields & { id: number; now: number }>(
    `UPDATE wz_vehicle SET vehiclelicense = @vehiclelicense, identificationnumber = @identificationnumber,
       enginenumber = @enginenumber, regdate = @regdate, yearcheck = @yearcheck, typecode = @typecode,
       noticephone = @noticephone, country = @country, updated_at = @now WHERE id = @id`,
  );
  const remove = db.prepare<[number, number]>(
    'UPDATE wz_vehicle SET deleted = 1, updated_at = ? WHERE id = ?',
  );

  return {
    types: () => types.all(),
    addType: (value: string, label: string, sort: number) => void addType.run(value, label, sort),
    vehicleOf: (userId: number, id: number) => own.get(id, userId),
    vehiclesOf: (userId: number) => list.all(userId),
    /** True when another vehicle of the garage (not `exceptId`) has this plate. */
    plateTaken: (userId: number, plate: string, exceptId = 0) =>
      plateTaken.get(userId, plate, exceptId) !== undefined,
    add: (userId: number, f: VehicleFields, now: number) =>
      Number(insert.run({ ...f, user_id: userId, now }).lastInsertRowid),
    change: (id: number, f: VehicleFields, now: number) => void update.run({ ...f, id, now }),
    /** Deleted vehicles stay, so that their orders keep their vehicle. */
    remove: (id: number, now: number) => void remove.run(now, id),
  };
}

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(vehiclesRepo);
