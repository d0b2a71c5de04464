-- A level purchase replaced by its buyer's next one can no longer be paid.
ALTER TABLE level_purchase ADD COLUMN withdrawn_at BIGINT;
