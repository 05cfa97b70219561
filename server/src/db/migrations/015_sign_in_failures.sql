-- The wrong codes typed for a phone against its newest code (code_id), in place of the attempts of
-- sms_codes, which are no longer written. Every wrong try, with a live code or without one, writes
-- this one row (adding a try only against a live code), so that a refusal takes the same work
-- either way and never tells whether a phone is waiting for a code.
CREATE TABLE sign_in_failures (
  phone TEXT PRIMARY KEY,
  code_id INTEGER NOT NULL,
  tries INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
