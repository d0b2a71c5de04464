-- One name for the soft-delete column across the service's tables.
ALTER TABLE ns_order RENAME COLUMN isdeleted TO deleted;
