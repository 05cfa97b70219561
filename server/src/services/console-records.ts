// The records the operators' console API answers with (console/API.md). The service layer makes
// them; the console reads them with `import type` from this file, the one file of the service it
// may import (eslint.config.js). Types only: nothing here runs.

export type Role = 'expert' | 'editor' | 'admin';

/** The signed-in operator as the console sees it. */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  expertId: number | null;
  expertName: string | null;
  mustChangePassword: boolean;
}

export interface OperatorRow extends Operator {
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface Question {
  id: number;
  phone: string;
  content: string;
  createdAt: number;
  reply: string | null;
  repliedAt: number | null;
  expertId: number;
  expertName: string;
}

export interface ChatLine {
  id: number;
  className: string;
  classWord: string;
  content: string;
  membersOnly: boolean;
  hidden: boolean;
  createdAt: number;
}

/** A class of chat lines with its class words, each with how many lines it holds. */
export interface ChatClassView {
  id: number;
  name: string;
  position: number;
  words: { word: string; position: number; lineCount: number }[];
}

/** What an import of chat lines or products did, row by row. */
export interface ImportReport {
  added: number;
  updated: number;
  refused: { row: number; reason: string }[];
}

export interface CourseSummary {
  id: number;
  title: string;
  author: string;
  homePosition: number | null;
  createdAt: number;
}

export interface Course extends CourseSummary {
  description: string;
  content: string;
  pictureCount: number;
  pictures: { n: number; url: string; uploaded: boolean }[];
}

export interface Banner {
  id: number;
  caption: string;
  position: number;
  url: string;
}

export interface Expert {
  id: number;
  name: string;
  title: string;
  description: string;
  position: number;
  url: string;
}

export interface InfoText {
  tag: string;
  name: string;
  text: string;
  updatedAt: number;
}

export interface Wallpaper {
  id: number;
  url: string;
  uploaded: boolean;
  createdAt: number;
}

export interface Emoji {
  id: number;
  tag: string;
  url: string;
  uploaded: boolean;
  createdAt: number;
}

export interface UserRow {
  id: number;
  phone: string;
  userName: string;
  createdAt: number;
  sessions: number;
}

export interface Commission {
  id: number;
  phone: string;
  amount: string;
  note: string;
  createdAt: number;
}
