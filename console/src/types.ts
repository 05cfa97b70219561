// The shapes of the console API's replies (console/API.md): the service's own records, read as
// types from the one file of the service the console may import.

import type { ChatClassView, Role } from '../../server/src/services/console-records';

export type {
  AuditEntry,
  Banner,
  ChatLine,
  Commission,
  Course,
  CourseSummary,
  Expert,
  ImportReport,
  InfoText,
  Operator,
  OperatorRow,
  Question,
  Role,
  UserRow,
  Wallpaper,
  Emoji,
} from '../../server/src/services/console-records';

/** A class of chat lines with its class words. */
export type ChatClass = ChatClassView;

export interface Paged<T> {
  list: T[];
  total: number;
}

export const roleNames: Record<Role, string> = { expert: '专家', editor: '编辑', admin: '管理员' };
