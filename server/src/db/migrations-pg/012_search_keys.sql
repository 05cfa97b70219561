-- Search compares text as lib/normalize.ts folds it (simplified characters, plain letters in lower
-- case, no punctuation, emoji or spaces) and also by how Chinese text sounds. The service writes
-- each searchable row's folded text (key_*), its per-character vectors made from that text, and its
-- syllables and their first letters (sound, initials; space separated, matched as phrases of
-- words through the 'simple' configuration). The seed part 080_search_keys fills them for rows
-- written before.

ALTER TABLE chat_lines ADD COLUMN key_content TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_lines ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_lines ADD COLUMN initials TEXT NOT NULL DEFAULT '';
-- The message a reply line answers, folded ('' for a plain line), and its per-character vector: a
-- sentence the other person sent is matched against these first.
ALTER TABLE chat_lines ADD COLUMN key_reply TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_lines ADD COLUMN chars_reply TSVECTOR NOT NULL DEFAULT '';
CREATE INDEX chat_lines_key_reply_trgm ON chat_lines USING gin (key_reply gin_trgm_ops);
CREATE INDEX chat_lines_chars_reply ON chat_lines USING gin (chars_reply);
DROP INDEX chat_lines_content_trgm;
CREATE INDEX chat_lines_key_content_trgm ON chat_lines USING gin (key_content gin_trgm_ops);
CREATE INDEX chat_lines_sound ON chat_lines USING gin (to_tsvector('simple'::regconfig, sound));
CREATE INDEX chat_lines_initials ON chat_lines USING gin (to_tsvector('simple'::regconfig, initials));

ALTER TABLE courses ADD COLUMN key_title TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN key_description TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN key_content TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN initials TEXT NOT NULL DEFAULT '';
DROP INDEX courses_title_trgm;
DROP INDEX courses_description_trgm;
DROP INDEX courses_content_trgm;
CREATE INDEX courses_key_title_trgm ON courses USING gin (key_title gin_trgm_ops);
CREATE INDEX courses_key_description_trgm ON courses USING gin (key_description gin_trgm_ops);
CREATE INDEX courses_key_content_trgm ON courses USING gin (key_content gin_trgm_ops);
CREATE INDEX courses_sound ON courses USING gin (to_tsvector('simple'::regconfig, sound));
CREATE INDEX courses_initials ON courses USING gin (to_tsvector('simple'::regconfig, initials));

ALTER TABLE emoji ADD COLUMN key_tag TEXT NOT NULL DEFAULT '';
ALTER TABLE emoji ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE emoji ADD COLUMN initials TEXT NOT NULL DEFAULT '';
DROP INDEX emoji_tag_trgm;
CREATE INDEX emoji_key_tag ON emoji(key_tag);
-- A caption that sounds exactly as the keyword comes first with the caption that is the keyword.
CREATE INDEX emoji_sound_exact ON emoji(sound);
CREATE INDEX emoji_initials_exact ON emoji(initials);
CREATE INDEX emoji_key_tag_trgm ON emoji USING gin (key_tag gin_trgm_ops);
CREATE INDEX emoji_sound ON emoji USING gin (to_tsvector('simple'::regconfig, sound));
CREATE INDEX emoji_initials ON emoji USING gin (to_tsvector('simple'::regconfig, initials));
