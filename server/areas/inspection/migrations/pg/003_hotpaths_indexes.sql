-- A vehicle's bookings (its latest booking; removing a vehicle with its account checks them).
CREATE INDEX ns_order_vehicle ON ns_order(vehicle_id);
