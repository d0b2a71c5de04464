-- The privileges are served from the grade table shared with the privileges picture; the copy
-- seeded into the store went out of step with it.
DROP TABLE level_privilege;
