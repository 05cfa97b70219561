import type { ColumnType, Generated, Selectable } from 'kysely';
import type { WallpaperStyle } from '../lib/pictures/wallpaper-art.js';

// The tables of the service's database as Kysely sees them, on either engine. Numbers are plain
// numbers on both (the PostgreSQL pool parses int8 and numeric, see engine.ts); flags stored as
// 0/1 stay numbers. `Generated` marks a column the database fills when an insert leaves it out.

/** Times are milliseconds since the epoch. */
type Millis = number;

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  user_name: string;
  avatar_path: string;
  invite_code: string;
  invited_by: string;
  created_at: Millis;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  client_ip: string;
  code_hash: string;
  created_at: Millis;
  expires_at: Millis;
  /** No longer written: the tries live in sign_in_failures. */
  attempts: Generated<number>;
  used_at: Millis | null;
}

/** Wrong codes typed for a phone against its newest code (`code_id`); written on every wrong try. */
export interface SignInFailuresTable {
  phone: string;
  code_id: number;
  tries: number;
  last_at: Millis;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Millis;
  revoked_at: Millis | null;
  last_used_at: Millis | null;
}

export interface FavouritesTable {
  user_id: number;
  /** 2 emoji, 3 course, 4 wallpaper. */
  kind: number;
  item_id: number;
  cate: string;
  created_at: Millis;
}

export interface QuestionsTable {
  id: Generated<number>;
  user_id: number;
  expert_id: number;
  content: string;
  reply: string | null;
  created_at: Millis;
  replied_at: Millis | null;
  /** The key the app made for this send (null for questions sent without one); one question per user and key. */
  request_key: ColumnType<string | null, string | null | undefined, never>;
}

export interface KeywordsTable {
  id: Generated<number>;
  word: string;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  position: number;
  caption: string;
}

export interface ExpertsTable {
  id: Generated<number>;
  name: string;
  title: string;
  description: string;
  position: number;
  /** The portrait number, as `courses.author_avatar`. */
  avatar: Generated<number>;
  field: Generated<string>;
  answered: Generated<number>;
}

/** The art a sticker caption is drawn with: the main picture and the small one beside it. */
export interface StickerArtTable {
  tag: string;
  face: string;
  mark: string | null;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  author: string;
  author_avatar: number;
  description: string;
  content: string;
  picture_count: number;
  like_num: number;
  reply_count: number;
  home_position: number | null;
  created_at: Millis;
  key_title: SearchColumn;
  key_description: SearchColumn;
  key_content: SearchColumn;
  sound: SearchColumn;
  initials: SearchColumn;
}

export interface ChatClassesTable {
  id: Generated<number>;
  fname: string;
  position: number;
}

export interface ChatClassWordsTable {
  class_id: number;
  position: number;
  word: string;
}

export interface ChatLinesTable {
  id: Generated<number>;
  cate1: string;
  cate2: string;
  content: string;
  /** 0: shown in full to signed-in users only. */
  status: number;
  created_at: Millis;
  /** What the other person said, for a reply line (the content answers it); null for a plain line. */
  reply_to: string | null;
  /** The search's own columns (lib/search-keys.ts): folded text, syllables and their first letters. */
  key_content: SearchColumn;
  sound: SearchColumn;
  initials: SearchColumn;
  /** The folded message of a reply line, '' for a plain line. */
  key_reply: SearchColumn;
}

export interface EmojiTable {
  id: Generated<number>;
  tag: string;
  created_at: Millis;
  key_tag: SearchColumn;
  sound: SearchColumn;
  initials: SearchColumn;
}

/** A search column: written by the content writer, optional for other writers (it defaults to ''). */
type SearchColumn = ColumnType<string, string | undefined, string>;

export interface LiaobaTable {
  id: Generated<number>;
  title: string;
  content: string;
  author_name: string;
  author_avatar: number;
  author_phone: string;
  like_num: number;
  view_num: number;
  created_at: Millis;
}

