import { useSyncExternalStore } from 'react';
import * as v from 'valibot';
import { integer, text } from '../shared/decode';
import { load } from '../shared/http';
import { Url } from '../shared/Url';

/** The bookmark reply: its code tells whether the service took the change. */
export interface Response {
  code?: number;
  message?: string;
}

const responseReply = v.object({ code: integer, message: text });

/** One bookmark call: `type` is the content kind ("2" emoji, "3" course or home article, "4" wallpaper). */
export async function pushBookmark(
  type: string,
  cate: string | undefined,
  id: number | string | undefined,
  status: boolean,
): Promise<Response> {
  const url = new Url().getBookmarUrlMark(type, cate ?? 'null', cate ?? 'null', id ?? 'null', status);
  return load(url, responseReply);
}

type Listener = () => void;

/** What a bookmark call needs of a record: its id, and the field it is grouped under. */
export interface Bookmarked {
  id?: number | string;
}

/** A content kind as the bookmark call names it: its `type` and the record field it groups by. */
export interface BookmarkKind<Item> {
  type: string;
  cate: (item: Item) => string | undefined;
}

/**
 * Favourite marks of a list, by position in the whole list. A press shows its new mark at once;
 * when the service does not take it (no reply, an unreadable one, or a code other than 1000)
 * the mark goes back, so a heart never claims what the service did not store. Only the newest
 * press at a position decides.
 */
export class MarkModel<Item extends Bookmarked = Bookmarked> {
  status: boolean[] = [];
  private listeners = new Set<Listener>();
  private version = 0;
  private presses = new Map<number, number>();
  private pressCount = 0;

  constructor(private readonly kind?: BookmarkKind<Item>) {}

  /** A press on the heart of `item` at `position`: the mark flips at once, the call follows. */
  press(item: Item, position: number): void {
    const mark = this.flip(position);
    if (this.kind) this.track(position, mark, pushBookmark(this.kind.type, this.kind.cate(item), item.id, mark));
    this.notify();
  }

  setIfFavor(records: readonly { status?: boolean }[], first = 0): void {
    records.forEach((record, i) => {
      const position = first + i;
      while (this.status.length < position) this.status.push(false);
      this.status[position] = record.status === true;
      // The service's fresh word replaces whatever an older press was waiting to hear.
      this.presses.delete(position);
      this.notify();
    });
  }

  isMarked(position: number): boolean {
    return this.status[position] === true;
  }

  protected flip(position: number): boolean {
    while (this.status.length <= position) this.status.push(false);
    const mark = this.status[position] !== true;
    this.status[position] = mark;
    return mark;
  }

  /** Watches the bookmark call of the press that set `mark` at `position`. */
  track(position: number, mark: boolean, call: Promise<Response>): void {
    const press = ++this.pressCount;
    this.presses.set(position, press);
    void call
      .then((reply) => reply.code === 1000)
      .catch(() => false)
      .then((taken) => {
        if (this.presses.get(position) !== press) return;
        this.presses.delete(position);
        if (!taken) {
          this.status[position] = !mark;
          this.notify();
        }
      });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const l of this.listeners) l();
  }
}

/** Marks of the home feed's articles (kind "3", grouped under the title). */
export class Favor extends MarkModel<CourseItem> {
  constructor() {
    super({ type: '3', cate: (article) => article.title });
  }

  /** Flips the mark at `position` alone, for a caller that sends its own call through `track`. */
  changeIfFavor(position: number): boolean {
    const mark = this.flip(position);
    this.notify();
    return mark;
  }
}

export interface CourseItem {
  id?: number | string;
  title?: string;
}

export class LoveCourseModel extends MarkModel<CourseItem> {
  constructor() {
    super({ type: '3', cate: (course) => course.title });
  }

  changeIfFavor(item: CourseItem, position: number): void {
    this.press(item, position);
  }
}

export interface EmojiItem {
  id?: number | string;
  tag?: string;
}

export class EmojiModel extends MarkModel<EmojiItem> {
  constructor() {
    super({ type: '2', cate: (emoji) => emoji.tag });
  }

  changeIfFavor(item: EmojiItem, position: number): void {
    this.press(item, position);
  }
}

/** Redraws the calling view whenever the model's marks change. */
export function useMarks<M extends MarkModel<never>>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}
