CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  avatar_path TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Codes and tokens are kept only as SHA-256 digests.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- kind: 2 emoji, 3 course (home articles are courses), 4 wallpaper — the app's bookmark types.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  cate TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, item_id)
) WITHOUT ROWID;
CREATE INDEX favourites_user_kind_time ON favourites(user_id, kind, created_at DESC);

-- Questions users send to the home feed's experts, and the experts' replies.
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expert_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  reply TEXT,
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX questions_user_time ON questions(user_id, created_at DESC);
CREATE INDEX questions_unanswered ON questions(created_at) WHERE reply IS NULL;

CREATE TABLE keywords (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE INDEX keywords_position ON keywords(position);
