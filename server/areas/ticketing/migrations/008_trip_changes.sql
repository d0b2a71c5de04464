-- A ticket's change to another trip of its line (改签), one per ticket: the row's key is the order,
-- so of two change requests at once only one is made. A change that costs more waits for its
-- difference ('pending', its new seats held for the order until `held_until`); one that costs the
-- same or less is made at once ('done'). An unpaid pending change is undone by deleting its row,
-- which frees the ticket for another try.
CREATE TABLE tk_order_change (
  order_id INTEGER PRIMARY KEY REFERENCES tk_order(id) ON DELETE CASCADE,
  from_plandate_id INTEGER NOT NULL,
  to_plandate_id INTEGER NOT NULL,
  seat TEXT NOT NULL,
  diff_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'done')),
  held_until INTEGER,
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
