import * as v from 'valibot';
import { isLosslessNumber } from 'lossless-json';
import { boolean, decode, firstListEntry, forLog, integer, isSuccessCode, text } from '../shared/decode';
import { getJson, load } from '../shared/http';
import { UserData } from '../shared/session';
import { Url } from './Url';

export interface Review {
  review?: boolean;
}

/** The user record; the sign-in reply and the profile reply both produce it. */
export interface UserProfile {
  userid?: string;
  phone?: string;
  user_name?: string;
  talk_collections?: string;
  emoji_collections?: string;
  status?: boolean;
  avator?: string;
  wallpaper_collections?: number;
  course_collections?: number;
  emoji_collectionss?: number;
  inbox_count?: number;
  /** Only the sign-in reply carries the session token. */
  token?: string;
}

const sharedMembers = {
  userid: text,
  phone: text,
  user_name: text,
  talk_collections: text,
  emoji_collections: text,
  wallpaper_collections: integer,
  course_collections: integer,
  emoji_collectionss: integer,
  inbox_count: integer,
};

/** A user object of the sign-in reply: "avator" and the boolean "flag". */
export const signInUser = v.pipe(
  v.object({ ...sharedMembers, avator: text, flag: boolean, token: text }),
  v.transform(({ flag, ...rest }): UserProfile => ({ ...rest, status: flag })),
);

/** A user object of the profile reply: the avatar comes as "user_avator". */
const profileUser = v.pipe(
  v.object({ ...sharedMembers, user_avator: text }),
  v.transform(({ user_avator, ...rest }): UserProfile => ({ ...rest, avator: user_avator, status: true })),
);

export function signedOutProfile(): UserProfile {
  return {
    userid: '',
    phone: '点击登陆',
    user_name: '点击登陆',
    talk_collections: '查看',
    emoji_collections: '查看',
    avator: '',
    status: false,
    wallpaper_collections: 0,
    course_collections: 0,
    emoji_collectionss: 0,
    inbox_count: 0,
  };
}

const reviewReply = v.object({ data: v.object({ review: boolean }) });

export async function getReviewStatus(): Promise<Review> {
  const reply = await load(new Url().getReview(), reviewReply);
  const review: Review = { review: reply.data.review };
  // Pages test the flag for being exactly true, so an unset flag reads as false.
  void UserData.setReview(review.review === true);
  return review;
}

const profileReply = firstListEntry('没有用户记录');

/** The service's answer to a request whose token it does not accept for the phone it names. */
export const invalidSessionCode = 4010;

export async function getUserProfile(): Promise<UserProfile> {
  await getReviewStatus();
  const url = new Url();
  const sent = { phone: url.phone, token: UserData.token };
  const reply = await getJson(url.getUserProfile());
  console.log(forLog(reply));
  const code = (reply as { code?: unknown } | null)?.code;
  let record = signedOutProfile();
  if (isSuccessCode(code)) {
    const first = decode(profileReply, reply);
    record = decode(profileUser, first);
    if (record.phone !== undefined) void UserData.setPhone(record.phone);
  } else if (
    isInvalidSession(code) &&
    sent.phone !== undefined &&
    UserData.phone === sent.phone &&
    UserData.token === sent.token
  ) {
    // The service no longer takes the stored session (revoked, expired, reset): end it here too,
    // so gates ask for a sign-in again. A sign-in made while this request ran is left alone.
    await UserData.removeAll();
  }
  void UserData.usersData();
  return record;
}

function isInvalidSession(code: unknown): boolean {
  return isLosslessNumber(code) && code.value === String(invalidSessionCode);
}

/** Ends the session on the service too; best effort, since the phone has already forgotten it. */
export async function endServiceSession(token: string | undefined): Promise<void> {
  if (token === undefined) return;
  try {
    await getJson(new Url().getLogoutUrl(), { token });
  } catch {
    // offline: the session still ends by itself once unused long enough
  }
}
