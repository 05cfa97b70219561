import { describe, expect, it } from 'vitest';
import { ChatLinesFileError, parseChatClass } from '../src/seed/data/chatlines.js';
import { CourseFileError, courseContent, parseCourses } from '../src/seed/data/courses.js';

describe('chat-line class files', () => {
  it('read words, plain lines and reply lines, blank lines ignored', () => {
    const parsed = parseChatClass('接话回复', '# 她说累了\n今天好累 | 辛苦啦，早点休息。\n\n# 晚安\n晚安，好梦。\n');
    expect(parsed).toEqual({
      fname: '接话回复',
      words: [
        { word: '她说累了', lines: [{ content: '辛苦啦，早点休息。', replyTo: '今天好累' }] },
        { word: '晚安', lines: [{ content: '晚安，好梦。', replyTo: null }] },
      ],
    });
  });

  it.each([
    ['a line before the first word', '晚安。\n# 晚安\n好梦。', /line 1: a chat line before the first class word/],
    ['a word without lines', '# 晚安\n好梦。\n# 早安\n', /早安 has no lines/],
    ['a word twice', '# 晚安\n好梦。\n# 晚安\n睡吧。', /line 3: the class word 晚安 comes twice/],
    ['a reply without its message', '# 她说累了\n | 辛苦啦。', /line 2: a reply line/],
    ['a reply with two bars', '# 她说累了\n累 | 辛苦 | 啦', /line 2: a reply line/],
  ])('refuse %s, naming the file and line', (_what, text, message) => {
    expect(() => parseChatClass('类', text, '09-类.txt')).toThrow(ChatLinesFileError);
    expect(() => parseChatClass('类', text, '09-类.txt')).toThrow(message);
  });
});

describe('course files', () => {
  const file =
    '# 标题一\n摘要：一句摘要。\n## 第一节\n第一段，\n接着写。\n\n第二段。\n## 第二节\n第三段。\n\n# 标题二\n摘要：另一句。\n## 只有一节\n一段。\n';

  it('read titles, summaries and sections, a paragraph running over several lines', () => {
    const [first, second] = parseCourses(file);
    expect(first).toEqual({
      title: '标题一',
      description: '一句摘要。',
      sections: [
        { heading: '第一节', paragraphs: ['第一段，接着写。', '第二段。'] },
        { heading: '第二节', paragraphs: ['第三段。'] },
      ],
    });
    expect(second!.title).toBe('标题二');
  });

  it('make a body of the summary, then each heading on its own line above its paragraphs', () => {
    expect(courseContent(parseCourses(file)[0]!)).toBe(
      '一句摘要。\n\n第一节\n第一段，接着写。\n\n第二段。\n\n第二节\n第三段。',
    );
  });

  it.each([
    ['text before the first title', '摘要：x\n# 标题', /line 1: text before the first course title/],
    ['a course without a summary', '# 标题\n## 一节\n一段。', /标题 has no 摘要 line/],
    [
      'a paragraph before any heading',
      '# 标题\n摘要：x\n一段。',
      /line 3: a paragraph before the first section heading/,
    ],
    ['a heading without paragraphs', '# 标题\n摘要：x\n## 一节\n## 二节\n一段。', /a section without paragraphs/],
  ])('refuse %s', (_what, text, message) => {
    expect(() => parseCourses(text, '99.md')).toThrow(CourseFileError);
    expect(() => parseCourses(text, '99.md')).toThrow(message);
  });
});
