/*
 * Renders sample texts through TextWithHeadings and compares both the lines marked as headings and
 * the container's whole text with what went in.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextWithHeadings } from './TextWithHeadings';

afterEach(() => {
  cleanup();
});

const headingsOf = (text: string) => {
  const { container } = render(<TextWithHeadings text={text} />);
  return {
    text: container.textContent,
    headings: [...container.querySelectorAll('.text-heading')].map((h) => h.textContent),
  };
};

describe('plain text with its headings set apart', () => {
  // A heading needs more lines below it in its block, at most 30 characters and no clause ending:
  // ？ is allowed, the closing comma of 第三段，还有下一行， is not, and 40 characters are too many.
  it.each([
    [
      'a course body',
      '摘要一句。\n\n伤人的往往不是事情\n两个人吵架，起因多半很小。\n\n第二段。\n\n已经说出口了怎么办？\n谁都有失控的时候。',
      ['伤人的往往不是事情', '已经说出口了怎么办？'],
    ],
    [
      'an information text',
      '蜜语驿站隐私声明\n生效日期：2025年1月1日\n\n一、我们收集哪些信息\n1. 手机号码：用来登录。\n2. 收藏：用来展示。',
      ['蜜语驿站隐私声明', '一、我们收集哪些信息'],
    ],
    ['paragraphs only', '第一段写完了。\n\n第二段也写完了！\n\n第三段，还有下一行，\n接着写完。', []],
    ['a long first line is a paragraph', `${'很'.repeat(40)}\n下一行。`, []],
    ['a short line alone is a paragraph', '就这样。\n\n好的\n\n再见', []],
  ])('%s: only the heading lines, and every character kept', (_what, text, headings) => {
    const shown = headingsOf(text);
    expect(shown.headings).toEqual(headings);
    // Fails if the line break after a heading or the blank lines between blocks get lost.
    expect(shown.text).toBe(text);
  });
});
