-- When a session was last used; sessions end after a stretch of disuse (see the sessions repository).
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
UPDATE sessions SET last_used_at = created_at;

-- The referral page counts the users who signed up with a user's invite code.
CREATE INDEX users_invited_by ON users(invited_by);

-- Texts the profile's information entries show (privacy statement, user agreement, …), by tag.
CREATE TABLE info_texts (
  tag TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Referral earnings as entered by operators; amounts in fen so that sums stay exact.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX commissions_user ON commissions(user_id, amount_fen);
