-- Which kept list entry the order holds: raised each time its entry is cleared, so that a process
-- keeping entries in memory knows, from this number alone, whether its copy is still the order's.
-- A list writes an entry only over the clearing it read, so an entry built before a clearing is
-- never kept after it.
ALTER TABLE tk_order ADD COLUMN list_rev INTEGER NOT NULL DEFAULT 0;
