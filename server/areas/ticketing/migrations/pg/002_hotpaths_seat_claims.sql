-- The seats an order holds or bought, found by the order (paying, returning, releasing, and the
-- "rides this trip" check). Free seats have no order, so they stay out of the index.
CREATE INDEX tk_seat_order ON tk_seat(order_id) WHERE order_id IS NOT NULL;

-- A line's pick-up points in their order.
CREATE INDEX tk_address_line ON tk_address(line_id, sort);

-- The passenger card a held or sold seat carries: one seat per card and trip, held by the store
-- itself. Set when the seat is held, cleared when it goes back on sale.
ALTER TABLE tk_seat ADD COLUMN rider_card TEXT;
UPDATE tk_seat SET rider_card = (
  SELECT d.idcard FROM tk_order_detail d WHERE d.order_id = tk_seat.order_id AND d.seat = tk_seat.seat
) WHERE order_id IS NOT NULL AND state <> 'free';
-- A store from before may carry a card on two seats of one trip; the sold seat (then the earliest
-- order, then the lower seat) keeps the claim, so the unique index below can be made.
UPDATE tk_seat SET rider_card = NULL
WHERE rider_card IS NOT NULL AND EXISTS (
  SELECT 1 FROM tk_seat e
  WHERE e.plandate_id = tk_seat.plandate_id AND e.rider_card = tk_seat.rider_card AND e.seat <> tk_seat.seat
    AND (CASE e.state WHEN 'sold' THEN 0 ELSE 1 END < CASE tk_seat.state WHEN 'sold' THEN 0 ELSE 1 END
      OR (e.state = tk_seat.state AND (e.order_id < tk_seat.order_id
        OR (e.order_id = tk_seat.order_id AND e.seat < tk_seat.seat))))
);
CREATE UNIQUE INDEX tk_seat_rider ON tk_seat(plandate_id, rider_card) WHERE rider_card IS NOT NULL;
