-- One name for the soft-delete column across the service's tables.
ALTER TABLE bc_line RENAME COLUMN isdeleted TO deleted;
ALTER TABLE bc_vehicle RENAME COLUMN isdeleted TO deleted;
ALTER TABLE bc_order RENAME COLUMN isdeleted TO deleted;
