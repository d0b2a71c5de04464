-- One violation has at most one unpaid order. Stores made before this rule may hold several:
-- an unpaid order beside an order that already holds the violation (paid, in progress, refunded,
-- finished) is cancelled, and of several unpaid ones only the newest stays.
UPDATE wz_order SET status = 3
WHERE status = 0 AND deleted = 0 AND EXISTS (
  SELECT 1 FROM wz_order held
  WHERE held.vehiclelicense = wz_order.vehiclelicense AND held.uniquenum = wz_order.uniquenum
    AND held.deleted = 0 AND held.status IN (1, 2, 4, 5)
);
UPDATE wz_order SET status = 3
WHERE status = 0 AND deleted = 0 AND EXISTS (
  SELECT 1 FROM wz_order newer
  WHERE newer.vehiclelicense = wz_order.vehiclelicense AND newer.uniquenum = wz_order.uniquenum
    AND newer.deleted = 0 AND newer.status = 0 AND newer.id > wz_order.id
);
CREATE UNIQUE INDEX wz_order_one_unpaid ON wz_order(vehiclelicense, uniquenum) WHERE status = 0 AND deleted = 0;
