/*
 * Fills the home page, courses, chat lines, emoji and questions from the data modules. Banners,
 * experts, chat classes and questions are inserted directly, while courses, chat lines and emoji
 * are collected into arrays and handed to the content writer. Counts and creation times are
 * computed from running numbers instead of chance or the clock, so the order of the data decides
 * them.
 */
import type { Db, Store } from '../../db/store.js';
import { createContentWriter, type NewChatLine, type NewCourse } from '../../plugins/app/content-writer.js';
import { chatClasses, isMembersOnly } from '../data/chatlines.js';
import { courseContent, topics } from '../data/courses.js';
import { emojiTags } from '../data/emoji.js';
import { banners, experts } from '../data/home.js';
import { questions } from '../data/liaoba.js';
import { askerOf, portraitOf } from '../data/people.js';

const START = Date.UTC(2024, 2, 1, 1, 0, 0);
const HOUR = 3600 * 1000;

// Counts that look lived-in but stay the same on every machine.
function counter(seed: number, low: number, high: number): number {
  // Keeps the fraction of a scaled sine and stretches it over the range; `high` itself is never
  // reached. A fraction of 0.25 with 300 and 9000 gives 300 + floor(2175) = 2475.
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453;
  return low + Math.floor((x - Math.floor(x)) * (high - low));
}

export async function seed(trx: Db, store: Store): Promise<void> {
  const write = createContentWriter(store);

  await trx
    .insertInto('banners')
    .values(banners.map((caption, i) => ({ position: i + 1, caption })))
    .execute();
  await trx
    .insertInto('experts')
    .values(experts.map((e, i) => ({ name: e.name, title: e.title, description: e.description, position: i + 1 })))
    .execute();

  // Interleaved so that the newest-first list mixes the topics; the first course of each topic
  // but the last is a home article.
  let n = 0;
  const courses: NewCourse[] = [];
  const perTopic = Math.max(...topics.map((t) => t.courses.length));
  for (let j = 0; j < perTopic; j++) {
    topics.forEach((topic, t) => {
      const course = topic.courses[j];
      // Shorter topics drop out of later rounds without using up a number. Topics with two courses
      // and one course give A1, B1, A2 as n = 1, 2, 3.
      if (!course) return;
      n += 1;
      // Likes come first because they cap the replies: the lowest, 300, still leaves a range of 40
      // to 150.
      const likes = counter(n, 300, 9000);
      const author = topic.authors[j % topic.authors.length] ?? '蜜语驿站';
      courses.push({
        title: course.title,
        author,
        authorAvatar: portraitOf(author),
        description: course.description,
        content: courseContent(course),
        pictureCount: 3 + ((t + j) % 3),
        likeNum: likes,
        replyCount: counter(n + 500, 40, Math.floor(likes / 2)),
        homePosition: j === 0 && t < 12 ? t + 1 : null,
        createdAt: START + n * 7 * HOUR,
      });
    });
  }

  await write.courses(trx, courses);

  // Runs on across all classes and sets both the members-only choice and the hour, so a line added
  // midway shifts all that follow.
  let line = 0;
  const lines: NewChatLine[] = [];
  for (const [ci, c] of chatClasses.entries()) {
    const { id: classId } = await trx
      .insertInto('chat_classes')
      .values({ fname: c.fname, position: ci + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('chat_class_words')
      .values(c.words.map((w, wi) => ({ class_id: classId, position: wi + 1, word: w.word })))
      .execute();
    for (const w of c.words) {
      // Newest first, a word's list then reads in the order its file gives.
      for (const { content, replyTo } of [...w.lines].reverse()) {
        lines.push({
          cate1: c.fname,
          cate2: w.word,
          content,
          replyTo,
          status: !isMembersOnly(line),
          createdAt: START + line * HOUR,
        });
        line += 1;
      }
    }
  }
  await write.chatLines(trx, lines);

  // Reversed so that the first written comes first in the newest-first lists.
  await write.emoji(
    trx,
    [...emojiTags].reverse().map((tag, i) => ({ tag, createdAt: START + i * HOUR })),
  );

  const total = questions.length;
  const asks = [...questions].reverse().map((q, i) => {
    // The question's place in its file, counted from 1 although the list is reversed. The people
    // part passes the same number to `askerOf`, so both must count alike.
    const k = total - i;
    // For k = 7 the phone starts 147: 3 + 7 % 6 is 4, then 7 % 10 is 7.
    const phone = `1${3 + (k % 6)}${k % 10}****${String(counter(k, 1000, 9999))}`;
    const views = counter(k + 900, 80, 6000);
    const asker = askerOf(q.title, k);
    return {
      title: q.title,
      content: q.content,
      author_name: asker.name,
      author_avatar: asker.portrait,
      author_phone: phone,
      like_num: counter(k + 300, 5, Math.floor(views / 4)),
      view_num: views,
      created_at: START + i * 5 * HOUR,
    };
  });
  await trx.insertInto('liaoba').values(asks).execute();
}
