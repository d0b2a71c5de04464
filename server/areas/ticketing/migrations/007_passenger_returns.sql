-- Passengers returned out of an order that stays valid for the others: who they were on the order,
-- their share of its price refunded, the refund's part key (WeChat) and when.
CREATE TABLE tk_returned_rider (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES tk_order(id) ON DELETE CASCADE,
  seat INTEGER NOT NULL,
  name TEXT NOT NULL,
  refund_fen INTEGER NOT NULL,
  refund_part TEXT NOT NULL,
  returned_at INTEGER NOT NULL
);
CREATE INDEX tk_returned_rider_order ON tk_returned_rider(order_id);
-- The issue of the order's e-ticket: raised whenever its QR text changes (a passenger returned), so
-- the check-in can tell a copy of an older issue from a forged one.
ALTER TABLE tk_order ADD COLUMN ticket_issue INTEGER NOT NULL DEFAULT 0;
