-- A question carries the key its app made once for that send: a send that is resent (by the
-- balancer after an instance died, or by the app) finds the stored question instead of a second one.
ALTER TABLE questions ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX questions_request_key ON questions(user_id, request_key);
