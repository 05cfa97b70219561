// Courses come in topics, one file per topic in courses/ (`01.md` …), each course written as
//
//   # <title>
//   摘要：<the summary the lists show>
//   ## <section heading>
//   <paragraphs, separated by blank lines>
//
// The body the app shows is the summary, then each section: its heading on a line of its own and
// its paragraphs, all separated by blank lines except a heading from its first paragraph.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface CourseSection {
  heading: string;
  paragraphs: string[];
}

export interface CourseSeed {
  title: string;
  description: string;
  sections: CourseSection[];
}

export interface CourseTopic {
  authors: string[];
  courses: CourseSeed[];
}

/** Who writes each topic's courses, by the number of its file; they take turns within a topic. */
const topicAuthors: Record<number, string[]> = {
  1: ['林晓雨', '小鹿老师'],
  2: ['周子墨', '阿哲'],
  3: ['陈一鸣', '小鹿老师'],
  4: ['林晓雨', '苏晴'],
  5: ['周子墨', '何安然'],
  6: ['苏晴', '阿哲'],
  7: ['何安然', '林晓雨'],
  8: ['苏晴', '周子墨'],
  9: ['小鹿老师', '星河'],
  10: ['八卦小编', '阿哲'],
  11: ['陈一鸣', '星河'],
  12: ['陈一鸣', '周子墨'],
  13: ['何安然', '苏晴'],
};

/** A course file that cannot be read: the seed stops rather than load half of it. */
export class CourseFileError extends Error {}

const summaryMark = /^摘要[：:]\s*/;

/** The courses of one topic file; `source` names the file in errors. */
export function parseCourses(text: string, source = 'courses'): CourseSeed[] {
  const courses: CourseSeed[] = [];
  let paragraph: string[] = [];
  const fail = (lineNo: number, why: string): never => {
    throw new CourseFileError(`${source}, line ${lineNo}: ${why}`);
  };
  const current = () => courses[courses.length - 1];
  const endParagraph = () => {
    const section = current()?.sections.at(-1);
    if (paragraph.length > 0 && section) section.paragraphs.push(paragraph.join(''));
    paragraph = [];
  };
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    const lineNo = i + 1;
    if (line === '') return endParagraph();
    if (/^#(?!#)/.test(line)) {
      endParagraph();
      const title = line.replace(/^#\s*/, '');
      if (title === '') fail(lineNo, 'a course without a title');
      courses.push({ title, description: '', sections: [] });
      return;
    }
    const course = current() ?? fail(lineNo, 'text before the first course title');
    if (summaryMark.test(line) && course.description === '' && course.sections.length === 0) {
      course.description = line.replace(summaryMark, '');
      return;
    }
    if (line.startsWith('##')) {
      endParagraph();
      const heading = line.replace(/^#+\s*/, '');
      if (heading === '') fail(lineNo, 'a section heading without words');
      course.sections.push({ heading, paragraphs: [] });
      return;
    }
    if (course.sections.length === 0) fail(lineNo, 'a paragraph before the first section heading');
    paragraph.push(line);
  });
  endParagraph();
  for (const c of courses) {
    if (c.description === '') throw new CourseFileError(`${source}: ${c.title} has no 摘要 line`);
    const empty = c.sections.find((s) => s.paragraphs.length === 0);
    if (c.sections.length === 0 || empty)
      throw new CourseFileError(`${source}: ${c.title} has a section without paragraphs`);
  }
  return courses;
}

/** The body the app shows: the summary, then each heading on its own line above its paragraphs. */
export function courseContent(course: CourseSeed): string {
  return [course.description, ...course.sections.map((s) => `${s.heading}\n${s.paragraphs.join('\n\n')}`)].join('\n\n');
}

/** Every topic file of `dir`, in the order of their numbers. */
export function readTopics(dir: string): CourseTopic[] {
  return readdirSync(dir)
    .map((file) => ({ file, n: /^(\d+)\.md$/.exec(file)?.[1] }))
    .filter((f): f is { file: string; n: string } => f.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map(({ file, n }) => {
      const authors = topicAuthors[Number(n)];
      if (!authors) throw new CourseFileError(`${file}: no authors are named for this topic`);
      return { authors, courses: parseCourses(readFileSync(path.join(dir, file), 'utf8'), file) };
    });
}

/** The build copies the folder beside this module, so the same path serves src and dist. */
export const coursesDir = path.join(import.meta.dirname, 'courses');

export const topics: CourseTopic[] = readTopics(coursesDir);
