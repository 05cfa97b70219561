// Chat-line classes and their words, read from the text files in chatlines/: one file per class,
// named `NN-<class name>.txt` (NN gives the order), in which `# <word>` starts a class word and
// every other non-blank line is one chat line of that word. A line `<message> | <reply>` is a reply
// line: the chat line is the reply, written to answer the message the other person sent.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface ChatLineSeed {
  content: string;
  /** The message the line answers; null for a plain line. */
  replyTo: string | null;
}

export interface ChatWord {
  word: string;
  lines: ChatLineSeed[];
}

export interface ChatClassSeed {
  fname: string;
  words: ChatWord[];
}

/** A data file that cannot be read as chat lines: the seed stops rather than load half of it. */
export class ChatLinesFileError extends Error {}

const fileName = /^(\d+)-(.+)\.txt$/;

/** One class file's words and lines; `source` names the file in errors. */
export function parseChatClass(fname: string, text: string, source = fname): ChatClassSeed {
  const words: ChatWord[] = [];
  const fail = (lineNo: number, why: string): never => {
    throw new ChatLinesFileError(`${source}, line ${lineNo}: ${why}`);
  };
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      const word = line.replace(/^#+/, '').trim();
      if (word === '') fail(i + 1, 'a class word heading without a word');
      if (words.some((w) => w.word === word)) fail(i + 1, `the class word ${word} comes twice`);
      words.push({ word, lines: [] });
      return;
    }
    const current = words[words.length - 1] ?? fail(i + 1, 'a chat line before the first class word');
    const bar = line.indexOf('|');
    if (bar < 0) {
      current.lines.push({ content: line, replyTo: null });
      return;
    }
    const message = line.slice(0, bar).trim();
    const reply = line.slice(bar + 1).trim();
    if (message === '' || reply === '' || reply.includes('|')) fail(i + 1, 'a reply line is written "message | reply"');
    current.lines.push({ content: reply, replyTo: message });
  });
  const empty = words.find((w) => w.lines.length === 0);
  if (empty) throw new ChatLinesFileError(`${source}: the class word ${empty.word} has no lines`);
  return { fname, words };
}

/** Every class file of `dir`, in the order of their numbers. */
export function readChatClasses(dir: string): ChatClassSeed[] {
  return readdirSync(dir)
    .map((file) => ({ file, match: fileName.exec(file) }))
    .filter((f): f is { file: string; match: RegExpExecArray } => f.match !== null)
    .sort((a, b) => Number(a.match[1]) - Number(b.match[1]))
    .map(({ file, match }) => parseChatClass(match[2]!, readFileSync(path.join(dir, file), 'utf8'), file));
}

/** The build copies the folder beside this module, so the same path serves src and dist. */
export const chatLinesDir = path.join(import.meta.dirname, 'chatlines');

export const chatClasses: ChatClassSeed[] = readChatClasses(chatLinesDir);

/** Every fifth line is shown in full to signed-in users only. */
export function isMembersOnly(index: number): boolean {
  return index % 5 === 3;
}
