-- The departure of the order's trip, city time as sortable "yyyy-MM-dd HH:mm" text, kept on the
-- order so that the check for tickets whose coach has left (on every read of a user's orders)
-- reads only those, through the index, instead of every ticket still to be ridden with its trip.
-- Written when the order is made and wherever its trip moves.
ALTER TABLE tk_order ADD COLUMN depart_minute TEXT;
UPDATE tk_order SET depart_minute = (
  SELECT p.depart_date || ' ' || p.depart_time FROM tk_plandate p WHERE p.id = tk_order.plandate_id
);
CREATE INDEX tk_order_departure ON tk_order(user_id, status, depart_minute);
