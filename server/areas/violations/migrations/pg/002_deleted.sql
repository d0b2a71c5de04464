-- One name for the soft-delete column across the service's tables.
ALTER TABLE wz_order RENAME COLUMN is_deleted TO deleted;
