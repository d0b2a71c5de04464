-- Requests to delete an account. A request is pending until it is due (then the account is
-- removed) or until the user logs in again before that (then the row is removed: the account stays).
CREATE TABLE account_deletions (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  requested_at BIGINT NOT NULL,
  due_at BIGINT NOT NULL
);
CREATE INDEX account_deletions_due ON account_deletions(due_at);
