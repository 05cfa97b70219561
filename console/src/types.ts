// The shapes of the console API's replies (console/API.md).

export type Role = 'expert' | 'editor' | 'admin';

export interface Operator {
  id: number;
  name: string;
  role: Role;
  expertId: number | null;
  expertName: string | null;
  mustChangePassword: boolean;
}

export interface Paged<T> {
  list: T[];
  total: number;
}

export interface Question {
  id: number;
  phone: string;
  content: string;
  createdAt: number;
  reply: string | null;
  repliedAt: number | null;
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

export interface ImportReport {
  added: number;
  updated: number;
  refused: { row: number; reason: string }[];
}

export interface ChatClass {
  id: number;
  name: string;
  position: number;
  words: { word: string; position: number; lineCount: number }[];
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
  tag: string | number;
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

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  expertId: number | null;
  expertName: string | null;
  disabled: boolean;
  mustChangePassword: boolean;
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

export const roleNames: Record<Role, string> = { expert: '专家', editor: '编辑', admin: '管理员' };
