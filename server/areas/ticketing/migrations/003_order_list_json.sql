-- The order as the order list shows it, all but its id and status (which the list reads live, so
-- a ticket that expires or is returned shows its new status at once): written by the first list
-- that shows the order. What it holds is fixed when the order is made (its trip, seats, price and
-- passengers); a change to any of those must clear it.
ALTER TABLE tk_order ADD COLUMN list_json TEXT;
