-- Search compares text as lib/normalize.ts folds it (simplified characters, plain letters in lower
-- case, no punctuation, emoji or spaces) and also by how Chinese text sounds. The service writes
-- each searchable row's folded text (key_*) and its syllables and their first letters (sound,
-- initials; space separated) beside it; the indexes below are built on those. The seed part
-- 080_search_keys fills them for rows written before.

ALTER TABLE chat_lines ADD COLUMN key_content TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_lines ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_lines ADD COLUMN initials TEXT NOT NULL DEFAULT '';
-- The message a reply line answers, folded ('' for a plain line), with its own index tables: a
-- sentence the other person sent is matched against these first.
ALTER TABLE chat_lines ADD COLUMN key_reply TEXT NOT NULL DEFAULT '';
CREATE VIRTUAL TABLE chat_lines_reply_tri USING fts5(key_reply, content='chat_lines', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE chat_lines_reply_chars USING fts5(chars, pairs, content='', contentless_delete=1);
DROP TRIGGER chat_lines_ai;
DROP TRIGGER chat_lines_ad;
DROP TABLE chat_lines_tri;
-- The per-character index also keeps each field's pairs of characters as words: a two-character
-- keyword, the commonest, is then one word to look up rather than a phrase of two.
DROP TABLE chat_lines_chars;
CREATE VIRTUAL TABLE chat_lines_chars USING fts5(content, cate1, cate2, pairs, content='', contentless_delete=1);
CREATE VIRTUAL TABLE chat_lines_tri USING fts5(key_content, cate1, cate2, content='chat_lines', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE chat_lines_sound USING fts5(sound, initials, content='chat_lines', content_rowid='id');
CREATE TRIGGER chat_lines_ai AFTER INSERT ON chat_lines BEGIN
  INSERT INTO chat_lines_tri(rowid, key_content, cate1, cate2) VALUES (new.id, new.key_content, new.cate1, new.cate2);
  INSERT INTO chat_lines_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
  INSERT INTO chat_lines_reply_tri(rowid, key_reply) VALUES (new.id, new.key_reply);
END;
CREATE TRIGGER chat_lines_ad AFTER DELETE ON chat_lines BEGIN
  INSERT INTO chat_lines_tri(chat_lines_tri, rowid, key_content, cate1, cate2) VALUES ('delete', old.id, old.key_content, old.cate1, old.cate2);
  INSERT INTO chat_lines_sound(chat_lines_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  INSERT INTO chat_lines_reply_tri(chat_lines_reply_tri, rowid, key_reply) VALUES ('delete', old.id, old.key_reply);
  DELETE FROM chat_lines_chars WHERE rowid = old.id;
  DELETE FROM chat_lines_reply_chars WHERE rowid = old.id;
END;
CREATE TRIGGER chat_lines_au AFTER UPDATE OF key_content, cate1, cate2, sound, initials, key_reply ON chat_lines BEGIN
  INSERT INTO chat_lines_reply_tri(chat_lines_reply_tri, rowid, key_reply) VALUES ('delete', old.id, old.key_reply);
  INSERT INTO chat_lines_reply_tri(rowid, key_reply) VALUES (new.id, new.key_reply);
  INSERT INTO chat_lines_tri(chat_lines_tri, rowid, key_content, cate1, cate2) VALUES ('delete', old.id, old.key_content, old.cate1, old.cate2);
  INSERT INTO chat_lines_sound(chat_lines_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  INSERT INTO chat_lines_tri(rowid, key_content, cate1, cate2) VALUES (new.id, new.key_content, new.cate1, new.cate2);
  INSERT INTO chat_lines_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
END;

-- A course sounds by its title and summary.
ALTER TABLE courses ADD COLUMN key_title TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN key_description TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN key_content TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN initials TEXT NOT NULL DEFAULT '';
DROP TRIGGER courses_ai;
DROP TRIGGER courses_ad;
DROP TABLE courses_tri;
CREATE VIRTUAL TABLE courses_tri USING fts5(key_title, key_description, key_content, content='courses', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE courses_sound USING fts5(sound, initials, content='courses', content_rowid='id');
CREATE TRIGGER courses_ai AFTER INSERT ON courses BEGIN
  INSERT INTO courses_tri(rowid, key_title, key_description, key_content) VALUES (new.id, new.key_title, new.key_description, new.key_content);
  INSERT INTO courses_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
END;
CREATE TRIGGER courses_ad AFTER DELETE ON courses BEGIN
  INSERT INTO courses_tri(courses_tri, rowid, key_title, key_description, key_content) VALUES ('delete', old.id, old.key_title, old.key_description, old.key_content);
  INSERT INTO courses_sound(courses_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  DELETE FROM courses_chars WHERE rowid = old.id;
END;
CREATE TRIGGER courses_au AFTER UPDATE OF key_title, key_description, key_content, sound, initials ON courses BEGIN
  INSERT INTO courses_tri(courses_tri, rowid, key_title, key_description, key_content) VALUES ('delete', old.id, old.key_title, old.key_description, old.key_content);
  INSERT INTO courses_sound(courses_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  INSERT INTO courses_tri(rowid, key_title, key_description, key_content) VALUES (new.id, new.key_title, new.key_description, new.key_content);
  INSERT INTO courses_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
END;

ALTER TABLE emoji ADD COLUMN key_tag TEXT NOT NULL DEFAULT '';
ALTER TABLE emoji ADD COLUMN sound TEXT NOT NULL DEFAULT '';
ALTER TABLE emoji ADD COLUMN initials TEXT NOT NULL DEFAULT '';
DROP TRIGGER emoji_ai;
DROP TRIGGER emoji_ad;
DROP TABLE emoji_tri;
CREATE INDEX emoji_key_tag ON emoji(key_tag);
-- A caption that sounds exactly as the keyword comes first with the caption that is the keyword.
CREATE INDEX emoji_sound_exact ON emoji(sound);
CREATE INDEX emoji_initials_exact ON emoji(initials);
CREATE VIRTUAL TABLE emoji_tri USING fts5(key_tag, content='emoji', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE emoji_sound USING fts5(sound, initials, content='emoji', content_rowid='id');
CREATE TRIGGER emoji_ai AFTER INSERT ON emoji BEGIN
  INSERT INTO emoji_tri(rowid, key_tag) VALUES (new.id, new.key_tag);
  INSERT INTO emoji_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
END;
CREATE TRIGGER emoji_ad AFTER DELETE ON emoji BEGIN
  INSERT INTO emoji_tri(emoji_tri, rowid, key_tag) VALUES ('delete', old.id, old.key_tag);
  INSERT INTO emoji_sound(emoji_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  DELETE FROM emoji_chars WHERE rowid = old.id;
END;
CREATE TRIGGER emoji_au AFTER UPDATE OF key_tag, sound, initials ON emoji BEGIN
  INSERT INTO emoji_tri(emoji_tri, rowid, key_tag) VALUES ('delete', old.id, old.key_tag);
  INSERT INTO emoji_sound(emoji_sound, rowid, sound, initials) VALUES ('delete', old.id, old.sound, old.initials);
  INSERT INTO emoji_tri(rowid, key_tag) VALUES (new.id, new.key_tag);
  INSERT INTO emoji_sound(rowid, sound, initials) VALUES (new.id, new.sound, new.initials);
END;
