import type { ReactNode } from 'react';
import './TextWithHeadings.css';

/*
 * The service sends long texts (course bodies, the information pages) as plain text: paragraphs
 * separated by blank lines, and a section heading on a line of its own right above its first
 * paragraph. Those heading lines are drawn as headings; every character of the text stays as it
 * came, so the text reads, selects and copies the same.
 */

/** Longest line still read as a heading. */
const headingMaxChars = 30;
/** A line ending like this is a sentence or a clause, not a heading. */
const clauseEnd = /[。，、；：,;:…—]$/u;

/** Whether the first line of a block (the text between blank lines) is a heading: a short line right above more text. */
export function isHeading(block: readonly string[]): boolean {
  const line = (block[0] ?? '').trim();
  return block.length > 1 && line !== '' && [...line].length <= headingMaxChars && !clauseEnd.test(line);
}

export function TextWithHeadings({ text }: { text: string }) {
  const parts = text.split(/(\n[ \t]*\n+)/);
  const nodes: ReactNode[] = parts.map((part, i) => {
    if (i % 2 === 1) return part;
    const lines = part.split('\n');
    if (!isHeading(lines)) return part;
    return (
      <span key={i}>
        <span className="text-heading" role="heading" aria-level={3}>
          {lines[0]}
        </span>
        {`\n${lines.slice(1).join('\n')}`}
      </span>
    );
  });
  return <>{nodes}</>;
}
