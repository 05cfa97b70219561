/*
 * Prepares the insert statements for chat lines, courses and emoji once per call and returns
 * methods that share them. Each method inserts the content row first, takes the id SQLite gave it,
 * and stores the spaced text in the matching per-character table with that id as rowid. The
 * methods open no transaction themselves, so a caller that needs both rows or neither must wrap
 * the call in one.
 */
import type { Database } from 'better-sqlite3';
import { spaced } from './search.js';

export interface NewChatLine {
  cate1: string;
  cate2: string;
  content: string;
  status: boolean;
  createdAt: number;
}

export interface NewCourse {
  title: string;
  author: string;
  authorAvatar: number;
  description: string;
  content: string;
  pictureCount: number;
  likeNum: number;
  replyCount: number;
  homePosition: number | null;
  createdAt: number;
}

/**
 * The one way content enters the searchable tables: the trigram indexes follow by trigger, the
 * per-character indexes (spaced text, which SQL cannot make) are written here.
 */
export function createContentWriter(db: Database) {
  const line = db.prepare('INSERT INTO chat_lines (cate1, cate2, content, status, created_at) VALUES (?, ?, ?, ?, ?)');
  const lineChars = db.prepare('INSERT INTO chat_lines_chars (rowid, content, cate1, cate2) VALUES (?, ?, ?, ?)');
  const course = db.prepare(
    `INSERT INTO courses (title, author, author_avatar, description, content, picture_count, like_num, reply_count, home_position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const courseChars = db.prepare('INSERT INTO courses_chars (rowid, title, description, content) VALUES (?, ?, ?, ?)');
  const emoji = db.prepare('INSERT INTO emoji (tag, created_at) VALUES (?, ?)');
  const emojiChars = db.prepare('INSERT INTO emoji_chars (rowid, tag) VALUES (?, ?)');

  return {
    chatLine(l: NewChatLine): number {
      // better-sqlite3 does not bind booleans, so `status` goes in as 1 or 0; `lastInsertRowid`
      // may be a bigint, hence Number.
      const id = Number(line.run(l.cate1, l.cate2, l.content, l.status ? 1 : 0, l.createdAt).lastInsertRowid);
      lineChars.run(id, spaced(l.content), spaced(l.cate1), spaced(l.cate2));
      return id;
    },
    course(c: NewCourse): number {
      // Values bind by position, so their order must match the column list of the prepared INSERT;
      // a null `homePosition` is stored as NULL.
      const id = Number(
        course.run(c.title, c.author, c.authorAvatar, c.description, c.content, c.pictureCount, c.likeNum, c.replyCount, c.homePosition, c.createdAt)
          .lastInsertRowid,
      );
      courseChars.run(id, spaced(c.title), spaced(c.description), spaced(c.content));
      return id;
    },
    emoji(tag: string, createdAt: number): number {
      const id = Number(emoji.run(tag, createdAt).lastInsertRowid);
      emojiChars.run(id, spaced(tag));
      return id;
    },
  };
}
