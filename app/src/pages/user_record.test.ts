import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../shared/session';
import { getReviewStatus, getUserProfile, signedOutProfile } from './user_record';
import { fakeService } from '../test-service';

type Replies = Record<string, string>;

const serve = (replies: Replies) => fakeService((u) => replies[u.pathname]);

const user = '{"userid":"9","phone":"13800001234","user_name":"蜜友1234","talk_collections":"查看","emoji_collections":"查看","user_avator":"http://x/a.svg","wallpaper_collections":1,"course_collections":2,"emoji_collectionss":3,"inbox_count":null}';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.clear();
  UserData.phone = undefined;
  UserData.review = false;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('user record', () => {
  it('asks for the review flag, then the profile, and takes the returned phone', async () => {
    const calls = serve({ '/api/isreview': '{"data":{"review":true}}', '/api/getuserprofile': `{"code":1000,"data":{"list":[${user}]}}` });
    const record = await getUserProfile();
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview', '/api/getuserprofile']);
    expect(record).toMatchObject({ phone: '13800001234', avator: 'http://x/a.svg', status: true, course_collections: 2 });
    expect(record.inbox_count).toBeUndefined();
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.phone')).toBe('13800001234'));
    expect(UserData.review).toBe(true);
  });

  it.each([
    ['another code', '{"code":4010,"message":"未登录","data":null}'],
    ['the code as text', `{"code":"1000","data":{"list":[${user}]}}`],
  ])('gives the signed-out record for %s', async (_name, body) => {
    serve({ '/api/isreview': '{"data":{"review":false}}', '/api/getuserprofile': body });
    await expect(getUserProfile()).resolves.toEqual(signedOutProfile());
    expect(UserData.phone).toBeUndefined();
  });

  it.each([
    ['a review flag given as a number', '{"data":{"review":1}}', `{"code":1000,"data":{"list":[${user}]}}`],
    ['success with an empty list', '{"data":{"review":false}}', '{"code":1000,"data":{"list":[]}}'],
    ['a count given as text', '{"data":{"review":false}}', '{"code":1000,"data":{"list":[{"course_collections":"2"}]}}'],
  ])('fails on %s', async (_name, review, profile) => {
    serve({ '/api/isreview': review, '/api/getuserprofile': profile });
    await expect(getUserProfile()).rejects.toThrow();
  });

  it('restores a stored sign-in after the profile answers', async () => {
    localStorage.setItem('CapacitorStorage.phone', '13911112222');
    serve({ '/api/isreview': '{"data":{"review":false}}', '/api/getuserprofile': '{"code":4010,"data":null}' });
    await getUserProfile();
    await vi.waitFor(() => expect(UserData.phone).toBe('13911112222'));
  });

  it('reads the review flag and stores it', async () => {
    serve({ '/api/isreview': '{"code":1000,"data":{"review":true}}' });
    await expect(getReviewStatus()).resolves.toEqual({ review: true });
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.review')).toBe('true'));
  });
});
