import { serviceBaseUrl, buildSettings } from './build-settings';
import { UserData } from './session';

type Value = string | number | boolean | null | undefined;

/**
 * A query component: UTF-8 bytes percent-encoded, only letters, digits and - . _ ~ left as they
 * are, a space as %20. An unset value is written as the text "null", which the service expects.
 */
export function encodeValue(value: Value): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Builds the URL of every service endpoint. A fresh instance per request takes the session phone
 * at that moment, so a sign-in during a request never changes that request.
 */
export class Url {
  baseUrl: string;
  channel: string;
  version: string;
  phone: string | undefined = 'null';

  static readonly pz = 30;

  constructor() {
    this.baseUrl = serviceBaseUrl();
    this.channel = buildSettings.channel;
    this.version = buildSettings.version;
    this.phone = UserData.phone;
  }

  private head(path: string): string {
    return `${this.baseUrl}${path}?version=${encodeValue(this.version)}&channel=${encodeValue(this.channel)}`;
  }

  private build(path: string, params: [string, Value][] = []): string {
    let url = this.head(path);
    for (const [name, value] of params) url += `&${name}=${encodeValue(value)}`;
    return `${url}&phone=${encodeValue(this.phone)}`;
  }

  getHomeUrl(): string {
    return this.build('/api/homepage');
  }

  getKeyWordsUrl(): string {
    return this.head('/api/keywords');
  }

  getReview(): string {
    return this.build('/api/isreview');
  }

  getHuashuApi(): string {
    return this.build('/api/gethuashu');
  }

  /** `key` names this one send: the service stores a question sent twice with the same key once. */
  getAdvisory(phone: string | undefined, content: string, expertid: number | string, key?: string): string {
    const params: [string, Value][] = [
      ['phone', phone],
      ['content', content],
      ['expertid', expertid],
    ];
    if (key !== undefined) params.push(['key', key]);
    return this.build('/api/advisory', params);
  }

  getBookmarUrlMark(type: string, cate1: string, cate2: string, id: number | string, status: boolean): string {
    return this.build('/api/bookmark', [
      ['type', type],
      ['status', status],
      ['cate1', cate1],
      ['cate2', cate2],
      ['id', id],
    ]);
  }

  getSearchUrl(keywords: string, pg: number): string {
    return this.build('/api/search', [
      ['pz', Url.pz],
      ['pg', pg],
      ['keywords', keywords],
    ]);
  }

  getCourseSearch(keywords: string, pg: number): string {
    return this.build('/api/searchcourse', [
      ['keywords', keywords],
      ['pz', Url.pz],
      ['pg', pg],
    ]);
  }

  /** The person flag enters the URL only in person mode, so the browsing URL stays unchanged. */
  getLoveCourseListUrl(pg: number, ifperson: boolean): string {
    const params: [string, Value][] = [
      ['pz', Url.pz],
      ['pg', pg],
    ];
    if (ifperson) params.push(['ifperson', true]);
    return this.build('/api/lovecourse', params);
  }

  getLoveCourseDetailUrl(contentid: number | string): string {
    return this.build('/api/lovecoursedetail', [['contentid', contentid]]);
  }

  getLiaobaUrlMark(pg: number): string {
    return this.build('/api/liaoba', [
      ['pz', Url.pz],
      ['pg', pg],
    ]);
  }

  getLiaobaDetailUrl(id: number | string): string {
    return this.build('/api/liaobadetail', [['id', id]]);
  }

  getInboxUrl(pg: number): string {
    return this.build('/api/getinbox', [
      ['pg', pg],
      ['pz', Url.pz],
    ]);
  }

  getEmojiListUrl(pg: number, ifperson: boolean): string {
    return this.build('/api/emojilist', [
      ['pz', Url.pz],
      ['pg', pg],
      ['ifperson', ifperson],
    ]);
  }

  getEmojiSearch(keywords: string, pg: number): string {
    return this.build('/api/searchemoji', [
      ['keywords', keywords],
      ['pz', Url.pz],
      ['pg', pg],
    ]);
  }

  getLoveHouse(pg: number, ifperson: boolean): string {
    const params: [string, Value][] = ifperson
      ? [
          ['phone', this.phone],
          ['pg', pg],
          ['phone', this.phone],
          ['ifperson', true],
        ]
      : [
          ['phone', this.phone],
          ['pg', pg],
          ['ifperson', false],
        ];
    return this.build('/api/lovehose', params);
  }

  getTaobaokeUrl(page: number, q: string, sort: string): string {
    return this.build('/api/taobaokelistpai', [
      ['q', q],
      ['page', page],
      ['sort', sort],
    ]);
  }

  getValidationUrl(phone: string): string {
    return this.build('/api/sendcode', [['phone', phone]]);
  }

  getLoginUrl(phone: string, code: string, icode: string): string {
    return this.build('/api/login', [
      ['phone', phone],
      ['code', code],
      ['icode', icode],
    ]);
  }

  getUserProfile(): string {
    return this.build('/api/getuserprofile');
  }

  getInfo(tag: string): string {
    return this.build('/api/info', [['tag', tag]]);
  }

  getAffUrl(): string {
    return this.build('/api/apiaff');
  }

  /** Ends the session of the bearer token the request carries. */
  getLogoutUrl(): string {
    return this.build('/api/logout');
  }
}
