import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../shared/session';
import { getReviewStatus, getUserProfile, signedOutProfile } from './user_record';
import { fakeService } from '../test-service';

type Replies = Record<string, string>;

const serve = (replies: Replies) => fakeService((u) => replies[u.pathname]);

const user =
  '{"userid":"9","phone":"13800001234","user_name":"蜜友1234","talk_collections":"查看","emoji_collections":"查看","user_avator":"http://x/a.svg","wallpaper_collections":1,"course_collections":2,"emoji_collectionss":3,"inbox_count":null}';

beforeEach(() => {
  localStorage.clear();
});

describe('user record', () => {
  it('asks for the review flag, then the profile, and takes the returned phone', async () => {
    const calls = serve({
      '/api/isreview': '{"data":{"review":true}}',
      '/api/getuserprofile': `{"code":1000,"data":{"list":[${user}]}}`,
    });
    const record = await getUserProfile();
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview', '/api/getuserprofile']);
    expect(record).toMatchObject({
      phone: '13800001234',
      avator: 'http://x/a.svg',
      status: true,
      course_collections: 2,
    });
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
    [
      'a count given as text',
      '{"data":{"review":false}}',
      '{"code":1000,"data":{"list":[{"course_collections":"2"}]}}',
    ],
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

describe('a session the service no longer takes', () => {
  const stored = (phone: string, token: string) => {
    localStorage.setItem('CapacitorStorage.phone', phone);
    localStorage.setItem('CapacitorStorage.token', token);
    UserData.phone = phone;
    UserData.token = token;
  };

  it('signs out on this phone when the service calls the session invalid', async () => {
    stored('13800001234', 'revoked-token-0123456789');
    serve({
      '/api/isreview': '{"data":{"review":false}}',
      '/api/getuserprofile': '{"code":4010,"message":"未登录","data":null}',
    });
    await expect(getUserProfile()).resolves.toEqual(signedOutProfile());
    expect(UserData.phone).toBeUndefined();
    expect(UserData.token).toBeUndefined();
    expect(localStorage.getItem('CapacitorStorage.phone')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
  });

  it.each([
    ['another code', '{"code":5000,"message":"服务器错误","data":null}'],
    ['the code as text', '{"code":"4010","message":"未登录","data":null}'],
  ])('keeps the stored sign-in on %s', async (_name, body) => {
    stored('13800001234', 'live-token-0123456789');
    serve({ '/api/isreview': '{"data":{"review":false}}', '/api/getuserprofile': body });
    await getUserProfile();
    await vi.waitFor(() => expect(UserData.phone).toBe('13800001234'));
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('live-token-0123456789');
  });

  it('leaves alone a sign-in made while the request ran', async () => {
    stored('13800001234', 'old-token-0123456789');
    let answer: (r: Response) => void = () => undefined;
    fakeService((u) =>
      u.pathname === '/api/isreview'
        ? '{"data":{"review":false}}'
        : () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    const loading = getUserProfile();
    await vi.waitFor(() => expect(vi.mocked(fetch).mock.calls.length).toBe(2));
    stored('13900005678', 'new-token-0123456789');
    answer(new Response('{"code":4010,"message":"未登录","data":null}'));
    await loading;
    await vi.waitFor(() => expect(UserData.phone).toBe('13900005678'));
    expect(UserData.token).toBe('new-token-0123456789');
  });
});
