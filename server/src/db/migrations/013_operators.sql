-- The operators' console: operator accounts (separate from the app's users), their sessions,
-- sign-in failures (for the lockout), the audit log of every operator write, pictures uploaded
-- from the console, and chat lines an editor has hidden.

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('expert', 'editor', 'admin')),
  expert_id INTEGER REFERENCES experts(id),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE operator_sign_in_failures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX operator_sign_in_failures_name ON operator_sign_in_failures(name, at);
CREATE INDEX operator_sign_in_failures_address ON operator_sign_in_failures(address, at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_actor ON audit_log(actor, id);
CREATE INDEX audit_log_action ON audit_log(action, id);

-- A picture uploaded for an item stands in for the drawn one: kind 'wallpaper', 'emoji' or
-- 'course' (n is the course picture's number, 0 otherwise). data is the re-encoded file in base64.
CREATE TABLE uploaded_pictures (
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data TEXT NOT NULL,
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id, n)
) WITHOUT ROWID;

-- Hidden chat lines leave the searchable table (and its indexes) and wait here with their id.
CREATE TABLE hidden_chat_lines (
  id INTEGER PRIMARY KEY,
  cate1 TEXT NOT NULL,
  cate2 TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  hidden_at INTEGER NOT NULL
);
