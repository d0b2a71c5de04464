-- A paid order earns its points once: its record (type 1 violation, 2 inspection, 3 charter)
-- names the order's code in the remark, so a second credit of the same order finds it taken.
CREATE UNIQUE INDEX points_record_once_per_order ON points_record(user_id, type, remark)
WHERE type IN (1, 2, 3);
