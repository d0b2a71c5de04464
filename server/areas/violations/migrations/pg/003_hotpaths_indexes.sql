-- The violations a plate's orders already hold (the violation query) and a vehicle's orders (its
-- latest order; removing a vehicle with its account checks them).
CREATE INDEX wz_order_plate ON wz_order(vehiclelicense, deleted);
CREATE INDEX wz_order_vehicle ON wz_order(vehicle_id);
