-- Background jobs run by one process at a time over every process and instance: the one whose
-- conditional update took the lease runs the job until the lease ends.
CREATE TABLE job_lease (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until_at BIGINT NOT NULL
);
