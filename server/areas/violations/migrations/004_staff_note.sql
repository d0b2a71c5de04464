-- The staff's note on the order: what the order desk wrote when it finished or cancelled it.
ALTER TABLE wz_order ADD COLUMN staff_note TEXT NOT NULL DEFAULT '';
