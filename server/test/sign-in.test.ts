/*
 * Drives sign-in by SMS code through the HTTP endpoints: what a good code gives, which codes are
 * refused, how often codes may be sent, and how the sender is chosen. Most tests build a new app
 * and call `captureSms` on it, which records the codes instead of sending them and replaces the
 * clock with one that moves only through `advance`. Time limits can therefore be tested to the
 * millisecond. Where one phone needs a second code, the clock has to move a minute first, or the
 * send is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { createSmsSender } from '../src/plugins/app/sms.js';
import { build } from './helper.js';
import { captureSms, loginUrl, sendCodeUrl } from './sign-in-fixture.js';

const MIN = 60_000;

describe('sign-in with an SMS code', () => {
  it('sends a code to the typed number and signs in with it, making the user once', async () => {
    const app = await build();
    const sms = captureSms(app);
    const sent = await app.inject(sendCodeUrl('13800001234'));
    expect(sent.json()).toEqual({ code: 1000, message: '验证码已发送', data: null });
    expect(sms.sent).toEqual([{ phone: '13800001234', code: expect.stringMatching(/^\d{6}$/) }]);

    // Reads the row straight from the store, since no reply shows what is kept: the stored value
    // must not contain the code that was sent.
    const { code_hash: stored } = await app.store
      .writer()
      .selectFrom('sms_codes')
      .select('code_hash')
      .executeTakeFirstOrThrow();
    expect(stored).not.toContain(sms.sent[0]!.code);

    // The empty string is passed on purpose: the fixture's default invite code applies only when
    // the argument is left out. The row checked below still ends up with 397289 in `invited_by`.
    const login = await app.inject(loginUrl('13800001234', sms.sent[0]!.code, ''));
    expect(login.json().code).toBe(1000);
    const user = login.json().data.list[0];
    // The whole object is compared, so an added or missing field fails too. The name ends in the
    // phone's last four digits, and the picture follows from the id: user 13 gets 13 % 8 =
    // `5.svg`.
    expect(user).toEqual({
      userid: expect.any(String),
      phone: '13800001234',
      user_name: '蜜友1234',
      talk_collections: '查看',
      emoji_collections: '查看',
      flag: true,
      avator: `http://localhost:8080/media/avatar/${Number(user.userid) % 8}.svg?v=${app.pictures.urlVersion()}`,
      wallpaper_collections: 0,
      course_collections: 0,
      emoji_collectionss: 0,
      inbox_count: null,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const row = await app.store
      .writer()
      .selectFrom('users')
      .select(['invite_code', 'invited_by'])
      .where('phone', '=', '13800001234')
      .executeTakeFirstOrThrow();
    expect(row.invite_code).toMatch(/^[0-9A-Z]{6}$/);
    expect(row.invited_by).toBe('397289');
    expect(
      (await app.store.writer().selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()).token_hash,
    ).not.toBe(user.token);

    // Without this minute the second send would be refused, and `lastCodeFor` would return the
    // first code, which is already used.
    sms.advance(MIN);
    await app.inject(sendCodeUrl('13800001234'));
    const again = await app.inject(loginUrl('13800001234', sms.lastCodeFor('13800001234')!, 'ABC234'));
    // The second sign-in finds the same user and issues another token; the users table still holds
    // one row.
    expect(again.json().data.list[0]).toMatchObject({ flag: true, userid: user.userid });
    expect(again.json().data.list[0].token).not.toBe(user.token);
    expect(await app.store.writer().selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('refuses a missing, wrong, reused or superseded code with flag false', async () => {
    const app = await build();
    const sms = captureSms(app);
    const phone = '13900000001';
    // Tries a code that must fail, checks the refusal's shape and returns its message for the
    // caller to match.
    const refusedWith = async (code: string) => {
      const res = await app.inject(loginUrl(phone, code));
      expect(res.json()).toMatchObject({ code: 4220, data: { list: [{ flag: false }] } });
      return res.json().message as string;
    };

    // No code has been sent to this phone yet.
    expect(await refusedWith('123456')).toMatch(/失效/);

    await app.inject(sendCodeUrl(phone));
    const first = sms.lastCodeFor(phone)!;
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = first === '000000' ? '000001' : '000000';
    expect(await refusedWith(wrong)).toMatch(/错误/);
    // One wrong try has not used up the code: the right one still signs in. The same code is
    // refused right after, because a success spends it.
    expect((await app.inject(loginUrl(phone, first))).json().data.list[0].flag).toBe(true);
    expect(await refusedWith(first)).toMatch(/失效/);

    sms.advance(MIN);
    await app.inject(sendCodeUrl(phone));
    const older = sms.lastCodeFor(phone)!;
    sms.advance(MIN);
    await app.inject(sendCodeUrl(phone));
    const newer = sms.lastCodeFor(phone)!;
    // Two random codes can be equal by chance, and then the older text would rightly be accepted,
    // so that case is skipped.
    if (older !== newer) await refusedWith(older);
    expect((await app.inject(loginUrl(phone, newer))).json().data.list[0].flag).toBe(true);
  });

  it('lets a code live five minutes', async () => {
    const app = await build();
    const sms = captureSms(app);
    // Two phones get their codes at the same clock moment, because a successful sign-in spends a
    // code and one phone couldn't test both sides of the limit. At 299,999 ms the first is
    // accepted; at 300,000 ms the second is refused.
    await app.inject(sendCodeUrl('13900000011'));
    await app.inject(sendCodeUrl('13900000012'));
    sms.advance(5 * MIN - 1);
    expect((await app.inject(loginUrl('13900000011', sms.lastCodeFor('13900000011')!))).json().data.list[0].flag).toBe(
      true,
    );
    sms.advance(1);
    const late = await app.inject(loginUrl('13900000012', sms.lastCodeFor('13900000012')!));
    expect(late.json()).toMatchObject({ code: 4220, message: '验证码错误或已失效', data: { list: [{ flag: false }] } });
  });

  it('burns a code after five wrong tries', async () => {
    const app = await build();
    const sms = captureSms(app);
    const phone = '13900000002';
    await app.inject(sendCodeUrl(phone));
    const code = sms.lastCodeFor(phone)!;
    // The next number, wrapped and padded to six digits: 042917 gives 042918, and 999999 gives
    // 000000. It can never equal the real code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await app.inject(loginUrl(phone, wrong))).json().message);
    // The set shrinks five equal messages to one, so the fifth refusal must read like the first
    // and not tell that the code is now burnt.
    expect(new Set(messages)).toEqual(new Set(['验证码错误或已失效']));
    const right = await app.inject(loginUrl(phone, code));
    expect(right.json().data.list[0].flag).toBe(false);
  });

  it('still accepts the code after four wrong tries', async () => {
    const app = await build();
    const sms = captureSms(app);
    const phone = '13900000003';
    await app.inject(sendCodeUrl(phone));
    const code = sms.lastCodeFor(phone)!;
    // One try fewer than in the test above, which together pins the limit at five.
    for (let i = 0; i < 4; i++) await app.inject(loginUrl(phone, 'x'));
    expect((await app.inject(loginUrl(phone, code))).json().data.list[0].flag).toBe(true);
  });

  it.each([
    ['too short', '1380000123'],
    ['too long', '138000012345'],
    ['letters', '1380000abcd'],
    ['empty', ''],
  ])('refuses a typed phone that is %s and sends nothing', async (_what, phone) => {
    const app = await build();
    const sms = captureSms(app);
    const sent = await app.inject(sendCodeUrl(phone));
    expect(sent.json()).toMatchObject({ code: 4000, data: null });
    expect(sms.sent).toEqual([]);
    // The login endpoint refuses the malformed number as well, with 4000 rather than the 4220 of a
    // wrong code, yet still carries a list with `flag` false.
    const login = await app.inject(loginUrl(phone, '123456'));
    expect(login.json()).toMatchObject({ code: 4000, data: { list: [{ flag: false }] } });
  });
});

describe('code sending limits', () => {
  it('allows one code per phone per minute', async () => {
    const app = await build();
    const sms = captureSms(app);
    await app.inject(sendCodeUrl('13700000001'));
    // At 59,999 ms the send is refused, at 60,000 ms it is allowed. The refused request in between
    // must not start the minute again, or the last send would fail.
    sms.advance(MIN - 1);
    const refused = await app.inject(sendCodeUrl('13700000001'));
    expect(refused.json()).toEqual({ code: 4290, message: '发送太频繁，请稍后再试', data: null });
    expect(sms.sent).toHaveLength(1);
    sms.advance(1);
    expect((await app.inject(sendCodeUrl('13700000001'))).json().code).toBe(1000);
    expect(sms.sent).toHaveLength(2);
  });

  it('caps the codes per phone per hour, whatever the client address', async () => {
    const app = await build({ smsPerPhonePerHour: 3 });
    const sms = captureSms(app);
    // Each send comes from its own address, so the limit reached can only be the phone's.
    const send = (i: number) => app.inject({ url: sendCodeUrl('13700000002'), remoteAddress: `10.0.0.${i}` });
    for (let i = 0; i < 3; i++) {
      expect((await send(i)).json().code).toBe(1000);
      sms.advance(MIN);
    }
    // The codes went out at minutes 0, 1 and 2 and it is now minute 3, so the one-minute wait is
    // over and the hourly cap is what refuses.
    const refused = await send(9);
    expect(refused.json()).toMatchObject({ code: 4290, data: null });
    expect(refused.json().message).toBe('发送太频繁，请稍后再试');
    expect(sms.sent).toHaveLength(3);
    // Moves on to minute 61. The code of minute 0 is now more than an hour old, which leaves room
    // under the cap of three.
    sms.advance(58 * MIN);
    expect((await send(9)).json().code).toBe(1000);
  });

  it('caps the codes per client address per hour, across phones', async () => {
    const app = await build({ smsPerIpPerHour: 2 });
    const sms = captureSms(app);
    const send = (phone: string, remoteAddress: string) => app.inject({ url: sendCodeUrl(phone), remoteAddress });
    expect((await send('13700000011', '10.1.1.1')).json().code).toBe(1000);
    expect((await send('13700000012', '10.1.1.1')).json().code).toBe(1000);
    // A third phone is refused from the full address, then served at once from another one, so the
    // refusal counts against the address and leaves the phone free.
    const refused = await send('13700000013', '10.1.1.1');
    expect(refused.json()).toMatchObject({ code: 4290, data: null });
    expect((await send('13700000013', '10.1.1.2')).json().code).toBe(1000);
    expect(sms.sent.map((s) => s.phone)).toEqual(['13700000011', '13700000012', '13700000013']);
  });

  it('does not let a code that failed to send be used', async () => {
    const app = await build();
    captureSms(app);
    let code = '';
    // Replaces the recording sender with one that hands out the code and then fails, so the test
    // can try a code that really was made but never delivered.
    app.sms.sender = {
      async send(_phone, c) {
        code = c;
        throw new Error('provider down');
      },
    };
    const res = await app.inject(sendCodeUrl('13700000021'));
    expect(res.json()).toMatchObject({ code: 5000, data: null });
    expect((await app.inject(loginUrl('13700000021', code))).json().data.list[0].flag).toBe(false);
  });
});

describe('SMS provider', () => {
  it('refuses to start in production with the development sender', async () => {
    await expect(
      buildApp({ databasePath: ':memory:', staticDir: null, logLevel: 'silent', production: true, smsProvider: 'dev' }),
    ).rejects.toThrow(/SMS_PROVIDER/);
  });

  it('refuses an unknown provider name', () => {
    // The function throws directly rather than returning a rejected promise, so the call is
    // wrapped for `expect` to catch it.
    expect(() => createSmsSender({ ...loadSettings({}), smsProvider: 'nope' })).toThrow(/Unknown SMS_PROVIDER/);
  });

  it('the development sender prints the one line developers read the code from', async () => {
    // Silences the console while recording what is printed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await createSmsSender(loadSettings({})).send('13800001234', '042917');
    const printed = log.mock.calls.map((c) => String(c[0]));
    expect(printed).toHaveLength(1);
    // Its own line, between empty ones.
    expect(printed[0]).toMatch(/^\n.*>>> SMS code for 13800001234: 042917 <<<.*\n$/);
    log.mockRestore();
  });
});
