-- One vehicle has at most one unpaid inspection booking (bookings without a vehicle are free).
-- Stores made before this rule may hold several: an unpaid booking beside a paid or running one
-- of the same vehicle is put away (deleted: it never could be served), and of several unpaid ones
-- only the newest stays. (The status is left alone: on a new store this area migrates before the
-- status table exists.)
UPDATE ns_order SET deleted = 1
WHERE status = 0 AND deleted = 0 AND vehicle_id IS NOT NULL AND EXISTS (
  SELECT 1 FROM ns_order held
  WHERE held.vehicle_id = ns_order.vehicle_id AND held.deleted = 0 AND held.status IN (1, 2)
);
UPDATE ns_order SET deleted = 1
WHERE status = 0 AND deleted = 0 AND vehicle_id IS NOT NULL AND EXISTS (
  SELECT 1 FROM ns_order newer
  WHERE newer.vehicle_id = ns_order.vehicle_id AND newer.deleted = 0 AND newer.status = 0
    AND newer.id > ns_order.id
);
CREATE UNIQUE INDEX ns_order_one_unpaid ON ns_order(vehicle_id)
  WHERE status = 0 AND deleted = 0 AND vehicle_id IS NOT NULL;
