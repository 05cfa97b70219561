-- The service's own content: home feed, chat lines, courses, emoji and the Q&A board.
-- Lists are served newest first, and ids grow with time, so rowid order is the list order.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  caption TEXT NOT NULL
);
CREATE INDEX banners_position ON banners(position);

CREATE TABLE experts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX experts_position ON experts(position);

-- Home articles are courses with a place on the home feed; they share the course's id.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  author_avatar INTEGER NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL,
  picture_count INTEGER NOT NULL CHECK (picture_count >= 1),
  like_num INTEGER NOT NULL,
  reply_count INTEGER NOT NULL,
  home_position INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX courses_home ON courses(home_position) WHERE home_position IS NOT NULL;

CREATE TABLE chat_classes (
  id INTEGER PRIMARY KEY,
  fname TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE INDEX chat_classes_position ON chat_classes(position);

CREATE TABLE chat_class_words (
  class_id INTEGER NOT NULL REFERENCES chat_classes(id),
  position INTEGER NOT NULL,
  word TEXT NOT NULL UNIQUE,
  PRIMARY KEY (class_id, position)
) WITHOUT ROWID;

-- cate1 is the class name, cate2 one of its words. status 0: shown in full to signed-in users only.
CREATE TABLE chat_lines (
  id INTEGER PRIMARY KEY,
  cate1 TEXT NOT NULL,
  cate2 TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_lines_cate1 ON chat_lines(cate1);
CREATE INDEX chat_lines_cate2 ON chat_lines(cate2);

CREATE TABLE emoji (
  id INTEGER PRIMARY KEY,
  tag TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX emoji_tag ON emoji(tag);

CREATE TABLE liaoba (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  author_name TEXT NOT NULL,
  author_avatar INTEGER NOT NULL,
  author_phone TEXT NOT NULL,
  like_num INTEGER NOT NULL,
  view_num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The inbox pages by id (ids grow with time), which this index serves in both directions.
CREATE INDEX questions_user_id ON questions(user_id, id);

-- Keyword search. Trigram indexes answer words of three or more characters; they match nothing
-- shorter, so each searchable table also has a per-character index (text stored with one space
-- between characters) where a one- or two-character word is a phrase query.
CREATE VIRTUAL TABLE chat_lines_tri USING fts5(content, cate1, cate2, content='chat_lines', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE chat_lines_chars USING fts5(content, cate1, cate2, content='', contentless_delete=1);
CREATE TRIGGER chat_lines_ai AFTER INSERT ON chat_lines BEGIN
  INSERT INTO chat_lines_tri(rowid, content, cate1, cate2) VALUES (new.id, new.content, new.cate1, new.cate2);
END;
CREATE TRIGGER chat_lines_ad AFTER DELETE ON chat_lines BEGIN
  INSERT INTO chat_lines_tri(chat_lines_tri, rowid, content, cate1, cate2) VALUES ('delete', old.id, old.content, old.cate1, old.cate2);
  DELETE FROM chat_lines_chars WHERE rowid = old.id;
END;

CREATE VIRTUAL TABLE courses_tri USING fts5(title, description, content, content='courses', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE courses_chars USING fts5(title, description, content, content='', contentless_delete=1);
CREATE TRIGGER courses_ai AFTER INSERT ON courses BEGIN
  INSERT INTO courses_tri(rowid, title, description, content) VALUES (new.id, new.title, new.description, new.content);
END;
CREATE TRIGGER courses_ad AFTER DELETE ON courses BEGIN
  INSERT INTO courses_tri(courses_tri, rowid, title, description, content) VALUES ('delete', old.id, old.title, old.description, old.content);
  DELETE FROM courses_chars WHERE rowid = old.id;
END;

CREATE VIRTUAL TABLE emoji_tri USING fts5(tag, content='emoji', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE emoji_chars USING fts5(tag, content='', contentless_delete=1);
CREATE TRIGGER emoji_ai AFTER INSERT ON emoji BEGIN
  INSERT INTO emoji_tri(rowid, tag) VALUES (new.id, new.tag);
END;
CREATE TRIGGER emoji_ad AFTER DELETE ON emoji BEGIN
  INSERT INTO emoji_tri(emoji_tri, rowid, tag) VALUES ('delete', old.id, old.tag);
  DELETE FROM emoji_chars WHERE rowid = old.id;
END;
