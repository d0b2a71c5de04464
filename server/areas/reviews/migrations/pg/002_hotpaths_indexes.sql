-- A user's reviews go with the account (ON DELETE CASCADE looks them up by user).
CREATE INDEX review_user ON review(user_id);
