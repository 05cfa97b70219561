import * as v from 'valibot';
import { decode, integer, optionalList, record, text, type Infer } from '../shared/decode';
import { load } from '../shared/http';
import { Url } from './Url';

const classData = record({ fname: text, cates: optionalList(v.string()) });

/** One chat-line class: its name and the words that each open a search. */
export class HuaShuClassData {
  fname?: string;
  cates?: string[];

  constructor(fields: Infer<typeof classData>) {
    this.fname = fields.fname;
    this.cates = fields.cates;
  }

  static fromJson(json: unknown): HuaShuClassData {
    return new HuaShuClassData(decode(classData, json));
  }
}

// The classes are the one reply whose "data" is the array itself; the reply must be an object.
const classReply = v.pipe(
  v.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), '不是对象'),
  record({ code: integer, data: optionalList(v.unknown()), message: text }),
);

/** The chat-line class list, as the whole reply carries it. */
export class HuaShuClassEntity {
  code?: number;
  /** Unset when the reply has no "data"; the home screen then draws no class cards. */
  data?: HuaShuClassData[];
  message?: string;

  constructor(code: number | undefined, data: HuaShuClassData[] | undefined, message: string | undefined) {
    this.code = code;
    this.data = data;
    this.message = message;
  }

  static fromJson(json: unknown): HuaShuClassEntity {
    const reply = decode(classReply, json);
    return new HuaShuClassEntity(
      reply.code,
      reply.data?.map((element) => HuaShuClassData.fromJson(element)),
      reply.message,
    );
  }
}

export async function getHuaShuClasses(): Promise<HuaShuClassEntity> {
  return HuaShuClassEntity.fromJson(await load(new Url().getHuashuApi(), v.unknown()));
}