export interface WallpapersTable {
  id: Generated<number>;
  style: WallpaperStyle;
  variant: number;
  created_at: Millis;
}

export interface ProductsTable {
  id: Generated<number>;
  url: string | null;
  image: string | null;
  title: string;
  zk_final_price: string;
  zk_final_price_is_number: number;
  reserve_price: string;
  reserve_price_is_number: number;
  price_value: number;
  tk_total_sales: number;
  type: string;
  coupon_amount: string | null;
  coupon_amount_is_number: Generated<number>;
  discount: number;
  words: string;
  hue: Generated<number>;
  art: string | null;
}

export interface ProductTermsTable {
  term: string;
  product_id: number;
}

export interface InfoTextsTable {
  tag: string;
  name: string;
  description: string;
  updated_at: Millis;
}

export interface CommissionsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  note: string;
  created_at: Millis;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: Millis;
}

export interface SeedRunsTable {
  name: string;
  ran_at: Millis;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'expert' | 'editor' | 'admin';
  expert_id: number | null;
  password_hash: string;
  must_change_password: number;
  disabled: number;
  created_at: Millis;
  last_sign_in_at: Millis | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: Millis;
  last_used_at: Millis;
  ended_at: Millis | null;
}

export interface OperatorSignInFailuresTable {
  id: Generated<number>;
  name: string;
  address: string;
  at: Millis;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: Millis;
  actor: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface UploadedPicturesTable {
  kind: 'wallpaper' | 'emoji' | 'course';
  item_id: number;
  /** The course picture's number; 0 for the others. */
  n: number;
  mime: string;
  /** The re-encoded file, base64. */
  data: string;
  digest: string;
  created_at: Millis;
}

export interface HiddenChatLinesTable {
  id: number;
  cate1: string;
  cate2: string;
  content: string;
  status: number;
  created_at: Millis;
  hidden_at: Millis;
  /** As in chat_lines: the message a reply line answers, null for a plain line. */
  reply_to: string | null;
}

/** Every table both engines have. */
export interface DB {
  settings: SettingsTable;
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sign_in_failures: SignInFailuresTable;
  sessions: SessionsTable;
  favourites: FavouritesTable;
  questions: QuestionsTable;
  keywords: KeywordsTable;
  banners: BannersTable;
  experts: ExpertsTable;
  sticker_art: StickerArtTable;
  courses: CoursesTable;
  chat_classes: ChatClassesTable;
  chat_class_words: ChatClassWordsTable;
  chat_lines: ChatLinesTable;
  emoji: EmojiTable;
  liaoba: LiaobaTable;
  wallpapers: WallpapersTable;
  products: ProductsTable;
  product_terms: ProductTermsTable;
  info_texts: InfoTextsTable;
  commissions: CommissionsTable;
  schema_migrations: SchemaMigrationsTable;
  seed_runs: SeedRunsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_sign_in_failures: OperatorSignInFailuresTable;
  audit_log: AuditLogTable;
  uploaded_pictures: UploadedPicturesTable;
  hidden_chat_lines: HiddenChatLinesTable;
}

/**
 * The per-character search columns only PostgreSQL has (SQLite keeps them in its own index
 * tables): a tsvector written as text by lib/pg-search.ts `charsVector`, read only in queries.
 */
type CharsColumn = ColumnType<string, string | undefined, string>;

export interface PgDB extends Omit<DB, 'chat_lines' | 'courses' | 'emoji'> {
  chat_lines: ChatLinesTable & { chars: CharsColumn; chars_reply: CharsColumn };
  courses: CoursesTable & { chars_title: CharsColumn; chars_description: CharsColumn; chars_content: CharsColumn };
  emoji: EmojiTable & { chars: CharsColumn };
}

/** The columns `K` of a row of `T` as a query reads them: the row types of the repositories are these. */
export type RowOf<T extends keyof DB, K extends keyof Selectable<DB[T]> = keyof Selectable<DB[T]>> = Pick<
  Selectable<DB[T]>,
  K
>;
