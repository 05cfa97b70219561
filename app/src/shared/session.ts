import { preferences } from '../platform/preferences';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Process-wide session state: who is signed in, the service's review flag and the suggested
 * search words. Reads are plain; writes go to the preferences store first, then the field,
 * and no caller waits for them.
 */
export class UserData {
  static phone: string | undefined = undefined;
  /** The session token the service gave at sign-in; sent as a bearer header, never in a URL. */
  static token: string | undefined = undefined;
  static review = false;
  static keywords: string[] = ['你到底有多爱我？'];

  static readonly phoneKey = 'phone';
  static readonly reviewKey = 'review';
  static readonly tokenKey = 'token';

  static getPhonePref(): Promise<string | null> {
    return preferences.getString(UserData.phoneKey);
  }

  static async usersData(): Promise<void> {
    const [phone, token] = await Promise.all([UserData.getPhonePref(), preferences.getString(UserData.tokenKey)]);
    UserData.phone = phone ?? undefined;
    UserData.token = token ?? undefined;
    notify();
  }

  static async setPhone(phone: string | undefined): Promise<void> {
    const write =
      phone === undefined ? preferences.remove(UserData.phoneKey) : preferences.setString(UserData.phoneKey, phone);
    UserData.phone = phone;
    notify();
    await write;
  }

  /** Sign-in stores the phone and its token together, so a restart restores both. */
  static async signIn(phone: string | undefined, token: string | undefined): Promise<void> {
    const tokenWrite =
      token === undefined ? preferences.remove(UserData.tokenKey) : preferences.setString(UserData.tokenKey, token);
    UserData.token = token;
    await Promise.all([tokenWrite, UserData.setPhone(phone)]);
  }

  static async setReview(review: boolean): Promise<void> {
    const write = preferences.setBool(UserData.reviewKey, review);
    UserData.review = review;
    notify();
    await write;
  }

  static async removeAll(): Promise<void> {
    const writes = Promise.all([preferences.remove(UserData.phoneKey), preferences.remove(UserData.tokenKey)]);
    UserData.phone = undefined;
    UserData.token = undefined;
    notify();
    await writes;
  }

  /** Lets views that show the signed-in state redraw when it changes. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

function notify(): void {
  for (const l of listeners) l();
}
